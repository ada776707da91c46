/*
 * Checks that `applyNativeKeys` passes a non-empty administrator uid on to `AppConfig` and that an
 * empty one brings the build setting back, even over an earlier 'u-before'; the uid is cleared
 * after each case.
 */
import { AppConfig, setAdminUid } from '../lib/AppConfig';
import { emptyNativeKeys } from '../lib/Records';
import { applyNativeKeys } from './MainContainerDeps';

jest.mock('../api/loadImageUploader', () => ({ loadImageUploader: () => Promise.resolve({ init: () => undefined }) }));

afterEach(() => setAdminUid(null));

test.each<[string, string, string]>([
  ['the provider’s administrator uid is taken', 'u-admin', 'u-admin'],
  ['an empty one leaves the build setting', '', process.env.EXPO_PUBLIC_ADMIN_UID || ''],
])('%s', (_name, given, expected) => {
  setAdminUid('u-before');
  applyNativeKeys({ ...emptyNativeKeys(), wasabiKeyID: 'k', adminUid: given });
  expect(AppConfig.adminUid).toBe(expected);
});
