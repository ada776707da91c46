/*
 * Runs the chat relay on a real server and checks, through real socket.io clients, who receives
 * which event and which handshakes are refused. Accounts are signed up once and shared; tests open
 * clients, wait for the connection, emit, let the relay settle and compare what each client
 * recorded. The control object reads rooms and the log, cuts connections and simulates outages.
 * Because the server is shared, sockets, log and down switch are reset after each test, and tests
 * needing other settings start a server of their own.
 */
import { io as connect, type Socket } from 'socket.io-client';
import keys from '../keys';
import auth from '../auth';
import chat, { chatControl } from './index';
import { startModules, signUpUser, type TestServer } from '../objects/testContext';
import { createDevServer } from '../server';

/**
 * The server gets this value as S3_ACCESS_KEY_ID and client() sends it as the key parameter, so
 * the two must stay equal for a handshake to pass.
 */
const KEY = 'chat-key-id';
/**
 * The server that client() connects to. Two tests point it at their own server for a while and
 * must put it back, because the shared cleanup also goes through it.
 */
let srv: TestServer;
let amy: { uid: string; idToken: string };
let bob: { uid: string; idToken: string };
let admin: { uid: string; idToken: string };
/**
 * Every socket made by client() lands here, so cleanup reaches it even when a test fails halfway.
 */
const open: Socket[] = [];

/** Every event a client received, in order. */
interface Client {
  socket: Socket;
  got: [string, unknown][];
}

/**
 * Starts connecting and returns at once; callers wait with connected() or refusal(). A short
 * reconnectionDelay keeps the reconnect tests quick, and forceNew gives each client its own
 * transport, so one account can hold several independent connections.
 */
function client(room: string, token: string, opts: { key?: string; roomNo?: string } = {}): Client {
  const query = `roomNo=${encodeURIComponent(opts.roomNo ?? room)}&roomNo2=1.0.0&key=${encodeURIComponent(opts.key ?? KEY)}`;
  const socket = connect(`${srv.url}?${query}`, { forceNew: true, transports: ['websocket'], auth: { token }, reconnectionDelay: 50 });
  open.push(socket);
  const got: [string, unknown][] = [];
  // Attached before the handshake can finish, so no early event is missed. onAny sees events sent
  // by the server, not the client's own connect and disconnect notices.
  socket.onAny((event: string, body: unknown) => got.push([event, body]));
  return { socket, got };
}

const connected = (c: Client) =>
  new Promise<void>((resolve, reject) => {
    // A socket that is already up will not fire "connect" again for this connection, so waiting
    // for it would hang.
    if (c.socket.connected) return resolve();
    c.socket.once('connect', () => resolve());
    c.socket.once('connect_error', reject);
  });

/**
 * The reverse of connected(): gives the server's refusal text and fails if the handshake succeeds.
 * Call it right after client(), before the outcome has arrived, or the event is missed.
 */
const refusal = (c: Client) =>
  new Promise<string>((resolve, reject) => {
    c.socket.once('connect', () => reject(new Error('connected')));
    c.socket.once('connect_error', (e) => resolve(e.message));
  });

/** Lets the relay settle: a ping through the server comes back after everything sent before it. */
const settle = () => new Promise((r) => setTimeout(r, 80));

beforeAll(async () => {
  // The 2000-byte limit is what the 3000-character line in the malformed cases runs into.
  // CHAT_TEST_LOG turns on the event log and the /chat/__ routes used below.
  srv = await startModules([keys, auth, chat], { S3_ACCESS_KEY_ID: KEY, CHAT_TEST_LOG: '1', CHAT_MAX_PAYLOAD_BYTES: '2000' });
  [amy, bob, admin] = [await signUpUser(srv, 'amy'), await signUpUser(srv, 'bob'), await signUpUser(srv, 'admin')];
  // the administrator is a setting; the context reads it on every relay
  process.env.ADMIN_UID = admin.uid;
});

// The order matters: disconnecting makes the server send and log more events, so the log is
// cleared only after these have settled. splice(0) empties the shared array in place, so no socket
// is handled twice.
afterEach(async () => {
  for (const s of open.splice(0)) s.disconnect();
  await settle();
  chatControl(srv.ctx).clearLog();
  chatControl(srv.ctx).setDown(false);
});

// process.env outlives this suite within its process, so the administrator setting is taken out
// again.
afterAll(async () => {
  delete process.env.ADMIN_UID;
  await srv.close();
});

/**
 * A well-formed personal line. Both userID and the end of messageID carry the sender, and the
 * relay checks both: line('u1') has userID u1 and messageID 1767000000000u1.
 */
const line = (from: string, text = 'hi') => ({
  mess: text,
  displayName: 'N',
  photoURL: '',
  userID: from,
  send: true,
  read: false,
  messageID: `1767000000000${from}`,
});

describe('relays in a personal room', () => {
  // The room is named after bob's uid, which makes bob its owner and the others partners. The
  // second owner connection shows that all his devices are served, the second partner that
  // partners do not hear each other.
  test('a partner’s events reach only the owner’s connections, wrapped, never echoed', async () => {
    const owner = client(bob.uid, bob.idToken);
    const ownerTwo = client(bob.uid, bob.idToken);
    const partner = client(bob.uid, amy.idToken);
    const otherPartner = client(bob.uid, admin.idToken);
    await Promise.all([owner, ownerTwo, partner, otherPartner].map(connected));
    // Events change shape on the way: "add user" arrives as "user joined", a line is wrapped in
    // message, a kick in data, and the bare typing events gain the sender's username.
    partner.socket.emit('add user', { username: amy.uid, roomNo: bob.uid });
    partner.socket.emit('new message', line(amy.uid));
    partner.socket.emit('typing');
    partner.socket.emit('stop typing');
    partner.socket.emit('kick_ass', { user: amy.uid, roomNo: 'pair' });
    await settle();
    const expected = [
      ['user joined', { username: amy.uid }],
      ['new message', { message: line(amy.uid) }],
      ['typing', { username: amy.uid }],
      ['stop typing', { username: amy.uid }],
      ['kick_ass', { data: { user: amy.uid, roomNo: 'pair' } }],
    ];
    expect(owner.got).toEqual(expected);
    expect(ownerTwo.got).toEqual(expected);
    expect(partner.got).toEqual([]);
    expect(otherPartner.got).toEqual([]);
  });

  test('the owner’s presence reaches every partner; its other payloads reach nobody', async () => {
    const owner = client(bob.uid, bob.idToken);
    const partner = client(bob.uid, amy.idToken);
    await Promise.all([owner, partner].map(connected));
    // Of these three only the last, a presence signal with a type, may pass; the owner's line and
    // typing stop at the server.
    owner.socket.emit('new message', line(bob.uid));
    owner.socket.emit('typing');
    owner.socket.emit('new message', { type: 'join', uid: amy.uid });
    await settle();
    expect(partner.got).toEqual([['new message', { message: { type: 'join', uid: amy.uid } }]]);
    expect(owner.got).toEqual([]);
  });
});

describe('relays in a chat room', () => {
  test('lines, typing and "user joined" reach every other member; a kick only from the administrator', async () => {
    // "79" is nobody's uid, so the group rules apply and each member hears the others.
    const [a, b, boss] = [client('79', amy.idToken), client('79', bob.idToken), client('79', admin.idToken)];
    const outsider = client('1', bob.idToken);
    await Promise.all([a, b, boss, outsider].map(connected));
    // Events from different sockets have no fixed order between them. Settling here puts this
    // announcement ahead of Amy's in the list b is compared with.
    boss.socket.emit('add user', { username: '', roomNo: '79' });
    await settle();
    a.socket.emit('add user', { username: 'Amy', roomNo: '79' });
    a.socket.emit('new message', { mess: 'hello room', name: 'Amy', userID: amy.uid, id: `1${amy.uid}` });
    a.socket.emit('typing');
    // Both kicks are identical apart from the sender. b must see exactly one, which shows that
    // Amy's was dropped.
    a.socket.emit('kick_ass', { user: { _id: bob.uid }, roomNo: '79' });
    boss.socket.emit('kick_ass', { user: { _id: bob.uid }, roomNo: '79' });
    await settle();
    expect(b.got).toEqual([
      ['user joined', { username: '' }],
      ['user joined', { username: 'Amy' }],
      ['new message', { message: { mess: 'hello room', name: 'Amy', userID: amy.uid, id: `1${amy.uid}` } }],
      ['typing', { username: 'Amy' }],
      ['kick_ass', { data: { user: { _id: bob.uid }, roomNo: '79' } }],
    ]);
    // The single "user joined" is Amy's, since the administrator's own is not echoed. No kick
    // shows up either: Amy's was refused and the other was its own.
    expect(boss.got.map(([e]) => e)).toEqual(['user joined', 'new message', 'typing']);
    // The outsider is signed in as bob, just like b, so it is the room and not the account that
    // decides delivery.
    expect(outsider.got).toEqual([]);
  });
});

// Payloads are functions of the uid because this table is built while the file loads, before
// beforeAll has signed anyone up.
test.each<[string, string, (uid: string) => unknown, string?]>([
  ['a line naming another sender', 'new message', () => line('someone-else')],
  ['a line whose key names another sender', 'new message', (uid) => ({ ...line(uid), messageID: '1767000000000x' })],
  ['"add user" under another uid', 'add user', () => ({ username: 'someone-else', roomNo: 'r' })],
  ['a block naming another', 'kick_ass', () => ({ user: 'someone-else', roomNo: 'p' })],
  ['a presence signal from a partner', 'new message', () => ({ type: 'left' })],
  ['null', 'new message', () => null],
  ['text', 'new message', () => 'hello'],
  ['a number', 'kick_ass', () => 5],
  ['an array', 'new message', (uid) => [line(uid)]],
  ['an oversized payload', 'new message', (uid) => line(uid, 'x'.repeat(3000))],
  ['an unknown event', 'shout', (uid) => line(uid)],
])('forged or malformed: %s reaches nobody', async (_name, event, payload) => {
  const owner = client(bob.uid, bob.idToken);
  const partner = client(bob.uid, amy.idToken);
  await Promise.all([owner, partner].map(connected));
  // The bad event and a good line go out on the same connection, in that order. Finding only the
  // good line proves both that the first was dropped and that it did not cost the sender the
  // connection.
  partner.socket.emit(event, payload(amy.uid));
  partner.socket.emit('new message', line(amy.uid, 'after'));
  await settle();
  // the connection stays usable: the next good line still arrives
  expect(owner.got).toEqual([['new message', { message: line(amy.uid, 'after') }]]);
});

describe('handshakes', () => {
  // The clients are made inside functions for the same reason: srv and the accounts do not exist
  // yet when the table is built.
  test.each<[string, () => Client]>([
    ['a wrong key', () => client(bob.uid, amy.idToken, { key: 'nope' })],
    ['no key', () => client(bob.uid, amy.idToken, { key: '' })],
    ['an unknown token', () => client(bob.uid, 'not-a-token')],
    ['no token', () => client(bob.uid, '')],
    ['an empty room', () => client('', amy.idToken)],
    ['a room over 200 characters', () => client('r'.repeat(201), amy.idToken)],
  ])('%s is refused', async (_name, make) => {
    const c = make();
    await expect(refusal(c)).resolves.toEqual(expect.any(String));
    // A refused client must leave no trace in the room list. This relies on the previous test's
    // sockets being gone, which the cleanup waits for.
    expect(chatControl(srv.ctx).rooms()).toEqual({});
  });

  // Pairs with the 201-character case above to pin the limit: 200 passes, 201 does not.
  test('a 200-character room is taken; the down switch refuses until lifted', async () => {
    await connected(client('r'.repeat(200), amy.idToken));
    chatControl(srv.ctx).setDown(true);
    await expect(refusal(client(bob.uid, amy.idToken))).resolves.toBe('unavailable');
    chatControl(srv.ctx).setDown(false);
    await connected(client(bob.uid, amy.idToken));
    // The refused attempt on bob's room adds nothing: amy is listed there once, for the connection
    // made after the switch was lifted.
    expect(chatControl(srv.ctx).rooms()).toEqual({ ['r'.repeat(200)]: [amy.uid], [bob.uid]: [amy.uid] });
  });

  test('a token the auth stand-in no longer honours is refused', async () => {
    const gone = await signUpUser(srv, 'gone');
    // The session row stays valid and unexpired; only the account changes. The refusal therefore
    // depends on the account being looked up at the handshake.
    srv.ctx.db.prepare('UPDATE auth_users SET disabled = 1 WHERE uid = ?').run(gone.uid);
    await expect(refusal(client(bob.uid, gone.idToken))).resolves.toBe('not signed in');
  });
});

describe('what the server says for a vanished connection', () => {
  test('the owner’s last connection dropping sends "left"; a typing partner dropping sends "stop typing"', async () => {
    const [ownerA, ownerB] = [client(bob.uid, bob.idToken), client(bob.uid, bob.idToken)];
    const partner = client(bob.uid, amy.idToken);
    await Promise.all([ownerA, ownerB, partner].map(connected));
    partner.socket.emit('add user', { username: amy.uid, roomNo: bob.uid });
    partner.socket.emit('typing');
    await settle();
    partner.socket.disconnect();
    await settle();
    // Earlier entries are the announcement and the typing event, hence the last two. "stop typing"
    // has to come before "user left".
    expect(ownerA.got.slice(-2)).toEqual([
      ['stop typing', { username: amy.uid }],
      ['user left', { username: amy.uid }],
    ]);

    // A fresh client starts with an empty record, so anything in it was caused by the owner's
    // connections closing.
    const watcher = client(bob.uid, amy.idToken);
    await connected(watcher);
    // One of two owner connections closes and partners hear nothing, since the owner is still
    // present; only closing the second sends "left".
    ownerA.socket.disconnect();
    await settle();
    expect(watcher.got).toEqual([]);
    ownerB.socket.disconnect();
    await settle();
    expect(watcher.got).toEqual([['new message', { message: { type: 'left' } }]]);
  });

  // An explicit "stop typing" ends the typing state, so the drop produces only "user left" and the
  // owner does not get the same notice twice.
  test('a partner that stopped typing before it dropped gets no "stop typing"', async () => {
    const owner = client(bob.uid, bob.idToken);
    const partner = client(bob.uid, amy.idToken);
    await Promise.all([owner, partner].map(connected));
    partner.socket.emit('typing');
    partner.socket.emit('stop typing');
    await settle();
    partner.socket.disconnect();
    await settle();
    expect(owner.got.map(([e]) => e)).toEqual(['typing', 'stop typing', 'user left']);
  });
});

test('a dropped transport reconnects by itself, and a partner that announces on connect announces again', async () => {
  const owner = client(bob.uid, bob.idToken);
  const partner = client(bob.uid, amy.idToken);
  // This handler runs on every connect, reconnects included, and is registered before the first
  // one so that both announcements are made.
  partner.socket.on('connect', () => partner.socket.emit('add user', { username: amy.uid, roomNo: bob.uid }));
  await Promise.all([owner, partner].map(connected));
  await settle();
  // Returns the number of connections cut. The transport itself has to close: socket.io-client
  // does not reconnect on its own after the server disconnects a socket in the regular way.
  expect(chatControl(srv.ctx).dropUid(amy.uid)).toBe(1);
  // "reconnect" is an event of the manager, socket.io, not of the socket. Settling afterwards
  // leaves time for the handshake and the new announcement.
  await new Promise((r) => partner.socket.io.once('reconnect', r));
  await settle();
  expect(owner.got.map(([e]) => e)).toEqual(['user joined', 'user left', 'user joined']);
  expect(chatControl(srv.ctx).rooms()[bob.uid].sort()).toEqual([amy.uid, bob.uid].sort());

  // Owner and partner are both cut, so the count is 2, and both must be back in the room at the
  // end.
  expect(chatControl(srv.ctx).dropRoom(bob.uid)).toBe(2);
  await new Promise((r) => owner.socket.io.once('reconnect', r));
  await settle();
  expect(chatControl(srv.ctx).rooms()[bob.uid]).toHaveLength(2);
});

test('a held room is cut and refused until the hold is lifted; other rooms stay up', async () => {
  const inRoom = client('24', amy.idToken);
  const elsewhere = client('48', bob.idToken);
  await Promise.all([inRoom, elsewhere].map(connected));
  // Holding returns how many connections it cut, here one; lifting the hold cuts none and returns
  // 0.
  expect(chatControl(srv.ctx).holdRoom('24', true)).toBe(1);
  await new Promise((r) => inRoom.socket.once('disconnect', r));
  expect(await refusal(client('24', bob.idToken))).toBe('unavailable');
  expect(elsewhere.socket.connected).toBe(true);
  expect(chatControl(srv.ctx).holdRoom('24', false)).toBe(0);
  await connected(client('24', bob.idToken));
});

test('the event log names sender and receivers, and holds what reached nobody', async () => {
  const owner = client(bob.uid, bob.idToken);
  const partner = client(bob.uid, amy.idToken);
  await Promise.all([owner, partner].map(connected));
  partner.socket.emit('new message', line(amy.uid));
  partner.socket.emit('new message', line('forged'));
  await settle();
  // Other events may be logged too, so only the lines are compared.
  const log = chatControl(srv.ctx)
    .log()
    .filter((e) => e.event === 'new message');
  // The sender is the signed-in account, not the payload's claim: the forged line is logged under
  // amy's uid, with its payload unchanged and an empty receivers list.
  expect(log).toEqual([
    { at: expect.any(Number), event: 'new message', room: bob.uid, sender: amy.uid, receivers: [bob.uid], payload: line(amy.uid) },
    { at: expect.any(Number), event: 'new message', room: bob.uid, sender: amy.uid, receivers: [], payload: line('forged') },
  ]);
});

describe('test routes', () => {
  test('they show rooms, drop transports and switch the server down over HTTP', async () => {
    const partner = client(bob.uid, amy.idToken);
    await connected(partner);
    expect(await (await fetch(srv.url + '/chat/__rooms')).json()).toEqual({ rooms: { [bob.uid]: [amy.uid] } });
    const post = (path: string, body: unknown) =>
      fetch(srv.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect(await (await post('/chat/__drop', { uid: amy.uid })).json()).toEqual({ dropped: 1 });
    // A uid that is not a string is rejected with 400, as is a down value that is not a boolean
    // below; neither is converted.
    expect((await post('/chat/__drop', { uid: 5 })).status).toBe(400);
    expect((await post('/chat/__down', { down: true })).status).toBe(200);
    // The server is still down when this test ends; the shared cleanup lifts it for the next one.
    await expect(refusal(client(bob.uid, bob.idToken))).resolves.toBe('unavailable');
    expect((await post('/chat/__down', { down: 'no' })).status).toBe(400);
  });

  test('outside test mode they are not there and nothing is logged', async () => {
    // A second server without CHAT_TEST_LOG. It is addressed directly, so srv keeps pointing at
    // the shared one.
    const plain = await startModules([keys, auth, chat], { S3_ACCESS_KEY_ID: KEY });
    try {
      expect((await fetch(plain.url + '/chat/__rooms')).status).toBe(404);
      expect((await fetch(plain.url + '/chat/__down', { method: 'POST' })).status).toBe(404);
      expect(chatControl(plain.ctx).log()).toEqual([]);
    } finally {
      await plain.close();
    }
  });
});

test('a phone that goes silent is dropped within the ping settings, and its room hears "left"', async () => {
  // With 100 ms between pings and 100 ms to answer, silence is noticed after roughly 200 ms, far
  // inside the 1000 ms checked at the end.
  const quick = await startModules([keys, auth, chat], {
    S3_ACCESS_KEY_ID: KEY,
    CHAT_PING_INTERVAL_MS: '100',
    CHAT_PING_TIMEOUT_MS: '100',
  });
  // client() reads srv when called, so it is swapped for this test and restored in finally, even
  // after a failure.
  const main = srv;
  srv = quick;
  try {
    const [owner, other] = [await signUpUser(quick, 'silent'), await signUpUser(quick, 'other')];
    const phone = client(owner.uid, owner.idToken);
    const partner = client(owner.uid, other.idToken);
    await Promise.all([phone, partner].map(connected));
    // Otherwise the phone would come back by itself once dropped. Its sending is then stubbed out
    // rather than the socket closed, because a close would tell the server at once and the ping
    // timeout would go untested.
    phone.socket.io.reconnection(false);
    // the phone goes silent: it answers no ping
    (phone.socket.io.engine as unknown as { _sendPacket: () => void })._sendPacket = () => {};
    const started = Date.now();
    await new Promise<void>((resolve) => partner.socket.on('new message', () => resolve()));
    expect(partner.got).toEqual([['new message', { message: { type: 'left' } }]]);
    expect(Date.now() - started).toBeLessThan(1000);
  } finally {
    // These sockets belong to the temporary server, so they are closed before it is; the shared
    // cleanup then finds an empty list.
    for (const s of open.splice(0)) s.disconnect();
    srv = main;
    await quick.close();
  }
});

test('under the demo seed a demo user’s room answers "join", and a line with typing and a reply', async () => {
  // Started directly to set seedDemo; port 0 lets the system pick a free port.
  const demoServer = await createDevServer({
    port: 0,
    dataDir: null,
    distDir: null,
    seedDemo: true,
    modules: [keys, auth, chat],
    settings: { S3_ACCESS_KEY_ID: KEY },
  });
  const main = srv;
  srv = demoServer;
  try {
    const me = await signUpUser(demoServer, 'me');
    // Two connections of one user: the owner's in their own room, and a partner's in the demo
    // user's room. The answer comes back through both.
    const mine = client(me.uid, me.idToken);
    const chatWithLinh = client('demo-linh', me.idToken);
    await Promise.all([mine, chatWithLinh].map(connected));
    chatWithLinh.socket.emit('add user', { username: me.uid, roomNo: 'demo-linh' });
    chatWithLinh.socket.emit('new message', line(me.uid));
    // The reply line is the last expected event, so once it arrives both records can be compared
    // without a fixed wait.
    await new Promise<void>((resolve) => mine.socket.on('new message', () => resolve()));
    expect(chatWithLinh.got).toEqual([['new message', { message: { type: 'join', uid: me.uid } }]]);
    // The reply lands in the user's own room, with the demo user acting as a partner there, and
    // its messageID ends in the sender's uid, as line() builds it: digits, then demo-linh.
    expect(mine.got).toEqual([
      ['typing', { username: 'demo-linh' }],
      ['stop typing', { username: 'demo-linh' }],
      ['new message', { message: expect.objectContaining({ userID: 'demo-linh', messageID: expect.stringMatching(/^\d+demo-linh$/) }) }],
    ]);
  } finally {
    for (const s of open.splice(0)) s.disconnect();
    srv = main;
    await demoServer.close();
  }
});
