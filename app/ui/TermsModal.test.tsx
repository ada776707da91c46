import { fireEvent, render } from '@testing-library/react-native';
import TermsModal from './TermsModal';
import AppSettings from '../services/AppSettings';

afterEach(() => {
  AppSettings.KEY_STATE_ID = '';
});

test.each([
  ['vi', 'Đã đọc và đồng ý'],
  ['en', 'I read and agree'],
])('without a url it shows an empty page and the agree button (%s), which only calls onClose', (lang, label) => {
  AppSettings.KEY_STATE_ID = lang;
  const onClose = jest.fn();
  const r = render(<TermsModal visible onClose={onClose} />);
  expect(r.getByTestId('terms-webview')).toBeTruthy();
  fireEvent.press(r.getByText(label));
  expect(onClose).toHaveBeenCalledTimes(1);
  // still shown: hiding it is the caller's call
  expect(r.getByTestId('terms-modal')).toBeTruthy();
});
