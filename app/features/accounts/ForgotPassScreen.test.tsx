/*
 * Checks the password-reset form and the second e-mail sign-in form against a faked auth service.
 * Each test fills the fields by test id, presses submit and reads the outcome from the captured
 * alerts, the navigation fakes, the analytics spy or the stored "login" entry. The fakes and spies
 * are shared by the whole module, so `beforeEach` must clear them before each render. The language
 * is set to Vietnamese there, which is why the expected messages are in that language.
 */
import { fireEvent, render, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import AppUtils, { type AlertRequest } from '../../services/AppUtils';
import AnalyticsService from '../../services/AnalyticsService';
import ApiService from '../../api/ApiService';
import LocalStorage from '../../storage/LocalStorage';
import ForgotPassScreen from './ForgotPassScreen';
import LoginByUserScreen from './LoginByUserScreen';

// No one is signed in, and the two service calls are bare mocks whose answer each test chooses.
// Other exports of the module stay real.
jest.mock('../../platform/auth', () => {
  const actual = jest.requireActual('../../platform/auth');
  const fake = { currentUser: null, sendPasswordResetEmail: jest.fn(), signInWithEmailAndPassword: jest.fn() };
  return { __esModule: true, ...actual, default: fake, auth: fake };
});
const fakeAuth = (jest.requireMock('../../platform/auth') as any).default;
/**
 * The same alerts kept in two forms: `alerts` holds the messages for short comparisons, `requests`
 * the full requests for tests that look at or press the buttons.
 */
let alerts: string[] = [];
let requests: AlertRequest[] = [];
/**
 * The spies sit on the shared instances, so they see the calls made by the screens. `lookup`
 * stands for the account record that is looked up after a sign-in.
 */
const lookup = jest.spyOn(ApiService.getInstance(), 'getUserInfo');
const logged = jest.spyOn(AnalyticsService.getInstance(), 'logEventWithoutValue');

beforeEach(async () => {
  await AsyncStorage.clear();
  alerts = [];
  requests = [];
  AppUtils.setAlertPresenter((r) => {
    alerts.push(r.message);
    requests.push(r);
  });
  lookup.mockReset();
  AppUtils.setLocationID('vi');
  // Reset, not just cleared, so that an answer set by one test, such as a lasting rejection,
  // cannot reach the next.
  fakeAuth.sendPasswordResetEmail.mockReset();
  fakeAuth.signInWithEmailAndPassword.mockReset();
  logged.mockClear();
});

describe('password reset', () => {
  const setup = () => render(<ForgotPassScreen navigation={{ setOptions: jest.fn() }} />);

  // The message appears under the field and not as an alert. The event must stay unlogged too, so
  // the check has to come before both the logging and the mail.
  test('an empty field: the error line only, no mail and no analytics event', () => {
    const screen = setup();
    fireEvent.press(screen.getByTestId('forgot-submit'));
    expect(screen.getByTestId('forgot-email-error').props.children).toBe('Nhập email');
    expect(fakeAuth.sendPasswordResetEmail).not.toHaveBeenCalled();
    expect(logged).not.toHaveBeenCalled();
  });

  // Two presses on one rendered form: the first send is accepted and the second refused. The field
  // keeps its text in between, so the address is typed only once.
  test('sent: the Vietnamese notice with the address; refused: the service message unchanged', async () => {
    fakeAuth.sendPasswordResetEmail.mockResolvedValueOnce(undefined);
    const screen = setup();
    fireEvent.changeText(screen.getByTestId('forgot-email'), 'lan@example.com');
    fireEvent.press(screen.getByTestId('forgot-submit'));
    await waitFor(() => expect(alerts).toEqual(['Vui lòng kiểm tra email lan@example.com để xác thực tài khoản.']));
    // Of the settings only `handleCodeInApp` is compared, so the host and package name can change
    // without breaking this test.
    expect(fakeAuth.sendPasswordResetEmail).toHaveBeenCalledWith('lan@example.com', expect.objectContaining({ handleCodeInApp: false }));
    expect(logged).toHaveBeenCalledWith('ForgotPass');

    fakeAuth.sendPasswordResetEmail.mockRejectedValueOnce(new Error('[auth/user-not-found] There is no user record'));
    fireEvent.press(screen.getByTestId('forgot-submit'));
    // Index 1, because the notice of the first, successful send is still at index 0.
    await waitFor(() => expect(alerts[1]).toBe('[auth/user-not-found] There is no user record'));
  });
});

describe('the second e-mail sign-in form', () => {
  // Each way out of the form has its own fake: `navigate` for EnterName, `goBack` after a blocked
  // account and `dispatch` for the reset to Home.
  const setup = () => {
    const navigation = { navigate: jest.fn(), goBack: jest.fn(), dispatch: jest.fn() };
    return { navigation, screen: render(<LoginByUserScreen navigation={navigation} />) };
  };

  // Both fields are filled, so the unticked box is the only reason to refuse. The alert is
  // expected right after the press, without waiting.
  test('terms box unticked: the terms message, no sign-in and no analytics event', () => {
    const { screen } = setup();
    fireEvent.changeText(screen.getByTestId('loginbyuser-email'), 'a@b.cd');
    fireEvent.changeText(screen.getByTestId('loginbyuser-password'), 'pw');
    fireEvent.press(screen.getByTestId('loginbyuser-submit'));
    expect(alerts).toEqual(['Vui lòng đọc và đồng ý với điều khoản sử dụng']);
    expect(logged).not.toHaveBeenCalled();
    expect(fakeAuth.signInWithEmailAndPassword).not.toHaveBeenCalled();
  });

  test('a refused sign-in shows the service message unchanged', async () => {
    fakeAuth.signInWithEmailAndPassword.mockRejectedValue(new Error('[auth/wrong-password] The password is invalid'));
    const { screen } = setup();
    fireEvent.changeText(screen.getByTestId('loginbyuser-email'), 'a@b.cd');
    fireEvent.changeText(screen.getByTestId('loginbyuser-password'), 'pw');
    fireEvent.press(screen.getByTestId('loginbyuser-terms'));
    fireEvent.press(screen.getByTestId('loginbyuser-submit'));
    await waitFor(() => expect(alerts).toEqual(['[auth/wrong-password] The password is invalid']));
    // Logged although the sign-in failed: the event marks an attempt that passed the form checks,
    // not a success.
    expect(logged).toHaveBeenCalledWith('LoginByUser');
    // The busy sign must go away after a refusal too, or the form could not be used for another
    // try.
    expect(screen.queryByTestId('loginbyuser-busy')).toBeNull();
  });

  // The terms box is ticked in both rows, which leaves the empty field as the only fault in the
  // form.
  test.each([
    ['an empty e-mail', '', 'pw', 'Email đăng nhập'],
    ['an empty password', 'a@b.cd', '', 'Nhập mật khẩu'],
  ])('%s: a confirming notice, and no sign-in', (_n, email, pass, message) => {
    const { screen } = setup();
    fireEvent.changeText(screen.getByTestId('loginbyuser-email'), email);
    fireEvent.changeText(screen.getByTestId('loginbyuser-password'), pass);
    fireEvent.press(screen.getByTestId('loginbyuser-terms'));
    fireEvent.press(screen.getByTestId('loginbyuser-submit'));
    // Pairs the message with the number of buttons; a single button means the notice can only be
    // confirmed.
    expect(requests.map((r) => [r.message, r.buttons.length])).toEqual([[message, 1]]);
    expect(fakeAuth.signInWithEmailAndPassword).not.toHaveBeenCalled();
    expect(logged).not.toHaveBeenCalled();
  });

  // Signs in with a verified address, so the flow goes on to the account lookup. Set `lookup`
  // before calling this, and wait for the result afterwards, since it returns right after the
  // press.
  const signInVerified = (screen: ReturnType<typeof setup>['screen']) => {
    fakeAuth.signInWithEmailAndPassword.mockResolvedValue({ user: { uid: 'u3', email: 'a@b.cd', emailVerified: true, providerData: [] } });
    fireEvent.changeText(screen.getByTestId('loginbyuser-email'), 'a@b.cd');
    fireEvent.changeText(screen.getByTestId('loginbyuser-password'), 'secret1');
    fireEvent.press(screen.getByTestId('loginbyuser-terms'));
    fireEvent.press(screen.getByTestId('loginbyuser-submit'));
  };

  test('a blocked account: the notice, whose OK goes back; nothing is stored', async () => {
    lookup.mockResolvedValue({ uid: 'u3', active: false } as never);
    const { screen, navigation } = setup();
    signInVerified(screen);
    await waitFor(() => expect(alerts).toEqual(['Tài khoản đã bị khoá']));
    expect(navigation.goBack).not.toHaveBeenCalled();
    // The fake presenter only stores the request, so the test presses OK itself. Checking `goBack`
    // before and after shows that the form stays open until the notice is confirmed.
    requests[0].buttons[0].onPress!();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(navigation.dispatch).not.toHaveBeenCalled();
    // The sign-in itself succeeded, so this shows that a blocked account is not remembered on the
    // device.
    expect(await LocalStorage.get('login')).toBeNull();
    expect(screen.queryByTestId('loginbyuser-busy')).toBeNull();
  });

  // Two visits with the same signed-in user, where only the lookup answer differs: an active
  // record is stored and leads to Home, while `null` means a new account that still needs a name.
  test('an active record is stored and the root stack becomes Home; no record opens EnterName', async () => {
    lookup.mockResolvedValue({ uid: 'u3', active: true } as never);
    const first = setup();
    signInVerified(first.screen);
    await waitFor(() =>
      expect(first.navigation.dispatch).toHaveBeenCalledWith({ type: 'RESET', payload: { index: 0, routes: [{ name: 'Home' }] } }),
    );
    expect(await LocalStorage.get('login')).toEqual({ uid: 'u3', active: true });
    first.screen.unmount();

    // Empties the storage filled by the first visit; otherwise the last check would find the old
    // record instead of `null`.
    await AsyncStorage.clear();
    lookup.mockResolvedValue(null);
    const second = setup();
    signInVerified(second.screen);
    // The signed-in user travels along as a route param, the same `user` param that
    // `EnterNameScreen` reads.
    await waitFor(() =>
      expect(second.navigation.navigate).toHaveBeenCalledWith('EnterName', { user: expect.objectContaining({ uid: 'u3' }) }),
    );
    expect(await LocalStorage.get('login')).toBeNull();
  });
});
