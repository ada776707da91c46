/*
 * Checks how createImageFlowDeps turns the platform's photo permission result into the boolean the
 * image flow acts on. The platform calls are mocked, while the code between them and
 * photoPermission() runs for real over a fresh test store. Alerts go to a presenter that records
 * them in shown, so a test can read their text and press their buttons.
 */
import * as Permissions from '../../platform/permissions';
import { setAlertPresenter, type AlertRequest } from '../../ui/alerts';
import { createTestStore } from '../../../test-support/storeForTests';
import { createImageFlowDeps } from './directChatDeps';

// The actual module is spread in first so its other exports, such as RESULTS, keep their values.
jest.mock('../../platform/permissions', () => {
  const actual = jest.requireActual('../../platform/permissions');
  return { ...actual, check: jest.fn(), request: jest.fn(), openSettings: jest.fn(async () => undefined) };
});
// the uploader's storage SDK does not load under jest; this test never uploads
jest.mock('../../api/ImageUploader', () => ({ __esModule: true, default: { uploadAWS: jest.fn() } }));
const perms = Permissions as jest.Mocked<typeof Permissions>;

let shown: AlertRequest[] = [];
beforeEach(() => {
  shown = [];
  setAlertPresenter((req) => shown.push(req));
});
afterEach(() => setAlertPresenter(null));

function deps() {
  const { store } = createTestStore();
  const chat = { view: () => ({ statusAddfriend: 0 }) as never, sendImgToChat: jest.fn() };
  return createImageFlowDeps(store as never, { chat, openCaption: jest.fn(), closeCaption: jest.fn(), clearCaption: jest.fn() });
}

test('a blocked photo permission offers the settings with its text and counts as not granted', async () => {
  perms.check.mockResolvedValue('blocked');
  await expect(deps().photoPermission()).resolves.toBe(false);
  expect(shown.map((s) => s.message)).toEqual(['Cấp quyền truy cập hình ảnh để có thể sử dụng chức năng này ?']);
  shown[0].buttons[1].onPress!();
  expect(perms.openSettings).toHaveBeenCalledTimes(1);
});

test.each([
  ['granted', 'granted', true],
  ['denied, then allowed', 'granted', true],
  ['denied, then refused', 'denied', false],
])('a photo permission %s: %s', async (status, answer, granted) => {
  // The first column is both the title and the switch: 'denied, then refused' starts with denied,
  // so the outcome has to come from request.
  perms.check.mockResolvedValue(status.startsWith('denied') ? 'denied' : 'granted');
  perms.request.mockResolvedValue(answer as never);
  await expect(deps().photoPermission()).resolves.toBe(granted);
  expect(shown).toEqual([]);
});
