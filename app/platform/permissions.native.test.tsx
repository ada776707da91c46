/*
 * Checks how `check` and `request` turn the platform's answers into the app's own statuses, on
 * Android through `PermissionsAndroid` and on iOS through the location module. Each test picks its
 * platform by replacing properties of `Platform`, which `afterEach` restores. The set of blocked
 * Android permissions lives in the tested module and is not cleared between tests, so a permission
 * blocked in one test stays blocked for later ones.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import * as Location from 'expo-location';
import { check, request, PERMISSIONS, RESULTS } from './permissions.native';

// Jest hoists this call above the imports, so `permissions.native` already receives the mocks when
// it loads.
jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
}));

jest.mock('expo-image-picker', () => ({
  getMediaLibraryPermissionsAsync: jest.fn(),
  getCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

const WRITE = PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE;
const rationale = { title: 'Storage Permission', message: 'This app needs access to your storage so you can save your photos' };

/**
 * The version must be a number, because the storage rule compares it with 33: 30 still asks the
 * system, 34 does not.
 */
function onAndroid(version: number) {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}

afterEach(() => jest.restoreAllMocks());

describe('Android permissions', () => {
  test('the explanation goes with the system request', async () => {
    onAndroid(30);
    const ask = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
    await expect(request(WRITE, rationale)).resolves.toBe(RESULTS.GRANTED);
    // The rationale carries no `buttonPositive`, so `request` fills in `OK`.
    expect(ask).toHaveBeenCalledWith(WRITE, { ...rationale, buttonPositive: 'OK' });
  });

  test.each([WRITE, PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE])(
    'from Android 13 %s is not asked for: it no longer exists there',
    async (permission) => {
      onAndroid(34);
      const ask = jest.spyOn(PermissionsAndroid, 'request');
      const has = jest.spyOn(PermissionsAndroid, 'check');
      await expect(request(permission, rationale)).resolves.toBe(RESULTS.GRANTED);
      await expect(check(permission)).resolves.toBe(RESULTS.GRANTED);
      // The storage rule answers before either platform call is reached, in `request` and in
      // `check` alike.
      expect(ask).not.toHaveBeenCalled();
      expect(has).not.toHaveBeenCalled();
    },
  );

  test('"never ask again" is blocked from then on; a plain refusal can be asked again', async () => {
    onAndroid(30);
    // The system check says false throughout, so the later change from denied to blocked can come
    // only from what `request` remembered.
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValueOnce(PermissionsAndroid.RESULTS.DENIED);
    await expect(request(PERMISSIONS.ANDROID.CAMERA)).resolves.toBe(RESULTS.DENIED);
    await expect(check(PERMISSIONS.ANDROID.CAMERA)).resolves.toBe(RESULTS.DENIED);
    // The plain refusal has to come first: once this answer is recorded, `check` reports the
    // camera as blocked without asking the system.
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValueOnce(PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN);
    await expect(request(PERMISSIONS.ANDROID.CAMERA)).resolves.toBe(RESULTS.BLOCKED);
    await expect(check(PERMISSIONS.ANDROID.CAMERA)).resolves.toBe(RESULTS.BLOCKED);
  });
});

describe('iOS location while in use', () => {
  test.each([
    [{ granted: true, canAskAgain: true }, RESULTS.GRANTED],
    [{ granted: false, canAskAgain: true }, RESULTS.DENIED],
    [{ granted: false, canAskAgain: false }, RESULTS.BLOCKED],
  ])('the location module says %p: %s', async (answer, status) => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    // The answer has no `accessPrivileges`, so a grant maps to granted and not to limited.
    jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValue(answer as never);
    jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue(answer as never);
    await expect(check(PERMISSIONS.IOS.LOCATION_WHEN_IN_USE)).resolves.toBe(status);
    await expect(request(PERMISSIONS.IOS.LOCATION_WHEN_IN_USE)).resolves.toBe(status);
  });
});
