/*
 * Renders RoomBubble alone and inside ChatList and checks what a user can see and press. The
 * bubble is driven through its rich text body, its mention and its reaction chips, and the
 * handlers must receive the message, the mention text or a reaction entry. reactionChips is also
 * checked directly as the pure step that turns entries into totals. The list test then mixes a
 * system line with two ordinary ones to check how each is drawn.
 */
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { ThemeProvider } from '@react-navigation/native';
import { fireEvent, render as plainRender } from '@testing-library/react-native';
import type { ChatMessage, ReactionEntry } from '../../lib/Records';
import { lightTheme } from '../theme';
import { BIG_EMOJI } from './ChatBubble';
import { ChatList } from './ChatList';
import { RoomBubble, reactionChips } from './RoomBubble';

/**
 * Provides the app's light theme, so a component that reads the navigation theme finds the app's
 * own named colours too.
 */
const render = (ui: ReactElement) => plainRender(<ThemeProvider value={lightTheme}>{ui}</ThemeProvider>);
const line = (id: string, text: string, name = 'An'): ChatMessage => ({ _id: id, text, user: { _id: 'a', name, avatar: '' } });
/**
 * The fixed id 'l1' is also the id of the line the entries are drawn under.
 */
const entry = (uid: string, react: string, count: number): ReactionEntry => ({ uid, react, count, id: 'l1' });

test('a tap and a long press on the text are the bubble’s; a mention’s tap hands the mention over; the name is shown', () => {
  const onPress = jest.fn();
  const onLongPress = jest.fn();
  const onPressMention = jest.fn();
  const message = line('l1', '@Bình Minh: chào bạn');
  const r = render(<RoomBubble message={message} onPress={onPress} onLongPress={onLongPress} onPressMention={onPressMention} />);
  expect(r.getByTestId('room-bubble-name').props.children).toBe('An');
  fireEvent.press(r.getByTestId('richtext-body'));
  fireEvent(r.getByTestId('richtext-body'), 'longPress');
  fireEvent.press(r.getByText('@Bình Minh:'));
  // Compared after all three events: one call each, with the message as the sole argument. The tap
  // on the mention therefore did not also count as a tap on the bubble.
  expect([onPress.mock.calls, onLongPress.mock.calls]).toEqual([[[message]], [[message]]]);
  expect(onPressMention).toHaveBeenCalledWith('@Bình Minh:', expect.anything());
});

test('the chips: each emoji once with its total; a tap hands one of the line’s entries over; none without tallies', () => {
  const onSelectReact = jest.fn();
  const entries = [entry('a', '😆', 2), entry('b', '❤️', 1), entry('b', '😆', 1)];
  // The two 😆 entries of users a and b add up, 2 + 1 = 3, while ❤️ stays at 1.
  expect(reactionChips(entries)).toEqual([
    { react: '😆', count: 3 },
    { react: '❤️', count: 1 },
  ]);
  const r = render(<RoomBubble message={line('l1', 'x')} reactions={entries} onSelectReact={onSelectReact} />);
  fireEvent.press(r.getByTestId('chat-reactions-l1'));
  expect(onSelectReact).toHaveBeenCalledWith(entries[0]);
  expect(render(<RoomBubble message={line('l1', 'x')} />).queryByTestId('chat-reactions-l1')).toBeNull();
});

test('in the room list: system lines small and centred, no day separators for lines without a time, emoji only drawn large', () => {
  const lines: ChatMessage[] = [{ _id: 9, text: 'LƯU Ý', system: true, user: { _id: '' } }, line('l2', '😆😆'), line('l1', 'một')];
  const r = render(<ChatList messages={lines} myUid="" renderBubble={(m) => <RoomBubble message={m} />} />);
  expect(StyleSheet.flatten(r.getByTestId('chat-system').props.style)).toMatchObject({ alignSelf: 'center', fontSize: 12 });
  expect(r.queryByTestId('chat-day')).toBeNull();
  // Three lines but two avatars: the system line has none.
  expect(r.getAllByTestId('chat-avatar')).toHaveLength(2);
  const big = r.getAllByTestId('richtext-body').find((t) => StyleSheet.flatten(t.props.style).fontSize === BIG_EMOJI.fontSize);
  expect(big).toBeTruthy();
});
