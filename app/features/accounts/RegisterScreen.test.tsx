/*
 * Drives the registration form through its test ids, with the auth module replaced by a fake and
 * the store by a recorder of dispatched actions. Alerts are caught by a presenter that collects
 * requests instead of drawing them. The cases cover success, a refused account creation, a failed
 * verification mail and input that never reaches the service.
 */
import { fireEvent, render, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { createStore } from 'redux';
import AsyncStorage from '@react-native-async-storage/async-storage';
import AppUtils, { type AlertRequest } from '../../services/AppUtils';
import LocalStorage from '../../storage/LocalStorage';
import RegisterScreen from './RegisterScreen';

// The fake is built inside the factory because jest hoists this call above the imports, where the
// file's own variables are not ready yet. It serves as both default and named export, so either
// import style reaches the same object.
jest.mock('../../platform/auth', () => {
  const actual = jest.requireActual('../../platform/auth');
  const fake = { currentUser: null, createUserWithEmailAndPassword: jest.fn() };
  return { __esModule: true, ...actual, default: fake, auth: fake };
});
/**
 * Returns the very object the screen uses, so each test can set the outcome of
 * createUserWithEmailAndPassword on it.
 */
const fakeAuth = (jest.requireMock('../../platform/auth') as any).default;
let alerts: AlertRequest[] = [];

function setup() {
  const actions: { type: string; showLoad?: boolean }[] = [];
  // The reducer never changes the state and only records. Redux's own init action lands in the
  // array too, which is why loads filters by type.
  const store = createStore((s: any = {}, a: any) => {
    actions.push(a);
    return s;
  });
  const navigation = { setOptions: jest.fn(), goBack: jest.fn() };
  const screen = render(
    <Provider store={store}>
      <RegisterScreen navigation={navigation} />
    </Provider>,
  );
  // Fills a form that passes unless a test says otherwise; rePass defaults to pass. The two
  // presses toggle the boxes, so a second call on the same screen would untick them.
  const fill = (email: string, pass = 'abcdef', rePass = pass) => {
    fireEvent.changeText(screen.getByTestId('register-email'), email);
    fireEvent.changeText(screen.getByTestId('register-password'), pass);
    fireEvent.changeText(screen.getByTestId('register-repassword'), rePass);
    fireEvent.press(screen.getByTestId('register-terms'));
    fireEvent.press(screen.getByTestId('register-18'));
  };
  // The busy switches in order; a complete run reads [true, false].
  const loads = () => actions.filter((a) => a.type === 'show_loading').map((a) => a.showLoad);
  return { screen, navigation, fill, loads };
}

// Storage is emptied so the check on "login" sees only what its own test wrote, and English is set
// because the expected texts are English.
beforeEach(async () => {
  await AsyncStorage.clear();
  alerts = [];
  AppUtils.setAlertPresenter((r) => alerts.push(r));
  AppUtils.setLocationID('en');
  fakeAuth.createUserWithEmailAndPassword.mockReset();
});

test('success: the verification mail goes out, "Email send", OK goes back, nothing stored under "login"', async () => {
  const sendEmailVerification = jest.fn(async () => undefined);
  fakeAuth.createUserWithEmailAndPassword.mockResolvedValue({ user: { uid: 'n1', sendEmailVerification } });
  const { screen, navigation, fill, loads } = setup();
  expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Register' });
  fill('new@example.com');
  fireEvent.press(screen.getByTestId('register-submit'));
  await waitFor(() => expect(alerts).toHaveLength(1));
  expect(fakeAuth.createUserWithEmailAndPassword).toHaveBeenCalledWith('new@example.com', 'abcdef');
  expect(sendEmailVerification).toHaveBeenCalledWith(
    expect.objectContaining({ handleCodeInApp: false, android: expect.objectContaining({ minimumVersion: '63' }) }),
  );
  expect(alerts[0].message).toBe('Email send');
  // Going back hangs on the button, so the test presses it by hand before expecting goBack.
  alerts[0].buttons[0].onPress!();
  expect(navigation.goBack).toHaveBeenCalled();
  expect(loads()).toEqual([true, false]);
  expect(await LocalStorage.get('login')).toBeNull();
});

test('an address already registered: the Vietnamese text and the service message, also in English', async () => {
  const message = '[auth/email-already-in-use] The email address is already in use by another account.';
  fakeAuth.createUserWithEmailAndPassword.mockRejectedValue(new Error(message));
  const { screen, fill, loads, navigation } = setup();
  fill('old@example.com');
  fireEvent.press(screen.getByTestId('register-submit'));
  // Comparing the whole list also proves that this failure raises one alert and not several.
  await waitFor(() => expect(alerts.map((a) => a.message)).toEqual(['Email đã được sử dụng. \n' + message]));
  expect(loads()).toEqual([true, false]);
  expect(navigation.goBack).not.toHaveBeenCalled();
});

test('a failed verification mail ends the busy state silently', async () => {
  fakeAuth.createUserWithEmailAndPassword.mockResolvedValue({
    user: { sendEmailVerification: jest.fn(async () => Promise.reject(new Error('x'))) },
  });
  const { screen, fill, loads } = setup();
  fill('new2@example.com');
  fireEvent.press(screen.getByTestId('register-submit'));
  // Waiting for the closing false makes sure the rejection was handled before the alerts are
  // checked.
  await waitFor(() => expect(loads()).toEqual([true, false]));
  expect(alerts).toEqual([]);
});

test('a refused check creates no account: error lines under the fields', () => {
  const { screen, fill } = setup();
  fill('x@Mailinator.com');
  fireEvent.press(screen.getByTestId('register-submit'));
  expect(screen.getByTestId('register-email-error').props.children).toBe('Email not allow');
  // Single fields are changed here rather than calling fill again, which keeps both boxes ticked.
  fireEvent.changeText(screen.getByTestId('register-email'), 'ok@example.com');
  fireEvent.changeText(screen.getByTestId('register-repassword'), 'abcdeX');
  fireEvent.press(screen.getByTestId('register-submit'));
  // The second submit clears the old e-mail error before checking, so only the password error
  // remains, shown under both password fields.
  expect(screen.queryByTestId('register-email-error')).toBeNull();
  expect(screen.getByTestId('register-password-error').props.children).toBe('Password not match');
  expect(screen.getByTestId('register-repassword-error').props.children).toBe('Password not match');
  expect(fakeAuth.createUserWithEmailAndPassword).not.toHaveBeenCalled();
});
