/*
 * Exercises LoginScreen with a fake auth service, checking the resume of a stored user, the
 * empty-field messages, the alert after a refused sign-in and the platform-dependent Apple button.
 * Each test starts from cleared storage and a non-iOS platform, then renders through setup. Tests
 * that need the form first wait for its test id, because the screen shows a spinner until the
 * storage lookup has finished.
 */
import { fireEvent, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import AppUtils from '../../services/AppUtils';
import LocalStorage from '../../storage/LocalStorage';
import LoginScreen from './LoginScreen';
import { renderWithStore } from '../../../test-support/renderWithStore';

// The default export and the named auth export are the same object, so code using either import
// reaches the same sign-in mock. The module's other exports stay real.
jest.mock('../../platform/auth', () => {
  const actual = jest.requireActual('../../platform/auth');
  const fake = { currentUser: null, signInWithEmailAndPassword: jest.fn() };
  return { __esModule: true, ...actual, default: fake, auth: fake };
});
const fakeAuth = (jest.requireMock('../../platform/auth') as any).default;

function setup() {
  const navigation = { navigate: jest.fn(), dispatch: jest.fn() };
  return { navigation, screen: renderWithStore(<LoginScreen navigation={navigation} />).view };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // mockReset also drops the implementation, so a rejection set up by one test cannot leak into
  // the next.
  fakeAuth.signInWithEmailAndPassword.mockReset();
  jest.spyOn(AppUtils, 'isiOS').mockReturnValue(false);
});

test('a stored user goes straight to Home without showing the form, and is stored again', async () => {
  await LocalStorage.save('login', { uid: 'u5', displayName: 'Mai' });
  // The spy is placed after the seeding save, so the call checked below must come from the
  // screen's own flow. It still calls through to the real save.
  const save = jest.spyOn(LocalStorage, 'save');
  const { navigation, screen } = setup();
  await waitFor(() =>
    expect(navigation.dispatch).toHaveBeenCalledWith({ type: 'RESET', payload: { index: 0, routes: [{ name: 'Home' }] } }),
  );
  expect(screen.queryByTestId('screen-LoginScreen')).toBeNull();
  expect(save).toHaveBeenCalledWith('login', { uid: 'u5', displayName: 'Mai' });
  save.mockRestore();
});

test('both fields empty: only the e-mail error line, and no sign-in', async () => {
  const { screen } = setup();
  await screen.findByTestId('screen-LoginScreen');
  fireEvent.press(screen.getByTestId('login-submit'));
  expect(screen.getByTestId('login-email-error').props.children).toBe('Email đăng nhập');
  expect(screen.queryByTestId('login-password-error')).toBeNull();
  // Three blanks are not an empty e-mail, so this second press moves past the e-mail check and
  // reaches the password message.
  fireEvent.changeText(screen.getByTestId('login-email'), '   ');
  fireEvent.press(screen.getByTestId('login-submit'));
  expect(screen.getByTestId('login-password-error').props.children).toBe('Nhập mật khẩu');
  expect(fakeAuth.signInWithEmailAndPassword).not.toHaveBeenCalled();
});

test('an e-mail of blanks goes to the service as typed', async () => {
  fakeAuth.signInWithEmailAndPassword.mockRejectedValue(new Error('[auth/invalid-email] The email address is badly formatted.'));
  const alerts: string[] = [];
  AppUtils.setAlertPresenter((r) => alerts.push(r.message));
  const { screen } = setup();
  await screen.findByTestId('screen-LoginScreen');
  fireEvent.changeText(screen.getByTestId('login-email'), '  ');
  fireEvent.changeText(screen.getByTestId('login-password'), 'pw');
  fireEvent.press(screen.getByTestId('login-submit'));
  // The alert is expected to join a translated lead-in and the service's own message with a line
  // break.
  await waitFor(() => expect(alerts).toEqual(['Email không chính xác. \n[auth/invalid-email] The email address is badly formatted.']));
  expect(fakeAuth.signInWithEmailAndPassword).toHaveBeenCalledWith('  ', 'pw');
});

test.each([
  [false, 0],
  [true, 1],
])('the Apple button shows only on iOS (iOS: %s)', async (ios, count) => {
  // Overrides the default set in beforeEach; it must happen before setup, as the screen asks for
  // the platform while rendering.
  (AppUtils.isiOS as jest.Mock).mockReturnValue(ios);
  const { screen } = setup();
  await screen.findByTestId('screen-LoginScreen');
  expect(screen.queryAllByTestId('login-apple')).toHaveLength(count);
});
