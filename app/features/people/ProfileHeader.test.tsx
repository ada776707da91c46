/** The profile header: which controls each kind of profile has, where each tap goes, and what it shows. */
import type { ReactElement, ReactNode } from 'react';
import { fireEvent, render as renderBare } from '@testing-library/react-native';
import { ThemeProvider } from '@react-navigation/native';
import ProfileHeader, { type ProfileHeaderProps } from './ProfileHeader';
import { findProvince } from '../../lib/ProvinceList';
import { lightTheme } from '../../ui/theme';

// the avatar counts the header's draws: it is drawn once per draw of the header
const mockAvatarDraws = { count: 0 };
// The real avatar still draws, so its test ids stay available; the wrapper only adds the count. It
// calls the actual component as a plain function, which adds no extra component level.
jest.mock('./PersonRow', () => {
  const actual = jest.requireActual('./PersonRow');
  return {
    ...actual,
    PersonAvatar: (p: Record<string, unknown>) => {
      mockAvatarDraws.count += 1;
      return actual.PersonAvatar(p);
    },
  };
});

const Themed = ({ children }: { children: ReactNode }) => <ThemeProvider value={lightTheme}>{children}</ThemeProvider>;
/**
 * With the provider given as the wrapper, a later rerender keeps the theme without naming it
 * again.
 */
const render = (ui: ReactElement) => renderBare(ui, { wrapper: Themed });

const CALLBACKS = ['onUphinh', 'onIntroduce', 'onFollower', 'onFollowing', 'clickFollow', 'onMessage', 'onPostStt', 'onAllImage'] as const;

function props(over: Partial<ProfileHeaderProps> = {}): ProfileHeaderProps {
  // Each call makes fresh mocks, so counts start at zero for every header, and two calls never
  // give equal props.
  const calls = Object.fromEntries(CALLBACKS.map((c) => [c, jest.fn()])) as unknown as Pick<ProfileHeaderProps, (typeof CALLBACKS)[number]>;
  return {
    avatar: null,
    name: 'Lan',
    introduce: 'Xin chào',
    user: { isMale: 0 },
    stateOb: findProvince(1),
    follow: {},
    isFollow: false,
    totalPost: 12,
    isView: true,
    idView: 'owner',
    ...calls,
    ...over,
  };
}

// [testID, another user's profile, own profile, the callback it calls]
test.each([
  ['profile-follow', true, false, 'clickFollow'],
  ['profile-message', true, false, 'onMessage'],
  ['profile-create-post', false, true, 'onPostStt'],
  ['profile-avatar-press', false, true, 'onUphinh'],
  ['profile-introduce-press', false, true, 'onIntroduce'],
  ['profile-avatar-edit', false, true, null],
  ['profile-followers', true, true, 'onFollower'],
  ['profile-following', true, true, 'onFollowing'],
  ['profile-photos', true, true, 'onAllImage'],
] as const)('%s: on another profile %p, on the own %p', (testID, onOther, onOwn, callback) => {
  // Every table row is drawn twice, once per kind of profile, so a control that leaks into the
  // wrong kind fails as surely as a missing one.
  for (const [isView, shown] of [
    [true, onOther],
    [false, onOwn],
  ] as const) {
    const p = props({ isView });
    const r = render(<ProfileHeader {...p} />);
    const found = r.queryByTestId(testID);
    // isView is put in both arrays so that a failure message tells which of the two passes broke.
    expect([isView, !!found]).toEqual([isView, shown]);
    if (found && callback) {
      fireEvent.press(found);
      // Checking all the callbacks, not just the expected one, catches a tap that reaches a second
      // handler: the named one must have 1 call, the others 0.
      for (const c of CALLBACKS) expect([c, (p[c] as jest.Mock).mock.calls.length]).toEqual([c, c === callback ? 1 : 0]);
    }
    r.unmount();
  }
});

test('the counts stay blank until they came (a count of 0 shows 0); the post line, gender, city and follow state', () => {
  const r = render(<ProfileHeader {...props()} />);
  expect(r.getByTestId('profile-followers-count').props.children).toBe('');
  // 0 is the telling value: a plain truthiness test in the header would leave it blank like a
  // count that has not arrived.
  r.rerender(<ProfileHeader {...props({ follow: { followers: 0, following: 3 }, isFollow: true })} />);
  expect(r.getByTestId('profile-followers-count').props.children).toBe('0');
  expect(r.getByTestId('profile-following-count').props.children).toBe('3');
  expect(r.getByText('Nhật ký: 12 bài viết')).toBeTruthy();
  // The default props carry isMale: 0, which the header words as 'Nữ'.
  expect(r.getByTestId('profile-gender').props.children).toBe('Nữ');
  expect(r.getByTestId('profile-city').props.children).toBe(' Hà Nội');
  expect(r.getByTestId('profile-follow-label').props.children).toBe('Đã theo dõi');
});

test('the same inputs do not draw it again (a like below it changes none of them); a changed one does', () => {
  const p = props();
  const r = render(<ProfileHeader {...p} />);
  // The counter runs on across the tests in this file, so the draws are compared with this
  // starting value and not with a fixed number.
  const drawn = mockAvatarDraws.count;
  // A new element with the same prop values, callbacks included, is what a parent's redraw
  // produces; the memo must skip it.
  r.rerender(<ProfileHeader {...p} />);
  expect(mockAvatarDraws.count).toBe(drawn);
  r.rerender(<ProfileHeader {...p} name="Lan Anh" />);
  expect(mockAvatarDraws.count).toBe(drawn + 1);
});
