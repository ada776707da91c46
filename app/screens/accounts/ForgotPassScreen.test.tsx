/*
 * Renders the password reset screen and the second e-mail sign-in form over a faked auth module,
 * and checks both what the user is told and what is sent. Alerts are collected in `alerts` through
 * the presenter and analytics events by a spy, and both are emptied before each test along with
 * the auth fakes. The location is set to 'vi', which is why the app's own messages are expected in
 * Vietnamese while service errors appear as thrown.
 */
import React from 'react';
import { fireEvent, render, waitFor } from '@testing-library/react-native';
import AppUtils from '../../services/AppUtils';
import AnalyticsService from '../../services/AnalyticsService';
import ForgotPassScreen from './ForgotPassScreen';
import LoginByUserScreen from './LoginByUserScreen';

// Jest hoists this call above the imports, so the screens load with the fake. The fake is
// therefore built inside the factory and fetched back with `requireMock`. The default export and
// `auth` are one object, so either import style reaches the same mocks.
jest.mock('../../platform/auth', () => {
  const actual = jest.requireActual('../../platform/auth');
  const fake = { currentUser: null, sendPasswordResetEmail: jest.fn(), signInWithEmailAndPassword: jest.fn() };
  return { __esModule: true, ...actual, default: fake, auth: fake };
});
const fakeAuth = (jest.requireMock('../../platform/auth') as any).default;
let alerts: string[] = [];
/**
 * Spies on the shared instance, so events the screens log through `getInstance` are recorded here.
 */
const logged = jest.spyOn(AnalyticsService.getInstance(), 'logEventWithoutValue');

beforeEach(() => {
  alerts = [];
  AppUtils.setAlertPresenter((r) => alerts.push(r.message));
  AppUtils.setLocationID('vi');
  // `mockReset` also drops configured results, so the lasting rejection set in one test cannot
  // leak into another; `mockClear` below only forgets recorded calls.
  fakeAuth.sendPasswordResetEmail.mockReset();
  fakeAuth.signInWithEmailAndPassword.mockReset();
  logged.mockClear();
});

describe('password reset', () => {
  const setup = () => render(<ForgotPassScreen navigation={{ setOptions: jest.fn() }} />);

  test('an empty field: the error line only, no mail and no analytics event', () => {
    const screen = setup();
    fireEvent.press(screen.getByTestId('forgot-submit'));
    expect(screen.getByTestId('forgot-email-error').props.children).toBe('Nhập email');
    expect(fakeAuth.sendPasswordResetEmail).not.toHaveBeenCalled();
    expect(logged).not.toHaveBeenCalled();
  });

  test('sent: the Vietnamese notice with the address; refused: the service message unchanged', async () => {
    fakeAuth.sendPasswordResetEmail.mockResolvedValueOnce(undefined);
    const screen = setup();
    fireEvent.changeText(screen.getByTestId('forgot-email'), 'lan@example.com');
    fireEvent.press(screen.getByTestId('forgot-submit'));
    // The notice appears only after the mocked promise settles, hence the wait.
    await waitFor(() => expect(alerts).toEqual(['Vui lòng kiểm tra email lan@example.com để xác thực tài khoản.']));
    expect(fakeAuth.sendPasswordResetEmail).toHaveBeenCalledWith('lan@example.com', expect.objectContaining({ handleCodeInApp: false }));
    expect(logged).toHaveBeenCalledWith('ForgotPass');

    // The same mounted screen is submitted again with the address still in the field. `alerts`
    // keeps the first notice, so the refusal is entry 1.
    fakeAuth.sendPasswordResetEmail.mockRejectedValueOnce(new Error('[auth/user-not-found] There is no user record'));
    fireEvent.press(screen.getByTestId('forgot-submit'));
    await waitFor(() => expect(alerts[1]).toBe('[auth/user-not-found] There is no user record'));
  });
});

describe('the second e-mail sign-in form', () => {
  const setup = () => {
    const navigation = { navigate: jest.fn(), goBack: jest.fn(), dispatch: jest.fn() };
    return { navigation, screen: render(<LoginByUserScreen navigation={navigation} />) };
  };

  test('terms box unticked: the terms message, no sign-in and no analytics event', () => {
    const { screen } = setup();
    fireEvent.changeText(screen.getByTestId('loginbyuser-email'), 'a@b.cd');
    fireEvent.changeText(screen.getByTestId('loginbyuser-password'), 'pw');
    fireEvent.press(screen.getByTestId('loginbyuser-submit'));
    // Checked without waiting: the terms message must appear during the press itself.
    expect(alerts).toEqual(['Vui lòng đọc và đồng ý với điều khoản sử dụng']);
    expect(logged).not.toHaveBeenCalled();
    expect(fakeAuth.signInWithEmailAndPassword).not.toHaveBeenCalled();
  });

  test('a refused sign-in shows the service message unchanged', async () => {
    fakeAuth.signInWithEmailAndPassword.mockRejectedValue(new Error('[auth/wrong-password] The password is invalid'));
    const { screen } = setup();
    fireEvent.changeText(screen.getByTestId('loginbyuser-email'), 'a@b.cd');
    fireEvent.changeText(screen.getByTestId('loginbyuser-password'), 'pw');
    // The only input that differs from the test above; ticking the box lets the submit reach the
    // sign-in call.
    fireEvent.press(screen.getByTestId('loginbyuser-terms'));
    fireEvent.press(screen.getByTestId('loginbyuser-submit'));
    await waitFor(() => expect(alerts).toEqual(['[auth/wrong-password] The password is invalid']));
    expect(logged).toHaveBeenCalledWith('LoginByUser');
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw. The
    // busy mark must not outlast a refused sign-in.
    expect(screen.queryByTestId('loginbyuser-busy')).toBeNull();
  });
});
