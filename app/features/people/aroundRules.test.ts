/*
 * Checks the rules behind the list of nearby people, first as plain input and output, then as a
 * running load. The early groups are mostly tables over the pure helpers: labels, the gender sign,
 * the filter code, the request form, the reply rows and the ad slots. The later groups join
 * `createAroundLoader` to a real paged list through `harness`, where permission, position fixes
 * and server replies are all fakes. Each fix and reply stays pending until the test settles it, so
 * a test can choose the order in which answers arrive and check which load may still send or show
 * anything.
 */
import { createPagedList } from '../../lib/pagedList';
import {
  AD_EVERY,
  aroundForm,
  aroundPaging,
  caculatorKm,
  createAroundLoader,
  filterCode,
  genderSign,
  nearbyRows,
  slotKey,
  withAdSlots,
  type AroundDeps,
  type NearbyUser,
} from './aroundRules';

describe('the distance label', () => {
  // Kilometres begin only above 1: exactly 1 is still '1000 m', while 1.004 is '1.00 km'. Metres
  // are rounded, so 0.0004 km (0.4 m) reads '0 m'. Numeric text counts as a number; missing or
  // unreadable values read as 0.
  test.each([
    [2.5, '2.50 km'],
    [1.004, '1.00 km'],
    [12.345, '12.35 km'],
    [1, '1000 m'],
    [0.25, '250 m'],
    [0.0004, '0 m'],
    [0, '0 m'],
    ['0.3', '300 m'],
    [undefined, '0 m'],
    [null, '0 m'],
    ['far', '0 m'],
  ])('%p gives %p', (distance, label) => {
    expect(caculatorKm(distance)).toBe(label);
  });
});

describe('the gender sign', () => {
  // 1 may come as a number or as text. `true` equals 1 under a loose `==`, so its row keeps such a
  // comparison out; whatever is not 1 or 2 here falls to the female sign.
  test.each([
    [1, 'gender-male', 'cornflowerblue'],
    ['1', 'gender-male', 'cornflowerblue'],
    [2, 'gender-male-female', 'darkorange'],
    [0, 'gender-female', 'hotpink'],
    [5, 'gender-female', 'hotpink'],
    [undefined, 'gender-female', 'hotpink'],
    [true, 'gender-female', 'hotpink'],
    ['', 'gender-female', 'hotpink'],
  ])('isMale %p: %s in %s', (isMale, name, color) => {
    expect(genderSign(isMale)).toEqual({ name, color });
  });
});

describe('the stored filter', () => {
  // `Number(null)` and `Number('')` are both 0, which is itself a valid code, so a bare conversion
  // would turn an unset filter into filter 0. These rows hold both at -1, like the out-of-range 5.
  test.each([
    [null, -1],
    [1, 1],
    [0, 0],
    [2, 2],
    [-1, -1],
    ['2', 2],
    [5, -1],
    ['', -1],
    [{}, -1],
  ])('%p is the code %p', (stored, code) => {
    expect(filterCode(stored)).toBe(code);
  });
});

describe('the request form', () => {
  const me = { uid: 'u1', displayName: 'Lan', introduceText: 'Chào', isMale: 2, photoURL: 'https://p/1.png', email: 'x@y' };

  test('nine text fields in the server order, with the fix, the page and the filter', () => {
    const form = aroundForm(me, { lat: 21.0285, lng: 105.8542, page: 3, isMale: 0 });
    // Compared as entries because `toEqual` on objects ignores key order. The user's own gender
    // travels as `myGender`, while `isMale` carries the filter; `email` is not sent.
    expect(Object.entries(form)).toEqual([
      ['uid', 'u1'],
      ['displayName', 'Lan'],
      ['introduceText', 'Chào'],
      ['myGender', '2'],
      ['photoURL', 'https://p/1.png'],
      ['lat', '21.0285'],
      ['lng', '105.8542'],
      ['page', '3'],
      ['isMale', '0'],
    ]);
  });

  // Page 0 must still go out as '0' and not be taken for a missing value.
  test('missing fields are empty and coordinates that are not numbers are 0', () => {
    const form = aroundForm({ uid: 'u2' }, { lat: undefined, lng: Number.NaN, page: 0, isMale: -1 });
    expect(form).toEqual({
      uid: 'u2',
      displayName: '',
      introduceText: '',
      myGender: '',
      photoURL: '',
      lat: '0',
      lng: '0',
      page: '0',
      isMale: '-1',
    });
  });
});

describe('the reply rows', () => {
  // null means the reply held no list, which differs from a list that is empty: further down, the
  // first fails a page and the second ends the paging. Entries without a non-empty uid are
  // dropped.
  test.each([
    ['no reply', undefined, null],
    ['no list', { is_success: true }, null],
    ['a list', { data: [{ uid: 'a' }, { uid: '' }, null, 'b', { displayName: 'no uid' }, { uid: 'c' }] }, [{ uid: 'a' }, { uid: 'c' }]],
  ])('%s', (_what, reply, rows) => {
    expect(nearbyRows(reply)).toEqual(rows);
  });
});

describe('users and ad slots', () => {
  const users = (n: number): NearbyUser[] => Array.from({ length: n }, (_, i) => ({ uid: `u${i}` }));
  const adAt = (n: number) =>
    withAdSlots(users(n))
      .filter((s) => s.kind === 'ad')
      .map((s) => s.index);

  // Positions count the ads too, and an ad is placed only when a user follows it. With 59 users
  // the last one sits at 59, so there is no second ad; with 60, the ad takes position 60 and the
  // last user moves to 61.
  test.each([
    [0, []],
    [1, []],
    [30, []],
    [31, [30]],
    [59, [30]],
    [60, [30, 60]],
    [100, [30, 60, 90]],
  ])('%i users: ads at %p', (n, ads) => {
    expect(adAt(n)).toEqual(ads);
  });

  test('every user stays, in order, at the positions between the ads; each slot has its own key', () => {
    const slots = withAdSlots(users(100));
    expect(slots).toHaveLength(103);
    expect(slots.map((s, i) => s.index === i).every(Boolean)).toBe(true);
    expect(slots[0]).toEqual({ kind: 'user', index: 0, user: { uid: 'u0' } });
    expect(slots[30]).toEqual({ kind: 'ad', index: 30 });
    expect(slots[31]).toEqual({ kind: 'user', index: 31, user: { uid: 'u30' } });
    const shown = slots.flatMap((s) => (s.kind === 'user' ? [s.user.uid] : []));
    expect(shown).toEqual(users(100).map((u) => u.uid));
    expect(new Set(slots.map(slotKey)).size).toBe(slots.length);
    expect(AD_EVERY).toBe(30);
  });

  // Without the separators, 'u1' at position 21 and 'u12' at position 1 would both give 'u121'.
  // The position also keeps apart a uid that is listed twice, as 'u1' is here at 1 and 23.
  test('the key joins uid, lat and position, so uids that run into the position stay apart', () => {
    const a = withAdSlots([...users(23), { uid: 'u1', lat: 21.03 }]);
    expect(slotKey(a[23])).toBe('u1|21.03|23');
    const b = withAdSlots([{ uid: 'u1' }, { uid: 'u12' }, { uid: 'u' }]);
    expect(b.map(slotKey)).toEqual(['u1||0', 'u12||1', 'u||2']);
  });
});

/** A promise settled from outside. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are set before the return; the `!` marks
  // tell the type checker so.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, so after a flush the load has
 * gone as far as it can without a further answer.
 */
const flush = () => new Promise((r) => setImmediate(r));

/** A loader whose permission, fixes and replies the test answers one by one, in a paged list as the screen has it. */
function harness(me = { uid: 'me', displayName: 'Me', isMale: 1 }) {
  // Fixes and replies are kept in the order they were asked for, so `fixes[1]` belongs to the
  // second load that got as far as asking.
  const fixes: ReturnType<typeof deferred<{ latitude: number; longitude: number }>>[] = [];
  const replies: { form: Record<string, string>; answer: ReturnType<typeof deferred<unknown>> }[] = [];
  const logged: unknown[] = [];
  let permission = true;
  let permissionAsks = 0;
  const deps: AroundDeps = {
    me: () => me,
    permitted: async () => {
      permissionAsks += 1;
      return permission;
    },
    fix: () => {
      const d = deferred<{ latitude: number; longitude: number }>();
      fixes.push(d);
      return d.promise;
    },
    getAround: (form) => {
      const answer = deferred<unknown>();
      replies.push({ form, answer });
      return answer.promise;
    },
    log: (_m, e) => logged.push(e),
  };
  const loader = createAroundLoader(deps);
  const list = createPagedList(aroundPaging(loader));
  const uids = () => list.getState().rows.map((r) => r.uid);
  const sent = () => replies.map((r) => `${r.form.page}/${r.form.isMale}@${r.form.lat},${r.form.lng}`);
  return {
    loader,
    list,
    fixes,
    replies,
    logged,
    uids,
    sent,
    refuse: () => (permission = false),
    asks: () => permissionAsks,
    // The filter is set before the reload so that the new load carries it. The promise is handed
    // back unsettled, letting a test keep an older load open beside it.
    choose(code: number) {
      loader.setFilter(code);
      list.reset();
      return list.reload();
    },
  };
}

/**
 * Called with no uids it gives a valid reply with an empty list, unlike an `undefined` reply.
 */
const page = (...uids: string[]) => ({ is_success: true, data: uids.map((uid) => ({ uid, displayName: uid })) });

describe('loads and their generations', () => {
  test('a fix of an older load is dropped before anything is sent; the newer load sends its own filter', async () => {
    const h = harness();
    h.loader.setFilter(-1);
    const first = h.list.reload();
    await flush();
    const second = h.choose(2);
    await flush();
    expect(h.fixes).toHaveLength(2);
    h.fixes[0].resolve({ latitude: 1, longitude: 1 });
    await flush();
    // The older fix arrived first, yet no request left: the load is checked again between the fix
    // and the sending.
    expect(h.replies).toHaveLength(0);
    h.fixes[1].resolve({ latitude: 21.03, longitude: 105.85 });
    await flush();
    expect(h.sent()).toEqual(['0/2@21.03,105.85']);
    h.replies[0].answer.resolve(page('w1', 'w2'));
    expect(await first).toBe('stale');
    expect(await second).toBe('loaded');
    expect(h.uids()).toEqual(['w1', 'w2']);
    expect(h.loader.generation()).toBe(2);
  });

  // Here the older request has already left, so only its reply can be dropped. The newer reply is
  // answered first, so a late one that got through would show up in the rows.
  test('a late reply for the previous filter never reaches the list', async () => {
    const h = harness();
    const first = h.list.reload();
    await flush();
    h.fixes[0].resolve({ latitude: 10, longitude: 20 });
    await flush();
    const second = h.choose(1);
    await flush();
    h.fixes[1].resolve({ latitude: 11, longitude: 21 });
    await flush();
    expect(h.sent()).toEqual(['0/-1@10,20', '0/1@11,21']);
    h.replies[1].answer.resolve(page('m1'));
    await second;
    h.replies[0].answer.resolve(page('all1', 'all2'));
    expect(await first).toBe('stale');
    expect(h.uids()).toEqual(['m1']);
  });

  test('a fix that comes after the screen closed sends nothing', async () => {
    const h = harness();
    const load = h.list.reload();
    await flush();
    h.loader.stop();
    h.list.dispose();
    h.fixes[0].resolve({ latitude: 1, longitude: 1 });
    // The load still settles after the close, so whoever awaits it is not left hanging.
    expect(await load).toBe('stale');
    expect(h.replies).toHaveLength(0);
  });

  test('a refused permission asks no fix and sends nothing; a failed fix is logged and sends nothing', async () => {
    const h = harness();
    h.refuse();
    expect(await h.list.reload()).toBe('failed');
    expect(h.fixes).toHaveLength(0);
    const h2 = harness();
    const load = h2.list.reload();
    await flush();
    h2.fixes[0].reject({ code: 3, message: 'Timeout expired' });
    expect(await load).toBe('failed');
    expect(h2.replies).toHaveLength(0);
    expect(h2.logged).toEqual([{ code: 3, message: 'Timeout expired' }]);
    // `loadedFirst` stays false, so a failed first load is not mistaken for an empty result.
    expect(h2.list.getState()).toMatchObject({ loading: false, loadedFirst: false, rows: [] });
  });
});

describe('pages after the first', () => {
  // Answers `fixes[0]` and `replies[0]`, so it works only as the first load of a fresh harness.
  async function loaded(h: ReturnType<typeof harness>, ...uids: string[]) {
    const load = h.list.reload();
    await flush();
    h.fixes[0].resolve({ latitude: 16.05, longitude: 108.2 });
    await flush();
    h.replies[0].answer.resolve(page(...uids));
    await load;
  }

  test('reuse the fix and filter, one page at a time; a failed page is asked again; shown uids are dropped', async () => {
    const h = harness();
    h.loader.setFilter(0);
    await loaded(h, 'a', 'b');
    const more = h.list.loadMore();
    expect(await h.list.loadMore()).toBe('skipped');
    await flush();
    h.replies[1].answer.resolve(undefined);
    expect(await more).toBe('failed');
    const again = h.list.loadMore();
    await flush();
    h.replies[2].answer.resolve(page('b', 'c'));
    await again;
    // The failed page 1 is asked for again under the same number. All three requests share one fix
    // and one permission question.
    expect(h.sent()).toEqual(['0/0@16.05,108.2', '1/0@16.05,108.2', '1/0@16.05,108.2']);
    expect(h.fixes).toHaveLength(1);
    expect(h.asks()).toBe(1);
    expect(h.uids()).toEqual(['a', 'b', 'c']);
  });

  test('after an empty page the end asks nothing more until the next load', async () => {
    const h = harness();
    await loaded(h, 'a');
    const more = h.list.loadMore();
    await flush();
    h.replies[1].answer.resolve(page());
    await more;
    expect(await h.list.loadMore()).toBe('skipped');
    expect(h.replies).toHaveLength(2);
    // Not awaited, because its fix is never answered; the second fix request is enough to show
    // that loading has started again.
    void h.choose(-1);
    await flush();
    expect(h.fixes).toHaveLength(2);
  });
});
