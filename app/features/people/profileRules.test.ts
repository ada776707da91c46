/** The profile's decisions: who sees what, the interstitial pacing, the composer's gate and a removal's timing. */
import {
  afterBlockCheck,
  afterRecord,
  introductionOf,
  REMOVE_DELAY_MS,
  removeAfterConfirm,
  shouldRequestInterstitial,
  validFollowOf,
  type RecordResult,
} from './profileRules';

const ME = 'me';
const record = (extra: Record<string, unknown> = {}): RecordResult => ({ kind: 'record', user: { uid: 'owner', active: true, ...extra } });

describe('opening a profile', () => {
  // [own, admin, isLock] → after the block check
  test.each([
    [false, false, true, 'refuse'],
    [false, true, true, 'lookup'],
    [false, false, false, 'lookup'],
    [false, false, undefined, 'lookup'],
    // the own profile has no block check: whatever an answer said, the record is asked for
    [true, false, true, 'lookup'],
  ] as const)('own %p, administrator %p, isLock %p: %s', (own, admin, isLock, expected) => {
    expect(afterBlockCheck({ own, admin, viewer: ME, isLock })).toBe(expected);
  });

  // [own, admin, lookup result] → outcome
  test.each<[boolean, boolean, RecordResult, string, Record<string, unknown>]>([
    [false, false, record(), 'show', {}],
    [false, false, record({ userBock: [ME] }), 'refuse', {}],
    [false, true, record({ userBock: [ME] }), 'show', {}],
    [false, false, record({ userBock: ['someone-else'] }), 'show', {}],
    [false, false, record({ userBock: null }), 'show', {}],
    [false, false, { kind: 'missing' }, 'missing', { wipe: false }],
    [false, false, record({ active: false }), 'missing', { wipe: false }],
    [false, true, record({ active: false }), 'missing', { wipe: false }],
    [true, false, { kind: 'missing' }, 'missing', { wipe: true }],
    [true, false, record({ active: false }), 'missing', { wipe: true }],
    // the own uid in the own block list refuses nothing
    [true, false, record({ userBock: [ME] }), 'show', {}],
    // no usable answer never claims a missing account, and never wipes
    [true, false, { kind: 'failed' }, 'unreachable', { own: true }],
    [false, false, { kind: 'failed' }, 'unreachable', { own: false }],
    [false, true, { kind: 'failed' }, 'unreachable', { own: false }],
  ])('own %p, administrator %p, %j: %s', (own, admin, result, kind, extra) => {
    expect(afterRecord(result, { own, admin, viewer: ME })).toMatchObject({ kind, ...extra });
  });

  test('a record without introduction, or an empty one, shows the greeting', () => {
    expect(introductionOf({}, 'Hi')).toBe('Hi');
    expect(introductionOf({ introduceText: '' }, 'Hi')).toBe('Hi');
    expect(introductionOf({ introduceText: null }, 'Hi')).toBe('Hi');
    expect(introductionOf({ introduceText: 'Xin chào' }, 'Hi')).toBe('Xin chào');
  });
});

describe('interstitial pacing', () => {
  const HOME = 1_000_000;
  const config = { configtimeShowAds: 60000, configViewProfile: 3 };
  test.each([
    // the fifth profile (four closed) a minute after Home opened
    [HOME + 60000, 4, config, true],
    [HOME + 59999, 4, config, false],
    // "more than" the configured count
    [HOME + 60000, 3, config, false],
    [HOME + 60000, 4, { configtimeShowAds: '60000', configViewProfile: '3' }, true],
    // a missing or unreadable value means no ad, ever
    [HOME + 1e9, 100, { configViewProfile: 3 }, false],
    [HOME + 1e9, 100, { configtimeShowAds: 60000 }, false],
    [HOME + 1e9, 100, { configtimeShowAds: 'soon', configViewProfile: 3 }, false],
    [HOME + 1e9, 100, null, false],
  ])('at %p with %p profiles closed and %j: %p', (now, count, cfg, expected) => {
    expect(shouldRequestInterstitial(now, { lastShowInterAdmod: HOME, view_profile_count: count }, cfg)).toBe(expected);
  });
});

test.each([
  [100, { validFollow: 100 }, true],
  [99, { validFollow: 100 }, false],
  ['150', { validFollow: '100' }, true],
  [0, { validFollow: 0 }, true],
  // counts not loaded, or no configured value
  [undefined, { validFollow: 100 }, false],
  [100, {}, false],
  [100, null, false],
])('validFollow with %p followers and %j: %p', (followers, config, expected) => {
  expect(validFollowOf(followers, config)).toBe(expected);
});

describe('removing a post', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const deps = (took: boolean) => {
    const drop = jest.fn();
    const remove = jest.fn(async () => took);
    return { drop, remove, later: (run: () => void, ms: number) => void setTimeout(run, ms) };
  };

  test('the post leaves by its id, 1000 ms after the server confirmed, not before', async () => {
    const d = deps(true);
    let confirmed = false;
    let release!: () => void;
    d.remove.mockImplementation(() => new Promise<boolean>((r) => (release = () => r(true))));
    const done = removeAfterConfirm(42, d).then(() => (confirmed = true));
    // the request is out at once; nothing leaves while it is
    expect(d.remove).toHaveBeenCalledWith(42);
    jest.advanceTimersByTime(5000);
    expect(d.drop).not.toHaveBeenCalled();
    release();
    await done;
    expect(confirmed).toBe(true);
    jest.advanceTimersByTime(REMOVE_DELAY_MS - 1);
    expect(d.drop).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(d.drop).toHaveBeenCalledWith(42);
  });

  test('a removal the server did not take leaves the post', async () => {
    const d = deps(false);
    expect(await removeAfterConfirm(7, d)).toBe(false);
    jest.advanceTimersByTime(10_000);
    expect(d.drop).not.toHaveBeenCalled();
  });
});
