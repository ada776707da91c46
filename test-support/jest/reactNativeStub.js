// The few toolkit pieces the app's plain modules touch, for node tests of code that imports them:
// an Android phone with a 390 × 844 window. Use as jest.mock('react-native', () => require(<this file>)).
module.exports = {
  Platform: { OS: 'android', select: (o) => (o.android !== undefined ? o.android : o.default) },
  Alert: { alert: jest.fn() },
  Dimensions: { get: () => ({ width: 390, height: 844 }) },
  Linking: { openURL: jest.fn(), openSettings: jest.fn() },
  PermissionsAndroid: { PERMISSIONS: {}, RESULTS: {}, check: jest.fn(), request: jest.fn() },
};
