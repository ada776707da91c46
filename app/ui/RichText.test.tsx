/*
 * Covers the two sides of RichText: how patterns in a string are styled and opened, and how the
 * plain and collapsible modes limit lines. Spans are found by their exact text, so a lookup also
 * proves where a match begins and ends. The body and the toggle are reached by test id where their
 * props matter.
 */
import { Linking, StyleSheet } from 'react-native';
import { act, fireEvent, render } from '@testing-library/react-native';
import RichText from './RichText';
import { setLanguage } from '../i18n/StringTable';

/**
 * Merges nested style arrays into one object, later entries winning, so a test sees the effective
 * look.
 */
const flat = (el: { props: { style?: unknown } }) => StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

// The language is shared module state and the `openURL` spies sit on the shared `Linking` object;
// both would leak into the next test.
afterEach(() => {
  setLanguage('vi');
  jest.restoreAllMocks();
});

describe('patterns', () => {
  const text = 'Xem https://lumora.example/a?b=1 gọi 0912345678 thư an@mail.vn #hot_2024 @Nguyen Van A: chào';

  test.each([
    ['https://lumora.example/a?b=1', { color: '#3c78c2', textDecorationLine: 'underline' }],
    ['0912345678', { color: 'red', textDecorationLine: 'underline' }],
    ['an@mail.vn', { color: '#3c78c2', textDecorationLine: 'underline' }],
    ['#hot_2024', { fontStyle: 'italic' }],
    ['@Nguyen Van A:', { color: '#3c78c2', fontWeight: 'bold' }],
  ])('%s gets its own style over the base size 15', (part, look) => {
    const r = render(<RichText text={text} />);
    expect(flat(r.getByText(part))).toMatchObject({ fontSize: 15, ...look });
  });

  test.each([
    ['https://lumora.example/a?b=1', 'https://lumora.example/a?b=1'],
    ['0912345678', 'tel:0912345678'],
    ['an@mail.vn', 'mailto:an@mail.vn'],
  ])('a tap on %s opens %s', (part, target) => {
    // The mock must return a promise, because the press handlers chain `.catch` on the result.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true as never);
    const r = render(<RichText text={text} />);
    fireEvent.press(r.getByText(part));
    expect(open).toHaveBeenCalledWith(target);
  });

  test('a "www." address opens over https', () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true as never);
    const r = render(<RichText text="xem www.lumora.example/a nhé" />);
    fireEvent.press(r.getByText('www.lumora.example/a'));
    expect(open).toHaveBeenCalledWith('https://www.lumora.example/a');
  });

  test('a hashtag stops at its first accented letter', () => {
    const r = render(<RichText text="#việtnam đẹp" />);
    // "ệ" lies outside A-Z, a-z, 0-9 and "_", so the match ends after "#vi" and the rest of the
    // word is ordinary text.
    expect(flat(r.getByText('#vi'))).toMatchObject({ fontStyle: 'italic' });
  });

  test('an at sign without a colon on its line styles nothing', () => {
    // The only colon comes after the line break, which the mention pattern cannot cross.
    const r = render(<RichText text={'@Lan hello\nthen: more'} />);
    expect(r.queryByText(/^@Lan hello\nthen:/)).toBeNull();
    expect(flat(r.getByText(/@Lan hello/))).not.toHaveProperty('fontWeight');
  });

  test('spans do not scale with the system font size', () => {
    const r = render(<RichText text="#tag" />);
    expect(r.getByText('#tag').props.allowFontScaling).toBe(false);
  });
});

describe('modes', () => {
  // 0 is falsy and falls back to the default just as undefined does; 3 is passed through.
  test.each([
    [undefined, 20],
    [0, 20],
    [3, 3],
  ])('plain mode with numberOfLines %s limits to %d lines', (given, lines) => {
    const r = render(<RichText text="a" numberOfLines={given} />);
    expect(r.getByTestId('richtext-body').props.numberOfLines).toBe(lines);
  });

  // Collapsed, a caller's limit of 20 is cut to min(20, 10) = 10, and no limit also gives 10.
  // Expanded, the caller's 20 returns, or undefined for no limit at all.
  test.each([
    ['vi', undefined, 'Xem thêm', 'Rút gọn', undefined],
    ['en', 20, 'More', 'Less', 20],
  ])('collapsible (%s, numberOfLines %s): 10 lines and "%s", then "%s" and the caller’s limit', (lang, given, more, less, expanded) => {
    setLanguage(lang);
    const r = render(<RichText text={'line\n'.repeat(30)} enableViewmore numberOfLines={given} />);
    expect(r.getByTestId('richtext-body').props.numberOfLines).toBe(10);
    fireEvent.press(r.getByText(more));
    expect(r.getByTestId('richtext-body').props.numberOfLines).toBe(expanded);
    expect(flat(r.getByText(less))).toMatchObject({ color: '#4267b2' });
    fireEvent.press(r.getByText(less));
    expect(r.getByTestId('richtext-body').props.numberOfLines).toBe(10);
  });

  test('an expanded text follows a language switch on its own, keeping its state (its parent does not redraw it)', () => {
    const r = render(<RichText text={'line\n'.repeat(30)} enableViewmore />);
    fireEvent.press(r.getByText('Xem thêm'));
    // Nothing is rerendered from outside: the component is memoised with unchanged props, so the
    // new label must come from its own language subscription. "Less" rather than "More" shows that
    // the expanded state survived.
    act(() => setLanguage('en'));
    expect(r.getByTestId('richtext-toggle').props.children).toBe('Less');
    act(() => setLanguage('vi'));
    expect(r.getByTestId('richtext-toggle').props.children).toBe('Rút gọn');
  });

  // Both modes pass the handler down by separate paths, so each is tried.
  test.each([false, true])('a long press reaches onLongPress (collapsible: %s)', (viewMore) => {
    const onLongPress = jest.fn();
    const r = render(<RichText text="copy me" enableViewmore={viewMore} onLongPress={onLongPress} />);
    fireEvent(r.getByTestId('richtext-body'), 'longPress');
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  test('without onLongPress the text takes no long press', () => {
    const r = render(<RichText text="plain" />);
    expect(r.getByTestId('richtext-body').props.onLongPress).toBeUndefined();
  });
});
