/**
 * The offline relay of the API stand-in: who may leave and collect relayed lines, and that a line is
 * handed to its recipient once.
 */
import { startApiServer, type Account, type ApiTestServer } from './testClient';
import { DEMO_RELAY } from './seed';

let srv: ApiTestServer;
let sender: Account;
let recipient: Account;
let other: Account;

// One server and its three accounts serve the whole file except the demo test, which starts its
// own. The accounts persist between tests, and just the relay table is reset.
beforeAll(async () => {
  srv = await startApiServer();
  sender = await srv.account('sender');
  recipient = await srv.account('recipient');
  other = await srv.account('other');
});
afterAll(async () => {
  await srv.close();
});
// The tests count the rows of the whole table, so a line left by an earlier test, such as one
// whose collection was refused, would upset the next count.
beforeEach(() => {
  srv.ctx.db.prepare('DELETE FROM api_relay').run();
});

/**
 * Must be called after beforeAll has run, because it reads the accounts at call time. The default
 * form is consistent: uid, roomID and the tail of id all name the sender. Overrides are spread
 * last, so they win.
 */
const relayForm = (overrides: Record<string, string | number> = {}) => ({
  displayName: 'Sender',
  photoURL: '',
  fcmToken: 'tok',
  image: '',
  timestamp: 1700000000000,
  id: `1700000000000${sender.uid}`,
  content: 'Hẹn mai gặp',
  uid: sender.uid,
  userID: recipient.uid,
  roomID: sender.uid,
  ...overrides,
});

type Who = 'own' | 'other' | 'none';
/**
 * 'own' is whichever account the test passes in: the sender when leaving a line, the recipient
 * when collecting. 'other' is neither of them, and 'none' gives null.
 */
const tokenOf = (who: Who, own: () => Account) => (who === 'own' ? own() : who === 'other' ? other : null);

describe.each<[Who, number]>([
  ['own', 200],
  ['other', 403],
  ['none', 403],
])('with the %s token', (who, status) => {
  test(`leaving a line in the sender's name: ${status}`, async () => {
    const res = await srv.post(
      'addLastMessage2.php',
      relayForm(),
      tokenOf(who, () => sender),
    );
    expect(res.status).toBe(status);
    expect(srv.rows('api_relay')).toBe(status === 200 ? 1 : 0);
  });

  test(`collecting the recipient's lines: ${status}`, async () => {
    // The line is left with the sender's token in all three cases, so only the right to read it
    // varies.
    await srv.post('addLastMessage2.php', relayForm(), sender);
    const res = await srv.post(
      'getLastMessage.php',
      { roomID: recipient.uid },
      tokenOf(who, () => recipient),
    );
    expect(res.status).toBe(status);
    if (status === 200) expect(res.body.data).toEqual([expect.objectContaining({ uid: sender.uid, content: 'Hẹn mai gặp' })]);
    else expect(res.body.data).toBeUndefined();
    // a refused read hands nothing out and leaves the line for its recipient
    expect(srv.rows('api_relay')).toBe(status === 200 ? 0 : 1);
  });
});

test('a line whose form names another sender than the token is refused', async () => {
  // This form agrees with itself but not with the token, hence 403. The mixed form below has the
  // token's uid but another roomID, hence 400.
  const forged = relayForm({ uid: other.uid, roomID: other.uid });
  expect((await srv.post('addLastMessage2.php', forged, sender)).status).toBe(403);
  const mixed = relayForm({ roomID: other.uid });
  expect((await srv.post('addLastMessage2.php', mixed, sender)).status).toBe(400);
  expect(srv.rows('api_relay')).toBe(0);
});

test('a relayed line is handed out once; a newer one left afterwards comes on the next fetch', async () => {
  await srv.post('addLastMessage2.php', relayForm(), sender);
  const fetchLines = async () => (await srv.post('getLastMessage.php', { roomID: recipient.uid }, recipient)).body.data;
  // The whole object is compared, so a reply that also carried fcmToken, userID or roomID would
  // fail here.
  expect(await fetchLines()).toEqual([
    {
      displayName: 'Sender',
      photoURL: '',
      image: '',
      timestamp: 1700000000000,
      content: 'Hẹn mai gặp',
      uid: sender.uid,
      id: `1700000000000${sender.uid}`,
    },
  ]);
  expect(await fetchLines()).toEqual([]);
  await srv.post('addLastMessage2.php', relayForm({ id: `1700000000500${sender.uid}`, content: 'Còn đó không?' }), sender);
  expect(await fetchLines()).toEqual([expect.objectContaining({ content: 'Còn đó không?' })]);
  expect(await fetchLines()).toEqual([]);
});

test('with the demo rows on, a new account finds one line relayed by a demo user', async () => {
  const demo = await startApiServer({}, { seedDemo: true });
  try {
    // the demo users are written on the first request
    await demo.post('check_update_app.php', {});
    const fresh = await demo.account('fresh');
    // This fetch also uses the line up, so the empty list at the end shows that the second sync
    // added none.
    const lines = (await demo.post('getLastMessage.php', { roomID: fresh.uid }, fresh)).body.data as Record<string, unknown>[];
    expect(lines).toEqual([
      expect.objectContaining({ uid: DEMO_RELAY.uid, content: DEMO_RELAY.content, id: expect.stringMatching(/^\d+demo-minh$/) }),
    ]);
    // a second sync of the same account relays nothing more
    await demo.post('apiAddUserV2.php', { uid: fresh.uid, displayName: 'again' }, fresh);
    expect((await demo.post('getLastMessage.php', { roomID: fresh.uid }, fresh)).body.data).toEqual([]);
  } finally {
    await demo.close();
  }
});
