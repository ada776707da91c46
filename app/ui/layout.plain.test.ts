// Plain modules (workers, API client) are tested in node, where the UI toolkit
// has no platform or window: the platform, layout and alert modules behind the
// utility class must still load and answer.
import { isiOS, platformName } from '../platform/os';
import { checkImage, heightFraction, phoneHeightFraction, widthFraction } from './layout';
import { setAlertPresenter, showAlert, showAlertConfirm } from './alerts';

const AppUtils = {
  isiOS,
  platformName,
  setWidth: widthFraction,
  setHeight: phoneHeightFraction,
  checkImage,
  setAlertPresenter,
  showAlertConfirm,
};
const CommonUtils = { setHeight: heightFraction, showAlert };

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
