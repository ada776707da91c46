/*
 * Checks in both languages that the terms modal renders without a url and that its agree button
 * reports the press without hiding anything itself.
 */
import { fireEvent, render } from '@testing-library/react-native';
import TermsModal from './TermsModal';
import { setLanguage } from '../i18n/StringTable';

afterEach(() => {
  setLanguage('vi');
});

test.each([
  ['vi', 'Đã đọc và đồng ý'],
  ['en', 'I read and agree'],
])('without a url it shows an empty page and the agree button (%s), which only calls onClose', (lang, label) => {
  // Set before rendering, so the first draw already carries the expected label.
  setLanguage(lang);
  const onClose = jest.fn();
  const r = render(<TermsModal visible onClose={onClose} />);
  expect(r.getByTestId('terms-webview')).toBeTruthy();
  fireEvent.press(r.getByText(label));
  expect(onClose).toHaveBeenCalledTimes(1);
  // still shown: hiding it is the caller's call
  expect(r.getByTestId('terms-modal')).toBeTruthy();
});
