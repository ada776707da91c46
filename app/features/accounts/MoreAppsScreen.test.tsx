/*
 * Checks that the list of other apps has the right length for each platform, that a press opens
 * the matching store page, and that the title follows the language.
 */
import { Linking } from 'react-native';
import { fireEvent, render } from '@testing-library/react-native';
import AppUtils from '../../services/AppUtils';
import MoreAppsScreen from './MoreAppsScreen';
import { moreAppsFor } from './accountLinks';

jest.mock('../../ui/theme', () => {
  const actual = jest.requireActual('../../ui/theme');
  return { ...actual, useAppTheme: () => actual.lightTheme };
});

afterEach(() => jest.restoreAllMocks());

describe('MoreAppsScreen', () => {
  test.each([
    [true, 2],
    [false, 4],
  ])('iOS %p lists %p apps and opens the store page of the platform', (ios, rows) => {
    // The spy must be in place before render, because the screen reads the platform once, while
    // creating its state.
    jest.spyOn(AppUtils, 'isiOS').mockReturnValue(ios);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const setOptions = jest.fn();
    const view = render(<MoreAppsScreen navigation={{ setOptions }} />);
    expect(view.queryAllByTestId(/^more-app-/)).toHaveLength(rows);
    fireEvent.press(view.getByTestId('more-app-1'));
    // Row ids count from 0, so more-app-1 is the second app, index 1 in moreAppsFor.
    expect(open).toHaveBeenCalledWith(moreAppsFor(ios)[1].url);
    expect(setOptions).toHaveBeenCalledWith({ title: AppUtils.isEnglish() ? 'More App' : 'Xem thêm app hay' });
  });
});
