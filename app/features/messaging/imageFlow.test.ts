/*
 * Runs the image flow against fakes that write each outside effect into one shared log, so the
 * tests can assert the order of effects and not just their presence. The usual path is press(),
 * then events fired by hand on a fake ad, then flush() to let the permission and picker promises
 * settle, and finally clickOkSendImage() for the upload and send. Storage is a plain map that a
 * test can seed beforehand and inspect afterwards.
 */
import type { RewardedAd, RewardedEvent } from '../../platform/ads';
import { createImageFlow, uploadName, type ImageFlowDeps, type PickedPicture } from './imageFlow';

/**
 * press() returns nothing to await, so the tests wait by letting five timer turns pass; pending
 * promise callbacks run before each turn ends.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

const PICTURE: PickedPicture = { path: 'blob:http://127.0.0.1/3f2a', filename: 'beach.jpg', size: 1000, width: 10, height: 10 };

/** A fake ad: records calls, and the test fires its events. */
function fakeAd(log: string[], n: number) {
  // Listeners are kept even after destroy, and unsubscribing does nothing. That lets a test fire
  // events on an ad the flow has already dropped and check that the flow itself ignores them.
  const listeners = new Map<RewardedEvent, ((p?: unknown) => void)[]>();
  const ad: RewardedAd = {
    addAdEventListener: (event, l) => {
      listeners.set(event, [...(listeners.get(event) ?? []), l]);
      return () => undefined;
    },
    load: () => log.push(`ad${n}.load`),
    show: () => log.push(`ad${n}.show`),
    destroy: () => log.push(`ad${n}.destroy`),
  };
  return { ad, fire: (e: RewardedEvent) => (listeners.get(e) ?? []).forEach((l) => l()) };
}

/**
 * The defaults describe a stranger on the chat screen who accepts the ad, grants the permission
 * and picks PICTURE; each test overrides only what it is about.
 */
function harness(
  opts: {
    friends?: boolean;
    answer?: boolean;
    screen?: string;
    pick?: PickedPicture | null;
    granted?: boolean;
    stored?: unknown;
    upload?: unknown;
  } = {},
) {
  const log: string[] = [];
  const ads: ReturnType<typeof fakeAd>[] = [];
  let alive = true;
  const storage = new Map<string, unknown>(opts.stored ? Object.entries(opts.stored as object) : []);
  const deps: ImageFlowDeps = {
    friends: () => !!opts.friends,
    // Answers at once, so by the time press() returns the ad has been created and load() called.
    confirm: (text, answer) => {
      log.push(`ask:${text}`);
      answer(opts.answer ?? true);
    },
    alertOK: (text) => log.push(`alert:${text}`),
    showLoading: (on) => log.push(`loading:${on}`),
    currentScreen: () => opts.screen ?? 'Chat3',
    createAd: () => {
      const a = fakeAd(log, ads.length + 1);
      ads.push(a);
      return a.ad;
    },
    photoPermission: async () => {
      log.push('permission');
      return opts.granted ?? true;
    },
    pick: async () => {
      log.push('picker');
      // undefined means the option was not given, while null is a real value meaning a cancelled
      // pick, so a plain ?? would lose the difference.
      return opts.pick === undefined ? PICTURE : opts.pick;
    },
    openCaption: (p) => log.push(`caption:${p.filename}`),
    closeCaption: () => log.push('caption closed'),
    digest: async (p) => `sha(${p.filename})`,
    readStored: async (key) => storage.get(key) ?? null,
    saveStored: async (key, value) => void storage.set(key, value),
    upload: async (path, name) => {
      log.push(`upload:${path}:${name}`);
      return (opts.upload ?? { Location: 'https://store.example/chat/me-beach.jpg' }) as never;
    },
    sendImage: (url, caption) => log.push(`send:${url}:${caption}`),
    myUid: () => 'me',
    isiOS: () => false,
    alive: () => alive,
    texts: () => ({ seeAds: 'ADS?', rewardOff: 'REWARD_OFF', failed: 'FAILED' }),
    logError: () => undefined,
  };
  const flow = createImageFlow(deps);
  // leave() changes what the alive dependency reports; it does not call the flow's dispose(), so
  // an ad in flight stays the current one.
  return { flow, log, ads, storage, leave: () => (alive = false) };
}

describe('the ad a stranger watches', () => {
  test('a full viewing: loading off then on, a new ad loaded and shown, the reward, then on close the picker and the caption', async () => {
    const h = harness();
    h.flow.press();
    expect(h.log).toEqual(['ask:ADS?', 'loading:false', 'loading:true', 'ad1.load']);
    h.ads[0].fire('loaded');
    h.ads[0].fire('earned_reward');
    expect(h.flow.isViewAds).toBe(true);
    h.ads[0].fire('closed');
    await flush();
    // The reward is used up on close, before the picker opens, which is why the flag is already
    // false here.
    expect(h.flow.isViewAds).toBe(false);
    // The first four entries were checked above, so slice(4) holds only what followed the ad's
    // events.
    expect(h.log.slice(4)).toEqual(['loading:false', 'ad1.show', 'ad1.destroy', 'permission', 'picker', 'caption:beach.jpg']);
  });

  test('closed early: the reward text and no picker; the next press needs a new ad', async () => {
    const h = harness();
    h.flow.press();
    h.ads[0].fire('loaded');
    h.ads[0].fire('closed');
    await flush();
    expect(h.log.slice(-2)).toEqual(['ad1.destroy', 'alert:REWARD_OFF']);
    h.flow.press();
    expect(h.ads).toHaveLength(2);
    expect(h.log).not.toContain('picker');
  });

  // The second ad closes without a reward. If the first close had left isViewAds set, this close
  // would open the picker again and the count would be 2.
  test('one viewing unlocks one pick', async () => {
    const h = harness();
    h.flow.press();
    h.ads[0].fire('loaded');
    h.ads[0].fire('earned_reward');
    h.ads[0].fire('closed');
    await flush();
    h.flow.press();
    h.ads[1].fire('loaded');
    h.ads[1].fire('closed');
    await flush();
    expect(h.log.filter((l) => l === 'picker')).toHaveLength(1);
  });

  test('an ad that does not load: loading off and the error, no picker', async () => {
    const h = harness();
    h.flow.press();
    h.ads[0].fire('error');
    await flush();
    expect(h.log.slice(4)).toEqual(['ad1.destroy', 'loading:false', 'alert:FAILED']);
  });

  // Loading is switched off before the answer and the screen are checked, so both cases log it and
  // then stop.
  test.each([
    ['declined', { answer: false }],
    ['answered on another screen', { screen: 'ListChat' }],
  ])('%s: loading off, no ad', (_name, opts) => {
    const h = harness(opts);
    h.flow.press();
    expect(h.log).toEqual(['ask:ADS?', 'loading:false']);
    expect(h.ads).toHaveLength(0);
  });

  // The ad is still the current one here, so its events are handled; it is the alive check that
  // destroys it on loading instead of showing it, and that keeps the close from opening the
  // picker.
  test('the screen left while the ad loaded: it is never shown, and a later close opens nothing', async () => {
    const h = harness();
    h.flow.press();
    h.leave();
    h.ads[0].fire('loaded');
    h.ads[0].fire('earned_reward');
    h.ads[0].fire('closed');
    await flush();
    expect(h.log).not.toContain('ad1.show');
    expect(h.log).not.toContain('picker');
  });

  // Each listener compares its own ad with the current one. After the second press ad1 is no
  // longer current, so its loaded event neither shows it nor touches the loading overlay.
  test('a second press replaces the ad in flight; the old one’s events are ignored', async () => {
    const h = harness();
    h.flow.press();
    h.flow.press();
    expect(h.log.filter((l) => l === 'ad1.destroy')).toHaveLength(1);
    h.ads[0].fire('loaded');
    expect(h.log).not.toContain('ad1.show');
    h.ads[1].fire('loaded');
    expect(h.log).toContain('ad2.show');
  });
});

describe('picking and sending', () => {
  test('friends go straight to the picker', async () => {
    const h = harness({ friends: true });
    h.flow.press();
    await flush();
    expect(h.log).toEqual(['permission', 'picker', 'caption:beach.jpg']);
  });

  test.each([
    ['a permission not granted', { granted: false }, ['permission']],
    ['a cancelled pick', { pick: null }, ['permission', 'picker']],
  ])('%s stops there', async (_name, opts, expected) => {
    const h = harness({ friends: true, ...opts });
    h.flow.press();
    await flush();
    expect(h.log).toEqual(expected);
  });

  test('OK uploads under "uid-filename", sends the line, and caches the address under the digest; the same picture again is not uploaded', async () => {
    const h = harness({ friends: true });
    h.flow.press();
    await flush();
    await h.flow.clickOkSendImage('biển');
    // Skips the permission, picker and caption entries logged before OK.
    expect(h.log.slice(3)).toEqual([
      'caption closed',
      'upload:blob:http://127.0.0.1/3f2a:me-beach.jpg',
      'send:https://store.example/chat/me-beach.jpg:biển',
    ]);
    // The key is the digest with img appended, so it follows the picture's bytes and not its
    // upload name.
    expect(h.storage.get('sha(beach.jpg)img')).toBe('https://store.example/chat/me-beach.jpg');
    // The picked picture is kept after sending, so a second OK works without another pick. The
    // stored address is longer than 10 characters, so it is sent directly.
    await h.flow.clickOkSendImage('');
    expect(h.log.slice(6)).toEqual(['caption closed', 'send:https://store.example/chat/me-beach.jpg:']);
  });

  test.each([
    ['nothing', null],
    ['an empty Location', { Location: '' }],
  ])('an upload that gives back %s: the error, nothing sent or cached', async (_name, upload) => {
    // The harness replaces a null upload with its default success, so the row for nothing passes
    // an object without a Location instead. Both rows end with an empty address, and the flow
    // returns before sending or saving.
    const h = harness({ friends: true, upload: upload ?? { nothing: true } });
    h.flow.press();
    await flush();
    await h.flow.clickOkSendImage('x');
    expect(h.log.at(-1)).toBe('alert:FAILED');
    expect(h.log.some((l) => l.startsWith('send:'))).toBe(false);
    expect(h.storage.size).toBe(0);
  });

  // The stored text 'null' has 4 characters and fails the length check, so a leftover value like
  // this is not sent as an address.
  test('a stored value of 10 characters or fewer is no address: the picture is uploaded', async () => {
    const h = harness({ friends: true, stored: { 'sha(beach.jpg)img': 'null' } });
    h.flow.press();
    await flush();
    await h.flow.clickOkSendImage('');
    expect(h.log.some((l) => l.startsWith('upload:'))).toBe(true);
  });
});

// The name is what follows the last slash of the path, unless the platform is iOS or the path is a
// blob: address. Without that exception the blob row would give me-1d2e, an id with no file
// extension.
test.each([
  ['a device path: its last segment', { path: 'file:///data/cache/IMG_1.jpg', filename: 'other.jpg' }, false, 'me-IMG_1.jpg'],
  ['iOS: the picker’s file name', { path: 'file:///var/x/ABC.jpg', filename: 'IMG_0002.HEIC' }, true, 'me-IMG_0002.HEIC'],
  ['a browser’s blob: address: the picker’s file name', { path: 'blob:http://h/1d2e', filename: 'beach.jpg' }, false, 'me-beach.jpg'],
])('upload name, %s', (_name, picked, ios, expected) => {
  expect(uploadName('me', picked, ios)).toBe(expected);
});
