/*
 * Tests the own profile's edits by handing each function fake dependencies and checking what it
 * called. The introduction cases use the real checkWord, so their refusals depend on its word
 * list. The avatar cases build their dependencies from a small plan and write the effects into one
 * array, so the order of preview, upload, server update and settling is checked along with the
 * outcome. Fake timers then step to the reload that follows an upload. The last group checks which
 * fetched records become the signed-in one.
 */
import { checkWord } from '../../lib/words';
import type { UserInfo } from '../../lib/Records';
import {
  AVATAR_RELOAD_DELAY_MS,
  SENSITIVE_INTRODUCE,
  avatarObjectName,
  changeAvatar,
  clickOkIntroduce,
  introduceRefused,
  profilePickerOptions,
  reloadOwnRecord,
  type AvatarDeps,
} from './ownProfile';

describe('the introduction', () => {
  // Each row pairs a text with whether it must be refused. Whitespace goes before the word check,
  // so "s e x" is checked as "sex" and "lo ns" as "lons"; three spaces become the empty text,
  // which is accepted.
  test.each([
    ['a plain greeting', 'Xin chào cả nhà', false],
    ['a sensitive word written with spaces', 's e x', true],
    ['the same with tabs, new lines and capitals', 'S\tE\nX', true],
    ['a word spread over two words', 'đ ụ', true],
    ['a hit only once the spaces are gone (a substring across two words)', 'lo ns', true],
    ['only spaces', '   ', false],
    ['empty', '', false],
  ])('%s', (_n, text, refused) => {
    expect(introduceRefused(text, checkWord)).toBe(refused);
  });

  const user = { uid: 'u1', displayName: 'An', introduceText: 'cũ' } as UserInfo;
  // A function, so each test gets fresh mocks; a shared object would carry one test's calls into
  // the next and break the not-called checks.
  const deps = () => ({
    uid: 'u1',
    checkWord,
    showAlert: jest.fn(),
    apply: jest.fn(),
    updateProfileUser: jest.fn(),
    getUserInfo: () => user,
    setUserInfo: jest.fn(),
  });

  test('a refused text shows the alert and changes nothing (the dialog stays)', () => {
    const d = deps();
    expect(clickOkIntroduce('c ặ c', d)).toBe('refused');
    expect(d.showAlert).toHaveBeenCalledWith(SENSITIVE_INTRODUCE);
    expect(d.apply).not.toHaveBeenCalled();
    expect(d.setUserInfo).not.toHaveBeenCalled();
    expect(d.updateProfileUser).not.toHaveBeenCalled();
  });

  test.each([
    ['text as typed, spaces kept', '  Tôi  thích   đọc sách '],
    ['the empty text', ''],
  ])('an accepted %s goes to the header, the signed-in record and the server', (_n, text) => {
    const d = deps();
    expect(clickOkIntroduce(text, d)).toBe('saved');
    // The text goes on exactly as typed. Whitespace is stripped only in the copy given to
    // checkWord, so the leading, trailing and repeated spaces must survive here.
    expect(d.apply).toHaveBeenCalledWith(text);
    expect(d.setUserInfo).toHaveBeenCalledWith({ ...user, introduceText: text });
    expect(d.updateProfileUser).toHaveBeenCalledWith('u1', { introduceText: text });
    expect(d.showAlert).not.toHaveBeenCalled();
  });
});

describe('the avatar', () => {
  // On iOS the picker's filename wins over the path, so ABC.jpg is ignored for IMG_0001.jpg.
  // Elsewhere the path's last part wins, as with 9f2.jpg, except for a blob address, whose last
  // part is no file name.
  test.each([
    ['iOS takes the picker name', { path: '/var/mobile/tmp/ABC.jpg', filename: 'IMG_0001.jpg' }, true, 'u1-IMG_0001.jpg'],
    [
      'Android takes the part after the last "/"',
      { path: 'file:///data/cache/crop/9f2.jpg', filename: 'IMG_0001.jpg' },
      false,
      'u1-9f2.jpg',
    ],
    [
      'a browser address has no name in it: the picker name',
      { path: 'blob:http://127.0.0.1/5f1e-22', filename: 'me.jpg' },
      false,
      'u1-me.jpg',
    ],
  ])('object name: %s', (_n, picked, ios, name) => {
    expect(avatarObjectName('u1', picked, ios)).toBe(name);
  });

  test('picker: 100 x 100 circular crop, at most 640 x 480, quality per platform, EXIF, photos', () => {
    expect(profilePickerOptions(false)).toMatchObject({
      width: 100,
      height: 100,
      cropping: true,
      cropperCircleOverlay: true,
      compressImageMaxWidth: 640,
      compressImageMaxHeight: 480,
      compressImageQuality: 0.8,
      includeExif: true,
      mediaType: 'photo',
    });
    expect(profilePickerOptions(true).compressImageQuality).toBe(0.7);
  });

  // Installed before each test so that the setTimeout called in `later` is the fake one; otherwise
  // the reload would wait on the real clock and the timer steps below would not drive it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const picked = { path: 'file:///cache/a.jpg', filename: 'a.jpg', width: 100, height: 100, mime: 'image/jpeg' };
  type Plan = { permission?: string; pick?: 'cancel' | 'throw'; location?: string | 'throw'; taken?: boolean };
  // Runs changeAvatar once against a plan. Permission defaults to granted, but a missing location
  // means an empty address, which counts as a failed upload, and a missing `taken` means the
  // server refuses.
  function run(plan: Plan) {
    const events: string[] = [];
    const deps: AvatarDeps = {
      uid: 'u1',
      isiOS: false,
      granted: 'granted',
      requestPhotoPermission: async () => plan.permission ?? 'granted',
      pick: async () => {
        if (plan.pick) throw Object.assign(new Error('no'), { code: 'E_PICKER_CANCELLED' });
        return picked;
      },
      log: () => events.push('log'),
      showPreview: (p) => events.push(`preview ${p}`),
      settle: (keep) => events.push(keep ? 'keep' : 'restore'),
      upload: async (path, name) => {
        events.push(`upload ${path} ${name}`);
        if (plan.location === 'throw') throw new Error('network');
        return plan.location ?? '';
      },
      updateAvarta: async (uid, url) => {
        events.push(`updateAvarta ${uid} ${url}`);
        return plan.taken ?? false;
      },
      showUploadFailure: () => events.push('failure banner'),
      later: (fn, ms) => setTimeout(fn, ms),
      reload: () => events.push('reload'),
    };
    return { events, outcome: changeAvatar(deps) };
  }

  const upload = 'upload file:///cache/a.jpg u1-a.jpg';
  // Each row gives the plan, the outcome and the exact events up to that outcome. A thrown upload
  // differs from an empty address only by the extra 'log', because both leave the location empty
  // and take the same failure branch.
  test.each<[string, Plan, string, string[]]>([
    ['a denied permission', { permission: 'blocked' }, 'denied', []],
    ['a cancelled pick', { pick: 'cancel' }, 'cancelled', ['log']],
    ['an upload without Location', { location: '' }, 'upload-failed', ['preview file:///cache/a.jpg', upload, 'restore', 'failure banner']],
    [
      'an upload that throws',
      { location: 'throw' },
      'upload-failed',
      ['preview file:///cache/a.jpg', upload, 'log', 'restore', 'failure banner'],
    ],
    [
      'a refused update',
      { location: 'http://s3/a.jpg', taken: false },
      'refused',
      ['preview file:///cache/a.jpg', upload, 'updateAvarta u1 http://s3/a.jpg', 'restore'],
    ],
    [
      'a taken update',
      { location: 'http://s3/a.jpg', taken: true },
      'changed',
      ['preview file:///cache/a.jpg', upload, 'updateAvarta u1 http://s3/a.jpg', 'keep'],
    ],
  ])('%s', async (_n, plan, outcome, events) => {
    const r = run(plan);
    await expect(r.outcome).resolves.toBe(outcome);
    expect(r.events).toEqual(events);
    // Looks in the row's expected events, not the recorded ones. A failed upload counts too, since
    // changeAvatar schedules the reload before it looks at the address.
    const uploaded = events.includes(upload);
    // the reload comes 2000 ms after the upload's answer, and only after an upload
    await jest.advanceTimersByTimeAsync(AVATAR_RELOAD_DELAY_MS - 1);
    expect(r.events).not.toContain('reload');
    await jest.advanceTimersByTimeAsync(1);
    expect(r.events.filter((e) => e === 'reload')).toHaveLength(uploaded ? 1 : 0);
  });
});

describe('the own record reload', () => {
  const active = { uid: 'u1', active: true, photoURL: 'http://s3/new.jpg' } as UserInfo;
  // The third column says whether onNavigateBack is passed, the fourth whether it must run. In the
  // second row the record is still stored although there is no callback to run.
  test.each([
    ['an active record, with onNavigateBack', active, true, true],
    ['an active record, opened from elsewhere (no onNavigateBack)', active, false, false],
    ['an inactive record', { ...active, active: false }, true, false],
    ['no record', null, true, false],
    ['a failed lookup', false, true, false],
  ] as const)('%s', async (_n, record, withBack, called) => {
    const setUserInfo = jest.fn();
    const onNavigateBack = jest.fn();
    const stored = await reloadOwnRecord({
      uid: 'u1',
      fetchUser: async () => record,
      setUserInfo,
      onNavigateBack: withBack ? onNavigateBack : undefined,
    });
    const isActive = !!record && record.active === true;
    expect(stored).toBe(isActive);
    expect(setUserInfo.mock.calls).toEqual(isActive ? [[record]] : []);
    expect(onNavigateBack).toHaveBeenCalledTimes(called ? 1 : 0);
  });
});
