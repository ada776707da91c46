/*
 * Checks the chat bubble, list and composer by rendering them under the light theme, then reading
 * their styles or pressing their controls. Messages are built by one small factory, and callbacks
 * are mocks or recorders created inside each test, so no state passes between tests. Expected
 * colours and sizes come from the theme and the exported constants, so a changed value there does
 * not need a second edit here.
 */
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { ThemeProvider } from '@react-navigation/native';
import { fireEvent, render as plainRender } from '@testing-library/react-native';
import type { ChatMessage } from '../../lib/Records';
import { lightTheme } from '../theme';
import { BIG_EMOJI, ChatBubble, PLAIN_TEXT } from './ChatBubble';
import { ChatList } from './ChatList';
import { Composer } from './Composer';

/**
 * Covers the first render only: `rerender` replaces the whole tree, so tests that call it wrap the
 * element in the provider again.
 */
const render = (ui: ReactElement) => plainRender(<ThemeProvider value={lightTheme}>{ui}</ThemeProvider>);

/**
 * The one `id` fills both `_id` and `messageID`, which makes a bubble's test id predictable: `m`
 * gives `chat-bubble-m`. `extra` is spread last, so it can add fields or override the defaults.
 */
const line = (id: string, text: string, from: string, at: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  _id: id,
  messageID: id,
  text,
  createdAt: at,
  user: { _id: from, name: from, avatar: '' },
  ...extra,
});

// Digits have their own case because Unicode gives them the Emoji property: a check on that
// property alone would draw "2024" large.
test.each([
  ['emoji only', '😂👍🏽', BIG_EMOJI],
  ['digits', '2024', PLAIN_TEXT],
  ['text and emoji', 'ok 😂', PLAIN_TEXT],
])('a bubble of %s is drawn at its size', (_name, text, size) => {
  const r = render(<ChatBubble message={line('m', text, 'p', '2026-01-02T10:00:00')} mine={false} />);
  // The style prop is a nested array, so it is flattened first; in the merged result the size
  // entry must win over the base text style.
  expect(StyleSheet.flatten(r.getByTestId('richtext-body').props.style)).toMatchObject({ ...size, fontFamily: 'Ubuntu' });
});

test('the bubble takes the theme colour of its side and shows the reaction', () => {
  const mine = render(<ChatBubble message={line('m', 'a', 'me', '2026-01-02', { react: '😆' })} mine />);
  expect(StyleSheet.flatten(mine.getByTestId('chat-bubble-m').props.style).backgroundColor).toBe(lightTheme.colors.bgBubbleChatR);
  expect(mine.getByTestId('chat-bubble-react').props.children).toBe('😆');
  // Both renders contain `chat-bubble-m`; each query is bound to its own render result, so the two
  // do not clash.
  const theirs = render(<ChatBubble message={line('m', 'a', 'p', '2026-01-02')} mine={false} />);
  expect(StyleSheet.flatten(theirs.getByTestId('chat-bubble-m').props.style).backgroundColor).toBe(lightTheme.colors.bgBubbleChatL);
});

test('a picture line shows its square thumbnail, half the window wide, and a press hands its address over', () => {
  const onPressImage = jest.fn();
  const url = 'https://img.example/p/1.jpg';
  const r = render(<ChatBubble message={line('m', '', 'p', '2026-01-02', { image: url })} mine={false} onPressImage={onPressImage} />);
  fireEvent.press(r.getByTestId('chat-image'));
  expect(onPressImage).toHaveBeenCalledWith(url);
  // The line's text is empty, so the picture stands alone with no text body under it.
  expect(r.queryByTestId('richtext-body')).toBeNull();
  // an address of 10 characters or fewer is no picture
  const none = render(<ChatBubble message={line('m', 'x', 'p', '2026-01-02', { image: 'null' })} mine={false} />);
  expect(none.queryByTestId('chat-image')).toBeNull();
});

test('the list: a separator per day, avatars on the partner’s side only, quick replies kept, the load-earlier control', () => {
  const onPressAvatar = jest.fn();
  const onQuickReply = jest.fn();
  const onLoadEarlier = jest.fn();
  // The sender is neither "me" nor "p", yet the line counts as the partner's side, since only a
  // match with `myUid` makes a line the user's own.
  const greeting = line('g', 'Say hello !', '-1', '2026-01-03T09:00:00', {
    quickReplies: {
      type: 'radio',
      keepIt: true,
      values: [
        { title: 'Hi !', value: '1' },
        { title: 'Chào bạn !', value: '3' },
      ],
    },
  });
  // newest first
  const lines = [
    greeting,
    line('c', 'ba', 'me', '2026-01-02T11:00:00'),
    line('b', 'hai', 'p', '2026-01-02T10:00:00'),
    line('a', 'một', 'p', '2026-01-01T10:00:00'),
  ];
  const r = render(
    <ChatList
      messages={lines}
      myUid="me"
      loadEarlier
      loadEarlierLabel="Xem thêm tin nhắn"
      onLoadEarlier={onLoadEarlier}
      onPressAvatar={onPressAvatar}
      onQuickReply={onQuickReply}
    />,
  );
  // Four lines fall on three dates. The greeting (3 January) differs from "c", "b" (2 January)
  // differs from "a", and "a" has no older line, so these three open a day; "c" shares its day
  // with "b" and gets no separator. The times carry no offset and are read as local time, so the
  // count does not depend on the machine's time zone.
  expect(r.getAllByTestId('chat-day')).toHaveLength(3);
  // Only "c" comes from "me"; the other three lines each show an avatar.
  expect(r.getAllByTestId('chat-avatar')).toHaveLength(3);
  // Rows are mounted in data order even though the list is inverted, so index 0 is the newest
  // line, the greeting.
  fireEvent.press(r.getAllByTestId('chat-avatar')[0]);
  expect(onPressAvatar).toHaveBeenCalledWith(greeting.user);
  fireEvent.press(r.getByTestId('quick-reply-3'));
  expect(onQuickReply).toHaveBeenCalledWith([{ title: 'Chào bạn !', value: '3' }]);
  // The other choice is still there after the tap because the greeting sets `keepIt`.
  expect(r.getByTestId('quick-reply-1')).toBeTruthy();
  fireEvent.press(r.getByText('Xem thêm tin nhắn'));
  expect(onLoadEarlier).toHaveBeenCalledTimes(1);
  r.rerender(
    <ThemeProvider value={lightTheme}>
      <ChatList messages={lines} myUid="me" loadEarlier={false} />
    </ThemeProvider>,
  );
  expect(r.queryByTestId('chat-load-earlier')).toBeNull();
});

test('the send control: a thumbs-up while empty, a paper plane with text; a press hands the text over, then clears', () => {
  // One array records both callbacks, so the order between them can be checked, which two separate
  // mocks would not show directly.
  const calls: string[] = [];
  const onSend = (t: string) => calls.push(`send:${t}`);
  const onChangeText = (t: string) => calls.push(`text:${t}`);
  const r = render(<Composer value="" onChangeText={onChangeText} onSend={onSend} />);
  expect(r.getByTestId('chat-send').props.accessibilityLabel).toBe('like');
  expect(r.getByPlaceholderText('Aa')).toBeTruthy();
  // The input is controlled and `onChangeText` here only records, so new text has to come in
  // through the `value` prop.
  r.rerender(
    <ThemeProvider value={lightTheme}>
      <Composer value="chào" onChangeText={onChangeText} onSend={onSend} />
    </ThemeProvider>,
  );
  expect(r.getByTestId('chat-send').props.accessibilityLabel).toBe('send');
  fireEvent.press(r.getByTestId('chat-send'));
  // The text is handed over before the clearing call, and rendering alone triggers neither
  // callback, so the array holds exactly these two entries.
  expect(calls).toEqual(['send:chào', 'text:']);
});
