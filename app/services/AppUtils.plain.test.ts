// Plain modules (workers, API client) are tested in node, where the UI toolkit
// has no platform or window: the utility class must still load and answer.
import { AppUtils } from './AppUtils';
import { CommonUtils } from './CommonUtils';

test('in plain node the app counts as Android and has a 0 × 0 window', () => {
  expect(AppUtils.isiOS()).toBe(false);
  expect(AppUtils.platformName()).toBe('android');
  expect(AppUtils.setWidth(2)).toBe(0);
  expect(AppUtils.setHeight(2)).toBe(0);
  expect(CommonUtils.setHeight(2)).toBe(0);
  expect(AppUtils.checkImage({ width: 10, height: 10 })).toEqual({ height: 0, resizeMode: 'cover' });
});

test('alerts without a presenter do not throw', () => {
  AppUtils.setAlertPresenter(null);
  expect(() => AppUtils.showAlertConfirm('m', () => {})).not.toThrow();
  expect(() => CommonUtils.showAlert('m')).not.toThrow();
});
