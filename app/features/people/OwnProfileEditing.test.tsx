/*
 * Mounts the own-profile editing hook in a small host screen and drives its introduction dialog as
 * a user would: press, type, cancel, confirm. The services are replaced by mocks, so what the hook
 * saves, alerts or sends is read from recorded calls, while the word check stays the real one. The
 * host keeps the displayed text in its own state, which lets the tests tell a draft in the dialog
 * from a text that was applied.
 */
import { useState } from 'react';
import { Text, TouchableOpacity, View } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useOwnProfileEditing } from './OwnProfileEditing';

const mockUpdateProfileUser = jest.fn();
// Jest lifts this call above the imports, so the factory reaches the mock through nested
// functions: it is read when the service is used, by which time the const is set.
jest.mock('../../api/ApiService', () => ({
  __esModule: true,
  isLookupFailed: () => false,
  default: { getInstance: () => ({ updateProfileUser: mockUpdateProfileUser }) },
}));
const mockSetUserInfo = jest.fn();
jest.mock('../../services/AppUtils', () => ({
  __esModule: true,
  default: { getUserInfo: () => ({ uid: 'me', introduceText: 'cũ' }), setUserInfo: (u: unknown) => mockSetUserInfo(u), isiOS: () => true },
}));
const mockShowAlert = jest.fn();
jest.mock('../../services/CommonUtils', () => ({
  checkWord: jest.requireActual('../../lib/words').checkWord,
  showAlert: (m: string) => mockShowAlert(m),
}));

function Profile() {
  const [messIntroduce, setMessIntroduce] = useState('cũ');
  const editing = useOwnProfileEditing({
    me: 'me',
    isView: false,
    avatar: '',
    setAvatar: () => undefined,
    setMessIntroduce,
    onNavigateBack: () => undefined,
  });
  return (
    <View>
      <TouchableOpacity testID="intro" onPress={editing.onIntroduce}>
        <Text testID="shown">{messIntroduce}</Text>
      </TouchableOpacity>
      {editing.dialog}
    </View>
  );
}

beforeEach(() => jest.clearAllMocks());

test('the dialog starts empty, keeps what was typed through Cancel and a tap outside, and takes at most 100 characters', () => {
  render(<Profile />);
  fireEvent.press(screen.getByTestId('intro'));
  const input = screen.getByTestId('introduce-input');
  // The profile shows 'cũ', yet the input is empty: the draft is separate state that starts as ''
  // and is not filled from the displayed text.
  expect(input.props.value).toBe('');
  expect(input.props.maxLength).toBe(100);
  expect(screen.getByPlaceholderText('Tối đa 100 kí tự')).toBeTruthy();
  expect(screen.getByText('Nội Dung')).toBeTruthy();
  fireEvent.changeText(input, 'mới');
  fireEvent.press(screen.getByTestId('confirm-cancel'));
  expect(screen.queryByTestId('introduce-input')).toBeNull();
  fireEvent.press(screen.getByTestId('intro'));
  expect(screen.getByTestId('introduce-input').props.value).toBe('mới');
  fireEvent.press(screen.getByTestId('confirm-backdrop'));
  expect(screen.queryByTestId('introduce-input')).toBeNull();
  expect(screen.getByTestId('shown').props.children).toBe('cũ');
  expect(mockUpdateProfileUser).not.toHaveBeenCalled();
});

test('a refused text keeps the dialog; an accepted one closes it and is shown and saved as typed', () => {
  render(<Profile />);
  fireEvent.press(screen.getByTestId('intro'));
  fireEvent.changeText(screen.getByTestId('introduce-input'), 'chat s e x');
  fireEvent.press(screen.getByTestId('confirm-ok'));
  expect(mockShowAlert).toHaveBeenCalledWith('Nội dung chứa từ ngữ nhậy cảm không được chấp nhận');
  expect(screen.getByTestId('introduce-input')).toBeTruthy();

  // The outer spaces and the double space would expose a trim or a collapse anywhere between the
  // input, the screen and the two saves.
  fireEvent.changeText(screen.getByTestId('introduce-input'), ' Thích  đọc sách ');
  fireEvent.press(screen.getByTestId('confirm-ok'));
  expect(screen.queryByTestId('introduce-input')).toBeNull();
  expect(screen.getByTestId('shown').props.children).toBe(' Thích  đọc sách ');
  // The mocked record comes back with introduceText replaced and its uid kept.
  expect(mockSetUserInfo).toHaveBeenCalledWith({ uid: 'me', introduceText: ' Thích  đọc sách ' });
  expect(mockUpdateProfileUser).toHaveBeenCalledWith('me', { introduceText: ' Thích  đọc sách ' });
});
