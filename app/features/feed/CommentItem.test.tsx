/*
 * Checks how a comment row draws and what it hands over when pressed, then the arithmetic that
 * places a menu. Rows are built through `readComment` and rendered inside a theme provider, so the
 * component gets the same kind of input as in the list. The placement cases call `menuTop` alone
 * and need no rendering.
 */
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render as renderBare, waitFor } from '@testing-library/react-native';
import { ThemeProvider } from '@react-navigation/native';
import { lightTheme } from '../../ui/theme';
import { CommentItem, MENU_ITEM_HEIGHT, menuTop } from './CommentItem';
import { readComment } from './commentRules';

const Themed = ({ children }: { children: ReactNode }) => <ThemeProvider value={lightTheme}>{children}</ThemeProvider>;
const render = (ui: ReactElement) => renderBare(ui, { wrapper: Themed });

/**
 * The overrides are spread last, so they win over the defaults. The `!` means the merged fields
 * must still be ones `readComment` accepts.
 */
const row = (over: Record<string, unknown>) => readComment({ id: 5, uid: 'author', displayName: 'An', timePost: 0, ...over })!;

describe('a row', () => {
  test.each([
    ['the post’s owner, on another’s comment', 'owner', true],
    ['the author', 'author', true],
    ['another reader', 'reader', false],
  ])('"..." for %s: %s', (_name, me, shown) => {
    const view = render(
      <CommentItem item={row({ content: 'x' })} postOwner="owner" me={me} onPressDot={jest.fn()} onPressRow={jest.fn()} />,
    );
    // When the dots are expected, `getByTestId` throws if they are absent, so the shown case
    // cannot pass on two nulls.
    expect(view.queryByTestId('comment-dots-5')).toBe(shown ? view.getByTestId('comment-dots-5') : null);
  });

  test('a missing content draws as empty text; an emoji-only content is large', () => {
    const empty = render(
      <CommentItem item={row({ content: undefined })} postOwner="o" me="m" onPressDot={jest.fn()} onPressRow={jest.fn()} />,
    );
    expect(empty.getByTestId('richtext-body')).toHaveTextContent('');
    const big = render(<CommentItem item={row({ content: '😀 ❤️' })} postOwner="o" me="m" onPressDot={jest.fn()} onPressRow={jest.fn()} />);
    expect(StyleSheet.flatten(big.getByTestId('richtext-body').props.style).fontSize).toBe(27);
  });

  test('the "..." hands the screen its own comment, and a tap on the row the same', async () => {
    const dot = jest.fn();
    const tap = jest.fn();
    const item = row({ content: 'x' });
    const view = render(<CommentItem item={item} postOwner="owner" me="owner" onPressDot={dot} onPressRow={tap} />);
    fireEvent.press(view.getByTestId('comment-dots-5'));
    fireEvent.press(view.getByTestId('comment-5'));
    // The anchor comes through a promise, so the callbacks run after the press has returned. The
    // dots were pressed first.
    await waitFor(() => expect(tap).toHaveBeenCalled());
    expect(dot).toHaveBeenCalledWith(item, expect.objectContaining({ top: expect.any(Number) }));
    expect(tap).toHaveBeenCalledWith(item, expect.objectContaining({ top: expect.any(Number) }));
  });
});

describe('where a menu opens', () => {
  const anchor = { top: 300, right: 10, above: 260 };
  // Two entries give 2 * 46 + 8 = 100. A window of 399 is one short of 300 + 100, so the menu goes
  // to 260 - 100 = 160; a window of 99 gives 99 - 100, raised to 0.
  const height = 2 * MENU_ITEM_HEIGHT + 8;
  test.each([
    ['below its control when it fits', 800, 300],
    ['above its control when the window ends first', 300 + height - 1, 260 - height],
    ['at the top when it fits neither way', height - 1, 0],
  ])('%s', (_name, windowHeight, top) => {
    expect(menuTop(anchor, 2, windowHeight)).toBe(top);
  });
});
