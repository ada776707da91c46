/**
 * The app's chat connection (`ChatSocket`, `openCourier`) against the chat stand-in: the query and the
 * token it sends, what it holds before the connection is up, the wait for the key, the retries after a
 * refused handshake, reconnection after a drop, and the courier's own timer.
 */
import { io as connect, type Socket } from 'socket.io-client';
import keys from '../keys';
import auth from '../auth';
import chat, { chatControl } from './index';
import { startModules, signUpUser, type TestServer } from '../objects/testContext';
import { ChatSocket, chatQuery, openCourier, retryDelay, type ChatSocketDeps } from '../../app/services/ChatSocket';

/**
 * Goes to the server as `S3_ACCESS_KEY_ID` and into each client's query as `key`. The handshake
 * compares the two, so both sides have to use this one constant.
 */
const KEY = 'chat-key-id';
let srv: TestServer;
let amy: { uid: string; idToken: string };
let bob: { uid: string; idToken: string };
/**
 * Connections for `afterEach` to disconnect. One that is not put here outlives its test, and the
 * room counts and event log of the next test would include it.
 */
const opened: { disconnect(): void }[] = [];

/** A connection as the app makes it, with the app's client, this server and the given token. */
function appSocket(room: string, token: () => string | null, deps: Partial<ChatSocketDeps> = {}): ChatSocket {
  // The defaults come first and `deps` is spread last, so a test replaces just the parts it is
  // about. `token` is wrapped in a function and read on each call, which lets a test change the
  // token while the socket lives.
  const s = ChatSocket.connect(room, {
    host: () => srv.url,
    version: () => '1.0.0',
    chatKey: async () => KEY,
    idToken: async () => token(),
    // jest runs without the dynamic import the app loads the client with
    loadClient: async () => connect,
    ...deps,
  });
  opened.push(s);
  return s;
}

/** A bare client that records what it receives. */
function listener(room: string, token: string): { socket: Socket; got: [string, unknown][] } {
  // `forceNew` gives each listener its own transport; the client library may otherwise share one
  // between sockets to the same address. The token is fixed here, so a reconnection presents the
  // same one.
  const socket = connect(`${srv.url}?${chatQuery(room, '1.0.0', KEY)}`, { forceNew: true, transports: ['websocket'], auth: { token } });
  opened.push(socket);
  const got: [string, unknown][] = [];
  // `onAny` sees the events the server emits, not the client's own `connect` or `disconnect`, so
  // `got` can be compared with an exact list.
  socket.onAny((event: string, body: unknown) => got.push([event, body]));
  return { socket, got };
}

// generous: a loaded machine can take seconds to hand a socket event over
const until = async (what: string, ok: () => boolean, ms = 15000) => {
  // The condition is tested before the deadline, so one that already holds returns without a wait.
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 20));
  }
};
/**
 * A fixed pause, for showing that something does not happen, where `until` has no condition to
 * wait for.
 */
const settle = () => new Promise((r) => setTimeout(r, 100));
/**
 * `rooms()` has no entry for a room without connections, hence the fallback to 0.
 */
const roomCount = (room: string) => chatControl(srv.ctx).rooms()[room]?.length ?? 0;

beforeAll(async () => {
  // `CHAT_TEST_LOG` must be '1' or `record` drops its entries and the log assertions would find an
  // empty list.
  srv = await startModules([keys, auth, chat], { S3_ACCESS_KEY_ID: KEY, CHAT_TEST_LOG: '1' });
  [amy, bob] = [await signUpUser(srv, 'amy'), await signUpUser(srv, 'bob')];
});

afterEach(async () => {
  // The order matters: the server logs the departures these disconnects cause, so the pause comes
  // before `clearLog`, or those entries could land in the next test's log. `splice(0)` empties the
  // list while handing over its contents.
  for (const s of opened.splice(0)) s.disconnect();
  await settle();
  chatControl(srv.ctx).clearLog();
  chatControl(srv.ctx).setDown(false);
});

afterAll(() => srv.close());

test('the query is the room, the version and the key, each encoded, in that order', () => {
  expect(chatQuery('a b&c', '1.0.0', 'k=1')).toBe('roomNo=a%20b%26c&roomNo2=1.0.0&key=k%3D1');
  // The delay doubles from 1000 ms per attempt and is capped: attempt 5 gives 16000, attempt 6
  // would give 32000 and is held at 30000.
  expect([1, 2, 3, 5, 6, 10].map(retryDelay)).toEqual([1000, 2000, 4000, 16000, 30000, 30000]);
});

test('events and handlers given before the connection is up are handed over: the partner hears them once', async () => {
  const owner = listener(bob.uid, bob.idToken);
  await until('owner up', () => owner.socket.connected);
  const partner = appSocket(bob.uid, () => amy.idToken);
  const heard: unknown[] = [];
  partner.on('new message', (b) => heard.push(b));
  // Sent straight after creation, with no wait for the connection. In a personal room the username
  // must equal the sender's uid, and a line's `messageID` must be digits followed by that uid, or
  // the rules relay neither.
  partner.emit('add user', { username: amy.uid, roomNo: bob.uid });
  partner.emit('new message', { mess: 'hi', userID: amy.uid, send: true, read: false, messageID: `1${amy.uid}` });
  await until('line relayed', () => owner.got.length === 2);
  expect(owner.got).toEqual([
    ['user joined', { username: amy.uid }],
    ['new message', { message: { mess: 'hi', userID: amy.uid, send: true, read: false, messageID: `1${amy.uid}` } }],
  ]);
  // A payload with `type` is presence: coming from the room's owner it goes to everyone else
  // there, so the partner hears it.
  owner.socket.emit('new message', { type: 'join', uid: amy.uid });
  await until('join heard', () => heard.length === 1);
  expect(heard).toEqual([{ message: { type: 'join', uid: amy.uid } }]);
  expect(chatControl(srv.ctx).rooms()[bob.uid].sort()).toEqual([amy.uid, bob.uid].sort());
});

test('the first handshake waits for the key provider', async () => {
  let key = '';
  const s = appSocket(amy.uid, () => amy.idToken, {
    // A call with a positive wait gets the key after 200 ms; other calls get whatever is held at
    // that moment. `settle` takes 100 ms, so the check below falls before the key arrives.
    chatKey: (waitMs) => (waitMs > 0 ? new Promise((r) => setTimeout(() => r((key = KEY)), 200)) : Promise.resolve(key)),
  });
  await settle();
  expect(s.connected).toBe(false);
  await until('connected', () => s.connected);
});

test('a refused handshake is tried again, backing off, with a fresh key and token, until it is taken', async () => {
  const delays: number[] = [];
  let token: string | null = 'stale-token';
  let key = 'old-key';
  const s = appSocket(amy.uid, () => token, {
    chatKey: async () => key,
    // the back-off is kept, sped up
    setTimeout: (fn, ms) => {
      // Records the delay asked for but waits a fiftieth of it: 1000 ms becomes 20 ms, 2000 ms
      // becomes 40 ms.
      delays.push(ms);
      return setTimeout(fn, ms / 50);
    },
  });
  await until('two refusals', () => delays.length >= 2);
  expect(s.connected).toBe(false);
  // Both have to change: the server checks the key first and looks the token up only once the key
  // matches.
  [token, key] = [amy.idToken, KEY];
  await until('connected', () => s.connected);
  // A third refusal may slip in before the new values are used, so the expected list is cut to the
  // number recorded: two delays are compared with [1000, 2000].
  expect(delays.slice(0, 3)).toEqual([1000, 2000, 4000].slice(0, Math.min(3, delays.length)));
  expect(roomCount(amy.uid)).toBe(1);

  // the down switch refuses too, until lifted
  chatControl(srv.ctx).setDown(true);
  // Cut only after the switch is down; the other way round the client could get back in before
  // refusals begin.
  chatControl(srv.ctx).dropUid(amy.uid);
  await until('refused while down', () => delays.length >= 4);
  chatControl(srv.ctx).setDown(false);
  await until('back up', () => s.connected);
});

test('a dropped transport reconnects by itself with the token held then; handlers keep working', async () => {
  let token = amy.idToken;
  const s = appSocket(bob.uid, () => token);
  const heard: unknown[] = [];
  s.on('new message', (b) => heard.push(b));
  await until('up', () => s.connected);
  // a new sign-in's token: the reconnection carries it
  token = (await signUpUser(srv, 'amy2')).idToken;
  const owner = listener(bob.uid, bob.idToken);
  await until('owner up', () => owner.socket.connected);
  chatControl(srv.ctx).dropRoom(bob.uid);
  await until('both back', () => s.connected && owner.socket.connected && roomCount(bob.uid) === 2);
  // The server lists the uid proved at the handshake, so amy's absence shows that the reconnection
  // used the second token, not the one the socket started with.
  expect(chatControl(srv.ctx).rooms()[bob.uid]).not.toContain(amy.uid);
  owner.socket.emit('new message', { type: 'left' });
  await until('heard', () => heard.length === 1);
});

test('a disconnected socket never reconnects, sends nothing more and calls no handler', async () => {
  const s = appSocket(amy.uid, () => amy.idToken);
  const heard: unknown[] = [];
  s.on('disconnect', () => heard.push('disconnect'));
  await until('up', () => s.connected);
  s.disconnect();
  // If this reached the server it would add an entry to the log checked below, since in test mode
  // events are recorded even when nobody receives them.
  s.emit('new message', { type: 'join', uid: bob.uid });
  await settle();
  expect([roomCount(amy.uid), heard, s.isClosed]).toEqual([0, [], true]);
  // only the server's own "left" for the vanished owner
  expect(
    chatControl(srv.ctx)
      .log()
      .map((e) => [e.event, e.payload]),
  ).toEqual([
    ['new message', { type: 'left' }],
    ['user left', undefined],
  ]);
});

test('a courier delivers its notice and closes 5000 ms after it opened, whatever a second courier does', async () => {
  const owner = listener(bob.uid, bob.idToken);
  await until('owner up', () => owner.socket.connected);
  // Callbacks are kept here and run only when the test calls `fire`, so no courier closes by the
  // clock.
  const timers: { ms: number; fire: () => void }[] = [];
  const deps: Partial<ChatSocketDeps> = {
    host: () => srv.url,
    version: () => '1.0.0',
    chatKey: async () => KEY,
    idToken: async () => amy.idToken,
    loadClient: async () => connect,
    // `push` returns the new length, and that number is what the courier gets as its timer handle.
    setTimeout: (fn, ms) => timers.push({ ms, fire: fn }),
  };
  // `n` tells the two notices apart. `userID` has to be the uid of the connection's token, or the
  // notice reaches nobody.
  const notice = (n: number) => ({ mess: 'REQUEST_MOFIFY_MESSAGE', action: 'MENTION', name: 'Amy', userID: amy.uid, id: bob.uid, n });
  const first = openCourier(bob.uid, notice(1), deps);
  await until('first notice', () => owner.got.length === 1);
  const second = openCourier(bob.uid, notice(2), deps);
  opened.push(first, second);
  await until('second notice', () => owner.got.length === 2);
  expect(owner.got.map(([, b]) => (b as { message: { n: number } }).message.n)).toEqual([1, 2]);
  expect(timers.map((t) => t.ms)).toEqual([5000, 5000]);
  // The owner and two couriers: connections are counted, not users, so amy's uid counts twice.
  expect(roomCount(bob.uid)).toBe(3);

  // Firing only the first timer shows that each courier closes its own connection and leaves the
  // other one up.
  timers[0].fire();
  await until('first closed', () => roomCount(bob.uid) === 2);
  expect([first.isClosed, second.isClosed, second.connected]).toEqual([true, false, true]);
  timers[1].fire();
  await until('second closed', () => roomCount(bob.uid) === 1);
  // couriers never announce: the owner heard the notices and their going
  expect(owner.got.map(([e]) => e)).toEqual(['new message', 'new message', 'user left', 'user left']);
});
