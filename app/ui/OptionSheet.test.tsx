/*
 * Tests the sheet both as a controlled component and through the `useOptionSheet` hook. The first
 * test presses entries and reads back their indexes; the second opens the sheet twice from code
 * and checks that answers go to the callback of the current call. Both render inside a theme
 * provider.
 */
import { Text, TouchableOpacity } from 'react-native';
import { ThemeProvider } from '@react-navigation/native';
import { act, fireEvent, render, within } from '@testing-library/react-native';
import { lightTheme } from './theme';
import { OptionSheet, useOptionSheet, type ShowOptionSheet } from './OptionSheet';

/**
 * The cancel entry is an ordinary member of the list, at index 3, and is pointed out by
 * `cancelButtonIndex`.
 */
const OPTIONS = ['@An :', 'Xem trang cá nhân', 'Tắt tin nhắn', 'HUỶ'];

// the sheet's slide runs on timers: play them inside act
beforeEach(() => jest.useFakeTimers());
// Pending slide timers are run while the fake clock is still installed, and inside `act` because
// they may update state; only then does the real clock return.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('OptionSheet', () => {
  test('shows every entry in order and answers with the index chosen', () => {
    const onChoose = jest.fn();
    const view = render(
      <ThemeProvider value={lightTheme}>
        <OptionSheet isVisible options={OPTIONS} cancelButtonIndex={3} onChoose={onChoose} />
      </ThemeProvider>,
    );
    // Looking inside each numbered entry ties a title to its index, so a wrong order fails even if
    // all the titles are present.
    OPTIONS.forEach((title, i) => expect(within(view.getByTestId(`option-sheet-option-${i}`)).getByText(title)).toBeTruthy());
    fireEvent.press(view.getByText('Xem trang cá nhân'));
    expect(onChoose).toHaveBeenLastCalledWith(1);
    fireEvent.press(view.getByText('HUỶ'));
    // Cancelling is reported like any other choice, with its own index.
    expect(onChoose).toHaveBeenLastCalledWith(3);
  });

  test('opened from code: each show answers once, the sheet closes first, and a new show replaces the options', () => {
    // A hook can run only inside a component, so `Host` copies the hook's `show` out to this
    // variable on each render, and the test calls it from outside.
    let show: ShowOptionSheet = () => {};
    function Host() {
      const sheet = useOptionSheet('room-sheet');
      show = sheet.show;
      return (
        <>
          {sheet.sheet}
          <TouchableOpacity>
            <Text>host</Text>
          </TouchableOpacity>
        </>
      );
    }
    const view = render(
      <ThemeProvider value={lightTheme}>
        <Host />
      </ThemeProvider>,
    );
    expect(view.queryByText('KICK ASS An')).toBeNull();
    const answers: number[] = [];
    act(() => show(['KICK ASS An', 'Remove mess', 'HUỶ'], 2, (i) => answers.push(i)));
    expect(view.getByTestId('room-sheet-option-0')).toBeTruthy();
    fireEvent.press(view.getByText('Remove mess'));
    // A single entry shows that the press was answered exactly once; 1 is the index of the second
    // option.
    expect(answers).toEqual([1]);
    expect(view.queryByText('Remove mess')).toBeNull();
    act(() => show(OPTIONS, 3, (i) => answers.push(i * 10)));
    expect(view.queryByText('KICK ASS An')).toBeNull();
    fireEvent.press(view.getByText('@An :'));
    // The second callback adds 0 × 10 = 0, and the first answer is not repeated.
    expect(answers).toEqual([1, 0]);
  });
});
