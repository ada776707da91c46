/*
 * Runs the set flow against fake dependencies that write each call into one shared list, so both
 * the effects and their order can be compared. The fake confirmation answers at once with a given
 * result, or not at all, which covers OK, cancel and an open dialog without any UI.
 */
import { NOT_OK, OK } from '../../../lib/dialogResult';
import { clickSet, SET_BACKGROUND_FLASH, type ClickSetDeps } from './clickSet';

function deps(answer: number | null, english = false) {
  const calls: string[] = [];
  const d: ClickSetDeps & { messages: string[] } = {
    english,
    messages: [],
    confirm: (message, callback) => {
      d.messages.push(message);
      calls.push('confirm');
      // Null stands for a dialog left open: the callback is not called.
      if (answer !== null) callback(answer);
    },
    setBackground: (uri) => calls.push(`set ${uri}`),
    save: (uri) => {
      calls.push(`save ${uri}`);
      // the save is not awaited: a store that never answers holds nothing up
      return new Promise(() => undefined);
    },
    hideModal: () => calls.push('hide'),
    flash: (o) => calls.push(`flash ${o.message} ${o.duration}`),
  };
  return { d, calls };
}

test.each([
  [false, 'Đặt làm hình nền chat ?'],
  [true, 'Set chat background image ?'],
])('OK (English: %p) sets the store, then storage, closes the preview and flashes in Vietnamese for 2 s', (english, message) => {
  const { d, calls } = deps(OK, english);
  clickSet('https://x/a.svg', d);
  expect(d.messages).toEqual([message]);
  // The whole list is compared, so a changed order or an extra call fails. Hiding and flashing
  // appear although the save's promise never settles.
  expect(calls).toEqual(['confirm', 'set https://x/a.svg', 'save https://x/a.svg', 'hide', 'flash Đặt hình nền thành công 2000']);
  expect(SET_BACKGROUND_FLASH).toMatchObject({ backgroundColor: '#212121', color: '#fff' });
});

test.each([
  ['cancel', NOT_OK],
  ['a dialog never answered', null],
])('%s changes nothing and leaves the preview open', (_what, answer) => {
  const { d, calls } = deps(answer);
  clickSet('https://x/a.svg', d);
  expect(calls).toEqual(['confirm']);
});

test.each([[''], [null], [undefined], [42]])('no address (%p): no question, nothing set, no success flash', (uri) => {
  const { d, calls } = deps(OK);
  clickSet(uri, d);
  expect(calls).toEqual([]);
});

test('a failing save is swallowed: the background is still set and the preview closes', async () => {
  const { d, calls } = deps(OK);
  // This replacement logs nothing, which is why no `save` entry is expected below.
  d.save = () => Promise.reject(new Error('disk full'));
  clickSet('https://x/b.svg', d);
  // Gives the rejection time to run through its handler before the test ends.
  await new Promise((r) => setImmediate(r));
  expect(calls).toEqual(['confirm', 'set https://x/b.svg', 'hide', 'flash Đặt hình nền thành công 2000']);
});
