/*
 * Checks the emoji tables, the picker grid and the long-press sheet against exact values. The
 * table tests read the arrays directly, while the widget tests render under the light theme, find
 * elements by testID and press them to see what the callbacks receive. Picker testIDs carry
 * positions in the emoji table, so reordering that table also breaks the picker test. Which
 * actions appear is checked on the plain entry function, and the rendered sheet covers taps and
 * alignment.
 */
import { Dimensions, StyleSheet } from 'react-native';
import type { ReactElement } from 'react';
import { ThemeProvider } from '@react-navigation/native';
import { fireEvent, render as plainRender } from '@testing-library/react-native';
import { lightTheme } from '../../../ui/theme';
import { PEOPLE_EMOJIS, REACTION_EMOJIS } from './emojis';
import { CELL_HEIGHT, EmojiPicker, PICKER_INSET } from './EmojiPicker';
import { MessageActionSheet, actionEntries } from './MessageActionSheet';

const render = (ui: ReactElement) => plainRender(<ThemeProvider value={lightTheme}>{ui}</ThemeProvider>);

describe('PEOPLE_EMOJIS', () => {
  test('140 in their groups, seven with U+FE0F, "🖖" 19th and 25th of the hands', () => {
    expect(PEOPLE_EMOJIS).toHaveLength(140);
    // Filtering keeps table order, so this pins the order of the seven as well as their number.
    expect(PEOPLE_EMOJIS.filter((e) => e.includes('\uFE0F'))).toEqual(['☺️', '☹️', '☠️', '✌️', '☝️', '✍️', '☂️']);
    // The hands follow 68 faces, 12 creatures and 9 cat faces, so the slice runs from index 89 up
    // to, but not including, 114.
    const hands = PEOPLE_EMOJIS.slice(68 + 12 + 9, 68 + 12 + 9 + 25);
    expect([hands[0], hands[18], hands[24]]).toEqual(['👐', '🖖', '🖖']);
    expect(PEOPLE_EMOJIS.filter((e) => e === '🖖')).toHaveLength(2);
    expect([PEOPLE_EMOJIS[0], PEOPLE_EMOJIS[67], PEOPLE_EMOJIS[139]]).toEqual(['😀', '🤕', '☂️']);
    // 140 entries less the one repeat leaves 139, so no other emoji may occur twice.
    expect(new Set(PEOPLE_EMOJIS).size).toBe(139);
  });

  test('the reaction bar starts with the heart as U+2764 U+FE0F', () => {
    expect(REACTION_EMOJIS).toEqual(['\u2764\uFE0F', '😂', '😆', '😲', '😭', '😡']);
  });
});

describe('EmojiPicker', () => {
  test('cells are an eighth of the window wide, so seven fit a row inside the inset; either "🖖" gives the same text', () => {
    const picked = jest.fn();
    const width = Dimensions.get('window').width;
    const r = render(<EmojiPicker height={width / 1.5} column={8} emotSelected={picked} />);
    const cell = StyleSheet.flatten(r.getByTestId('emoji-0').props.style);
    expect(cell).toMatchObject({ width: width / 8, height: CELL_HEIGHT, fontSize: 30 });
    // The division comes to 8 - 160 / width, which floors to 7 for any window at least 160 wide.
    expect(Math.floor((width - 2 * PICKER_INSET) / cell.width)).toBe(7);
    expect(StyleSheet.flatten(r.getByTestId('emoji-picker').props.style).height).toBeCloseTo(width / 1.5);
    // Indexes 107 and 113 are the hands' start, 89, plus 18 and 24.
    fireEvent.press(r.getByTestId('emoji-107'));
    fireEvent.press(r.getByTestId('emoji-113'));
    expect(picked.mock.calls).toEqual([['🖖'], ['🖖']]);
  });
});

describe('MessageActionSheet', () => {
  const f = () => jest.fn();
  test.each([
    ['the one-to-one chat', { onInfo: f(), onDelete: f(), onUnsend: f() }, ['Chi tiết', 'Xóa', 'Copy', 'Thu hồi']],
    ['the room chat', { isRoom: true }, ['Copy']],
    ['nothing but copy given', {}, ['Copy']],
    ['details and recall only', { onInfo: f(), onUnsend: f() }, ['Chi tiết', 'Copy', 'Thu hồi']],
  ])('%s shows %j', (_name, props, titles) => {
    // No case passes a copy handler, yet "Copy" is expected in each; the other titles depend on
    // their handlers being present.
    expect(actionEntries(props).map((e) => e.title)).toEqual(titles);
  });

  test('a tap on an entry’s icon calls its handler; a reaction hands back its emoji; the room centres its entries', () => {
    const handlers = { onReact: jest.fn(), onCopy: jest.fn(), onDelete: jest.fn(), onInfo: jest.fn(), onUnsend: jest.fn() };
    const r = render(<MessageActionSheet {...handlers} />);
    for (const [title, h] of [
      ['Chi tiết', handlers.onInfo],
      ['Xóa', handlers.onDelete],
      ['Copy', handlers.onCopy],
      ['Thu hồi', handlers.onUnsend],
    ] as const) {
      // The testID sits on the touchable around the icon; the title text lies outside it.
      fireEvent.press(r.getByTestId(`message-action-${title}`));
      expect(h).toHaveBeenCalledTimes(1);
    }
    fireEvent.press(r.getByTestId('reaction-0'));
    expect(handlers.onReact).toHaveBeenCalledWith('\u2764\uFE0F');
    expect(StyleSheet.flatten(r.getByTestId('message-actions').props.style).justifyContent).toBe('flex-start');
    // A rerender replaces the root element, so the theme provider has to be wrapped around the
    // sheet again here.
    r.rerender(
      <ThemeProvider value={lightTheme}>
        <MessageActionSheet onReact={jest.fn()} onCopy={jest.fn()} isRoom />
      </ThemeProvider>,
    );
    expect(StyleSheet.flatten(r.getByTestId('message-actions').props.style).justifyContent).toBe('center');
  });
});
