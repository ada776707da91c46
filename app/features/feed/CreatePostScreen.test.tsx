/*
 * Drives the rendered composer through its buttons and checks what reaches the picker, the
 * uploader, the API, the store and the navigator. The picker and the uploader loader are replaced
 * as modules, while AppUtils and ApiService are kept and only spied on or given test settings.
 * Before each test the shared `alerts` list and the mocks start afresh; `setup` then renders one
 * screen with its own store and navigation, and `answer` presses a button of the newest dialog.
 * Two tests hold an upload open by hand to look at the screen in the middle of an attempt.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { createStore } from 'redux';
import AppUtils, { type AlertRequest } from '../../services/AppUtils';
import ApiService from '../../api/ApiService';
import CreatePostScreen from './CreatePostScreen';

jest.mock('../../platform/imagePicker', () => ({
  openPickerMulti: jest.fn(),
  openCamera: jest.fn(),
}));
// Jest hoists this call above the imports, so the uploader is created inside the factory.
// `__uploader` exposes the same object the loader resolves to, so what a test sets on it is what
// the screen calls.
jest.mock('../../api/loadImageUploader', () => {
  const uploader = { uploadNorvaleAWS: jest.fn() };
  return { loadImageUploader: async () => uploader, __uploader: uploader };
});

const picker = jest.requireMock('../../platform/imagePicker') as { openPickerMulti: jest.Mock; openCamera: jest.Mock };
const uploader = (jest.requireMock('../../api/loadImageUploader') as { __uploader: { uploadNorvaleAWS: jest.Mock } }).__uploader;
const picked = (n: number) => ({ path: `file:///tmp/p${n}.jpg`, width: 10 * n, height: n, mime: 'image/jpeg', filename: `IMG_${n}.jpg` });

let alerts: AlertRequest[] = [];
let addPost: jest.Mock;

function setup(params: { validFollow?: boolean } = {}) {
  const actions: { type: string }[] = [];
  // The reducer records each action and leaves the state alone. Redux's own init action lands in
  // the list too, so the tests look for a type instead of counting entries.
  const store = createStore((s: any = { auth: {} }, a: any) => {
    actions.push(a);
    return s;
  });
  const navigation = { setOptions: jest.fn(), goBack: jest.fn() };
  const screen = render(
    <Provider store={store}>
      <CreatePostScreen navigation={navigation} route={{ params }} />
    </Provider>,
  );
  /** The header's back button, as the navigator would draw it. */
  const pressHeaderBack = () => {
    // The screen gives its header to `setOptions` instead of drawing it, so the button is taken
    // from the newest call and rendered as a tree of its own.
    const { headerLeft } = navigation.setOptions.mock.calls.at(-1)![0];
    const back = render(headerLeft());
    fireEvent.press(back.getByTestId('composer-back'));
  };
  return { screen, navigation, actions, pressHeaderBack };
}

/** Answers the last dialog with the button of that label. */
const answer = (label: string) =>
  act(() =>
    alerts
      .at(-1)!
      .buttons.find((b) => b.text === label)!
      .onPress?.(),
  );

beforeEach(() => {
  alerts = [];
  AppUtils.setAlertPresenter((r) => alerts.push(r));
  AppUtils.setLocationID('en');
  AppUtils.setConfig({ enableAutoApprove: 1, validFollow: 100 });
  AppUtils.setUserInfo({ uid: 'me' } as never);
  jest.spyOn(AppUtils, 'requestPermissions').mockResolvedValue('granted');
  // `mockReset` also drops the implementations an earlier test set, not just the recorded calls.
  picker.openPickerMulti.mockReset();
  picker.openCamera.mockReset();
  uploader.uploadNorvaleAWS.mockReset();
  addPost = jest.fn(async () => ({ is_success: true, message: '' }));
  jest.spyOn(ApiService, 'getInstance').mockReturnValue({ addPost, checkNude: jest.fn() } as never);
});

test('the header back asks before discarding; Cancel stays, OK goes back', async () => {
  const { navigation, pressHeaderBack } = setup();
  pressHeaderBack();
  expect(alerts.at(-1)!.message).toBe('Discard this post ?');
  await answer('Cancel');
  expect(navigation.goBack).not.toHaveBeenCalled();
  pressHeaderBack();
  await answer('OK');
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});

test.each([
  ['library', 'composer-library', 'openPickerMulti', 'Allow Photo library permission to use this feature ?'],
  ['camera', 'composer-camera', 'openCamera', 'Allow camera permission to use this feature ?'],
] as const)('%s: a permission not granted opens nothing', async (_label, button, opener, blockedText) => {
  (AppUtils.requestPermissions as jest.Mock).mockResolvedValue('blocked');
  const { screen } = setup();
  fireEvent.press(screen.getByTestId(button));
  await waitFor(() => expect(AppUtils.requestPermissions).toHaveBeenCalledWith(expect.anything(), blockedText));
  // Lets pending promises settle first; without this the check below could pass merely because the
  // picker had not been reached yet.
  await act(async () => undefined);
  expect(picker[opener]).not.toHaveBeenCalled();
});

test('the library asks for several photos, at most four, uncropped, at the quality of Android', async () => {
  picker.openPickerMulti.mockResolvedValue([picked(1)]);
  const { screen } = setup();
  fireEvent.press(screen.getByTestId('composer-library'));
  await waitFor(() => expect(screen.getAllByTestId('composer-thumb')).toHaveLength(1));
  expect(picker.openPickerMulti).toHaveBeenCalledWith(expect.objectContaining({ maxFiles: 4, cropping: false, compressImageQuality: 0.4 }));
  expect(screen.getByTestId('composer-text').props.placeholder).toBe('Say something about the photo...');
});

test('Post while an attempt runs does nothing; an accepted post reports once and closes', async () => {
  let finish!: (loc: string) => void;
  // Keeps the callback and returns a promise that never settles, so the upload ends only when the
  // test calls `finish`.
  uploader.uploadNorvaleAWS.mockImplementation((_u: string, _n: string, _f: string, cb: (r: { Location: string }) => void) => {
    finish = (loc) => cb({ Location: loc });
    return new Promise(() => undefined);
  });
  picker.openPickerMulti.mockResolvedValue([picked(2)]);
  const { screen, navigation, actions } = setup();
  fireEvent.press(screen.getByTestId('composer-library'));
  await waitFor(() => expect(screen.getAllByTestId('composer-thumb')).toHaveLength(1));
  fireEvent.changeText(screen.getByTestId('composer-text'), 'hi');
  fireEvent.press(screen.getByTestId('composer-post'));
  await waitFor(() => expect(uploader.uploadNorvaleAWS).toHaveBeenCalledTimes(1));
  fireEvent.press(screen.getByTestId('composer-post'));
  await act(async () => undefined);
  expect(uploader.uploadNorvaleAWS).toHaveBeenCalledTimes(1);
  // The stored name is the uid, a hyphen and the last part of the path, so me-p2.jpg, not the
  // picked `filename` IMG_2.jpg.
  expect(uploader.uploadNorvaleAWS.mock.calls[0].slice(0, 3)).toEqual(['file:///tmp/p2.jpg', 'me-p2.jpg', 'lmFeed']);
  await act(async () => finish('https://store/lmFeed/me-x-IMG_2.jpg'));
  await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
  expect(addPost).toHaveBeenCalledTimes(1);
  expect(actions.filter((a) => a.type === 'POST_PUBLISHED')).toEqual([{ type: 'POST_PUBLISHED', uid: 'me' }]);
});

test('a screen closed during the uploads sends nothing when they finish', async () => {
  let finish!: (loc: string) => void;
  uploader.uploadNorvaleAWS.mockImplementation((_u: string, _n: string, _f: string, cb: (r: { Location: string }) => void) => {
    finish = (loc) => cb({ Location: loc });
    return new Promise(() => undefined);
  });
  picker.openPickerMulti.mockResolvedValue([picked(3)]);
  const { screen, actions } = setup();
  fireEvent.press(screen.getByTestId('composer-library'));
  await waitFor(() => expect(screen.getAllByTestId('composer-thumb')).toHaveLength(1));
  fireEvent.changeText(screen.getByTestId('composer-text'), 'bye');
  fireEvent.press(screen.getByTestId('composer-post'));
  await waitFor(() => expect(uploader.uploadNorvaleAWS).toHaveBeenCalledTimes(1));
  // From here the `isOpen` given to the attempt answers false, so the upload that completes next
  // must lead to neither a post nor a store action.
  screen.unmount();
  await act(async () => finish('https://store/lmFeed/me-y-IMG_3.jpg'));
  expect(addPost).not.toHaveBeenCalled();
  expect(actions.some((a) => a.type === 'POST_PUBLISHED')).toBe(false);
});
