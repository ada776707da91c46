/**
 * The people rows of the API stand-in: the test route that seeds many at once, the demo greeting of a
 * new account, and unblocking, which lifts only the caller's own block.
 */
import { startApiServer, type ApiTestServer } from './testClient';
import { pairKey } from './store';
import { DEMO_GREETER, parsePeopleSeed } from './seedPeople';

describe('the seeding route', () => {
  let srv: ApiTestServer;
  beforeAll(async () => {
    // This variable turns the seeding route on; a server started without it, further down, must
    // not answer there.
    srv = await startApiServer({ API_TEST_LOG: '1' });
  });
  afterAll(() => srv.close());

  // Sends no app keys and no sign-in, and returns the raw response so that a test can look at the
  // status or the body.
  const seed = (body: unknown) =>
    fetch(`${srv.url}/lmApi/__seedPeople`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  test('writes many friends and requests at once, which the owner then reads through the app endpoints', async () => {
    const me = await srv.account('seeded');
    // The 40 users are split at index 25: `s0` to `s24` become friends, `s25` to `s39` send
    // requests, which gives the 25 and 15 of the reply. `s0` is blocked as well.
    const others = Array.from({ length: 40 }, (_, i) => ({ uid: `s${i}`, displayName: `Seed ${i}`, lastSeen: 1000 + i }));
    const res = await seed({
      users: others,
      friends: others.slice(0, 25).map((u) => [me.uid, u.uid]),
      requests: others.slice(25).map((u) => ({ from: u.uid, to: me.uid, introduce: `hi from ${u.uid}` })),
      blocks: [[me.uid, 's0']],
    });
    expect(await res.json()).toEqual({ ok: true, users: 40, friends: 25, requests: 15, blocks: 1 });
    const contacts = await srv.post('getContact.php', { uid: me.uid, page: 0 }, me);
    // The blocked `s0` is still counted: a block on its own does not take a friend out of the
    // contacts.
    expect(contacts.body.data).toHaveLength(25);
    const requests = await srv.post('getFriendRequestV2.php', { uid: me.uid, page: 0 }, me);
    // `s39` is the last request seeded, so finding its text shows that the list was written to its
    // end and that the introduction was kept.
    expect((requests.body.data as { introduce: string }[]).map((r) => r.introduce)).toContain('hi from s39');
    const blocks = await srv.post('getBlockV3.php', { uid: me.uid }, me);
    // The seed gave just the two uids of the block, so the pair key in this row was worked out by
    // the server.
    expect(blocks.body.data).toEqual([expect.objectContaining({ uid: 's0', friendID: pairKey(me.uid, 's0') })]);
  });

  test('places users at their positions with their genders, for people nearby', async () => {
    const me = await srv.account('seeded-near');
    // The far user is seeded before the near one, so insertion order cannot pass for nearest
    // first, and the user without a position has to be absent from the list.
    const res = await seed({
      users: [
        { uid: 'pn-far', isMale: 2, introduceText: 'xa', lat: 21.1, lng: 105.85 },
        { uid: 'pn-near', isMale: 0, lat: 21.0286, lng: 105.8542 },
        { uid: 'pn-nowhere', isMale: 1 },
      ],
    });
    expect(res.status).toBe(200);
    const around = await srv.post('apiAddLatLngV5.php', { uid: me.uid, lat: 21.0285, lng: 105.8542, page: 0, isMale: -1 }, me);
    const rows = (around.body.data as { uid: string }[]).filter((r) => r.uid.startsWith('pn-'));
    // `pn-near` is 0.0001 degrees of latitude away, about 11 m, which rounds to 0 at the 100 m
    // precision of the reply. `pn-far` is 0.0715 degrees north, about 7.95 km, and slightly west,
    // 7.96 km in all, shown as 8.
    expect(rows).toEqual([
      expect.objectContaining({ uid: 'pn-near', isMale: 0, distance: 0 }),
      expect.objectContaining({ uid: 'pn-far', isMale: 2, introduceText: 'xa', distance: 8 }),
    ]);
  });

  test.each([
    ['a list that is not a list', { users: 'x' }],
    ['a pair of one user', { friends: [['a', 'a']] }],
    ['a user without a uid', { users: [{ displayName: 'x' }] }],
    ['a position off the map', { users: [{ uid: 'x', lat: 95, lng: 0 }] }],
    ['half a position', { users: [{ uid: 'x', lat: 21 }] }],
    ['a gender that is no code', { users: [{ uid: 'x', isMale: 7 }] }],
  ])('%s is refused and writes nothing', async (_n, body) => {
    // Users and friends are added up in one number, so a row written to either table before the
    // refusal would change it.
    const before = srv.rows('api_users') + srv.rows('api_friends');
    expect((await seed(body)).status).toBe(400);
    expect(srv.rows('api_users') + srv.rows('api_friends')).toBe(before);
  });

  // The parser is called directly, so the null comes from its own check of the list and not from a
  // limit on the size of a request body.
  test('a seed over the size limit is not one', () => {
    expect(parsePeopleSeed({ users: Array.from({ length: 5001 }, (_, i) => ({ uid: `u${i}` })) })).toBeNull();
  });
});

test('without the test switch the seeding route does not exist', async () => {
  const srv = await startApiServer();
  try {
    const res = await fetch(`${srv.url}/lmApi/__seedPeople`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    // Any status but 200 will do, as the point is that nothing answers as the seeding route; the
    // empty table confirms that nothing ran.
    expect(res.status).not.toBe(200);
    expect(srv.rows('api_users')).toBe(0);
  } finally {
    await srv.close();
  }
});

test('with the demo rows on, a new account finds a greeting from a demo user, and the demo users hold a block', async () => {
  // The environment comes first and is empty here; the demo rows are asked for in the options that
  // follow it.
  const srv = await startApiServer({}, { seedDemo: true });
  try {
    const me = await srv.account('newcomer');
    const requests = await srv.post('getFriendRequestV2.php', { uid: me.uid, page: 0 }, me);
    // An array of one element matches only a list of exactly one, so a second greeting or another
    // request would fail here.
    expect(requests.body.data).toEqual([expect.objectContaining({ uid: DEMO_GREETER.uid, introduce: DEMO_GREETER.introduce })]);
    // a second sync of the same account is no new account
    await srv.post('apiAddUserV2.php', { uid: me.uid, displayName: 'again' }, me);
    // Counted after the second sync, so a sync that added another greeting row would show up in
    // this total.
    expect(srv.rows('api_friends')).toBe(4);
    expect(srv.rows('api_blocks')).toBe(1);
  } finally {
    await srv.close();
  }
});

test('with the demo rows on, more than a page of people is near the centre of Hà Nội, of every gender', async () => {
  const srv = await startApiServer({}, { seedDemo: true });
  try {
    const me = await srv.account('demo-visitor');
    const page = async (n: number) =>
      (await srv.post('apiAddLatLngV5.php', { uid: me.uid, lat: 21.0285, lng: 105.8542, page: n, isMale: -1 }, me)).body.data as {
        isMale: number;
        distance: number;
      }[];
    const [first, second] = [await page(0), await page(1)];
    // A full page of 30 followed by a page that is not empty means at least 31 people can be
    // listed from this place.
    expect(first).toHaveLength(30);
    expect(second.length).toBeGreaterThan(0);
    // Comparing sets asks for the three codes 0, 1 and 2 to be present on the first page, and for
    // no other value.
    expect(new Set(first.map((r) => r.isMale))).toEqual(new Set([0, 1, 2]));
    expect(Math.max(...first.map((r) => r.distance))).toBeLessThan(10);
  } finally {
    await srv.close();
  }
});

describe('an unblock lifts only the caller’s own block', () => {
  let srv: ApiTestServer;
  beforeAll(async () => {
    srv = await startApiServer();
  });
  afterAll(() => srv.close());

  const block = (as: { uid: string; idToken: string }, target: string) =>
    srv.post('addBlockV2.php', { uid: as.uid, userBlock: target, friendID: pairKey(as.uid, target), isRemove: 0 }, as);
  // The form holds the pair key and no direction. The tests below send the same key from different
  // accounts and expect different outcomes, so the caller's identity has to decide which block is
  // lifted.
  const unblock = (as: { uid: string; idToken: string }, friendID: string) =>
    srv.post('updatePost.php', { action: 'removeFriend', id: friendID, value: '' }, as);
  const listed = async (as: { uid: string; idToken: string }) =>
    ((await srv.post('getBlockV3.php', { uid: as.uid }, as)).body.data as { uid: string }[]).map((r) => r.uid);

  // Two blocks exist for one pair here. Deleting by the pair key alone would remove both, and the
  // list of `a` would come back empty.
  test('a mutual block survives the other user’s unblock', async () => {
    const a = await srv.account('mutual-a');
    const b = await srv.account('mutual-b');
    const key = pairKey(a.uid, b.uid);
    await block(a, b.uid);
    await block(b, a.uid);
    expect((await unblock(b, key)).body).toEqual({ is_success: true });
    expect(await listed(b)).toEqual([]);
    expect(await listed(a)).toEqual([b.uid]);
    // It is `b` who asks, after lifting its own block, so the lock reported can only come from the
    // block that `a` still holds.
    const check = await srv.post('checkBlock.php', { uid1: b.uid, uid2: a.uid }, b);
    expect(check.body.isLock).toBe(true);
  });

  test('the blocked user cannot lift a block it did not make; a stranger neither', async () => {
    const a = await srv.account('one-way-a');
    const b = await srv.account('one-way-b');
    const c = await srv.account('one-way-c');
    const key = pairKey(a.uid, b.uid);
    await block(a, b.uid);
    // The refusals are tried while the block stands. Were `a` to lift it first, a 403 would say
    // nothing about who may lift it.
    expect((await unblock(b, key)).status).toBe(403);
    expect((await unblock(c, key)).status).toBe(403);
    // A 403 alone would not prove that the block survived, so the list is read again before `a`
    // removes it.
    expect(await listed(a)).toEqual([b.uid]);
    expect((await unblock(a, key)).body).toEqual({ is_success: true });
    expect(await listed(a)).toEqual([]);
  });
});
