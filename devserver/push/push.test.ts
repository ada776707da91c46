/*
 * Tests the push relay and the nudity detector over HTTP. Most tests share one server and one
 * signed-up sender, created once before them; the limit tests start their own server each time, so
 * spent rates do not carry over. A push test typically registers a device, opens its event stream,
 * sends to its token and looks at the events collected. Where delivery must not happen, the tests
 * pause and check that no push event came in.
 */
import push from './index';
import auth from '../auth';
import nudity from '../nudity';
import objects, { putObjectBytes } from '../objects';
import { signUpUser, startModules, type TestServer } from '../objects/testContext';

const PUSH_KEY = 'push-server-key-for-tests';
const NUDITY_KEY = 'nudity-key-for-tests';
let server: TestServer;
let sender: { uid: string; idToken: string };

beforeAll(async () => {
  // The push module falls back to a burst of 30 registrations when no setting is given, and every
  // register call on this shared server comes from one client address, so new tests here draw on
  // the same allowance.
  server = await startModules([auth, push, objects, nudity], { PUSH_SERVER_KEY: PUSH_KEY, NUDITY_API_KEY: NUDITY_KEY });
  sender = await signUpUser(server, 'sender');
});
afterAll(async () => {
  await server.close();
});

/**
 * The pair /push/register answers with: others send to the token, while the secret opens the
 * stream and proves a repeated registration.
 */
interface Device {
  token: string;
  secret: string;
}

/**
 * Returns the raw response so that the limit tests can see a 429; register below insists on 200.
 * With nothing given the body is {}, which gets a new device.
 */
async function registerAt(url: string, given: Partial<Device> = {}): Promise<Response> {
  return fetch(url + '/push/register', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(given) });
}

async function register(given: Partial<Device> = {}): Promise<Device> {
  const res = await registerAt(server.url, given);
  expect(res.status).toBe(200);
  return (await res.json()) as Device;
}

function sendAt(url: string, body: unknown, opts: { key?: string; senderToken?: string | null } = {}) {
  // Undefined means the shared sender, null means no sender header at all. Using ?? here would
  // turn null into the default and the missing-token case would no longer be tested.
  const senderToken = opts.senderToken === undefined ? sender.idToken : opts.senderToken;
  return fetch(url + '/fcm/send', {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'key=' + (opts.key ?? PUSH_KEY),
      ...(senderToken ? { 'X-Lumora-Token': senderToken } : {}),
    },
    body: JSON.stringify(body),
  });
}

const send = (body: unknown, opts: { key?: string; senderToken?: string | null } = {}) => sendAt(server.url, body, opts);

/** Opens a device's event stream (with its secret, unless left out) and collects its events. */
async function openStream(device: Device | { token: string; secret?: string }) {
  const ctrl = new AbortController();
  const query = new URLSearchParams({ token: device.token, ...(device.secret ? { secret: device.secret } : {}) });
  // The stream route runs without waiting on anything, so once its answer has arrived the stream
  // is already listed, and a send made after openStream returns finds the device connected.
  const res = await fetch(`${server.url}/push/stream?${query}`, { signal: ctrl.signal });
  const events: { event: string; data: unknown }[] = [];
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buf = '';
  const pump = (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        // A read may end in the middle of a character or an event. The decoder keeps the split
        // bytes and buf keeps the unfinished text until the next read.
        buf += decoder.decode(value, { stream: true });
        let i;
        // Events end with a blank line. From "event: push\ndata: {}\n\n: pi" this takes one event
        // and leaves ": pi" in buf.
        while ((i = buf.indexOf('\n\n')) >= 0) {
          const chunk = buf.slice(0, i);
          buf = buf.slice(i + 2);
          const event = /^event: (.*)$/m.exec(chunk)?.[1];
          const data = /^data: (.*)$/m.exec(chunk)?.[1];
          // Comment chunks such as ": connected" and ": ping" have no event line and are dropped
          // here, so they never count towards waitFor.
          if (event) events.push({ event, data: data ? JSON.parse(data) : null });
        }
      }
    } catch {
      // aborted
    }
  })();
  // Polls for at most about 2 seconds (100 times 20 ms) and then returns what there is without
  // throwing, so a missing event shows up in the caller's assertion. The array returned is the
  // live one and may hold more than n events.
  const waitFor = async (n: number) => {
    for (let t = 0; t < 100 && events.length < n; t++) await new Promise((r) => setTimeout(r, 20));
    return events;
  };
  // The abort makes the pending read reject, which ends pump; awaiting the returned promise means
  // no more events can be added.
  return { events, waitFor, close: () => (ctrl.abort(), pump) };
}

/**
 * The user value is an object on purpose, to show that the relay turns data values into text. The
 * send route does not read the last two fields.
 */
const envelope = (to: string) => ({
  to,
  data: { action: 'chat', user: { uid: 'u1', displayName: 'Lan', photoURL: 'null' }, messageID: '1700u1', body: 'hi', title: 'Lan' },
  notification: { body: 'hi', title: 'Lan', tag: 'u1' },
  priority: 'high',
  content_available: true,
  mutable_content: true,
});

const pushesOf = <E extends { event: string }>(events: E[]) => events.filter((e) => e.event === 'push');
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('push relay', () => {
  test('a device that registers again with its secret keeps its token; without the secret it gets a device of its own', async () => {
    const device = await register();
    expect(device.token).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    expect(device.secret).toMatch(/^[A-Za-z0-9_-]{32,}$/);
    // The secret matches the stored hash, so the route echoes the pair back and adds no device.
    expect(await register(device)).toEqual(device);
    const other = await register();
    // The cases are no secret, a real secret of another device, and a real secret with a token
    // that has a valid shape but no row. Each must yield a new pair, not an error.
    for (const given of [
      { token: device.token },
      { token: device.token, secret: other.secret },
      { token: 'never-issued-token-xyz', secret: device.secret },
    ]) {
      const got = await register(given);
      expect(got.token).not.toBe(given.token);
      expect(got.secret).not.toBe(device.secret);
    }
  });

  // The 43 x's fit the pattern for secrets, so that case gets as far as the hash comparison
  // instead of failing on shape.
  test.each([
    ['the public token alone', (d: Device) => ({ token: d.token })],
    ['a wrong secret', (d: Device) => ({ token: d.token, secret: 'x'.repeat(43) })],
    ["another device's secret", (_d: Device, other: Device) => ({ token: _d.token, secret: other.secret })],
  ])('%s does not open the stream, and the device still gets its messages', async (_label, credentials) => {
    const device = await register();
    const other = await register();
    const eavesdropper = await openStream(credentials(device, other));
    expect((await eavesdropper.waitFor(1)).map((e) => e.event)).toEqual(['unregistered']);
    await eavesdropper.close();
    // No accepted stream is open at this point, so the message is stored and reaches the device
    // when it connects below.
    expect(await (await send(envelope(device.token))).json()).toMatchObject({ success: 1 });
    const own = await openStream(device);
    expect(pushesOf(await own.waitFor(1))).toHaveLength(1);
    await own.close();
    expect(eavesdropper.events.map((e) => e.event)).toEqual(['unregistered']);
  });

  test.each([
    ['a wrong key', 'key=wrong'],
    ['no "key=" prefix', PUSH_KEY],
    ['no key', ''],
  ])('%s is refused and nothing is delivered', async (_label, header) => {
    const device = await register();
    const stream = await openStream(device);
    // Built by hand because sendAt puts "key=" before whatever key it is given. The sender token
    // is valid, so only the server key can cause the 401.
    const res = await fetch(server.url + '/fcm/send', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: header, 'X-Lumora-Token': sender.idToken },
      body: JSON.stringify(envelope(device.token)),
    });
    expect(res.status).toBe(401);
    // Absence cannot be waited for, so this leaves time for a wrongly sent push to arrive before
    // the check.
    await pause(100);
    expect(pushesOf(stream.events)).toEqual([]);
    await stream.close();
  });

  // The server key is right in each case, which leaves the sender token as the only ground for
  // refusal.
  test.each([
    ['no sender token', null],
    ['a sender token nobody was given', 'made-up-token-0123456789'],
    ['the server key in place of the sender token', PUSH_KEY],
  ])('a send with the server key but %s is refused and nothing is delivered', async (_label, senderToken) => {
    const device = await register();
    const stream = await openStream(device);
    const res = await send(envelope(device.token), { senderToken });
    expect(res.status).toBe(401);
    await pause(100);
    expect(pushesOf(stream.events)).toEqual([]);
    await stream.close();
  });

  test('a message reaches the connected device, with data values as texts', async () => {
    const device = await register();
    const stream = await openStream(device);
    const res = await send(envelope(device.token));
    expect(await res.json()).toMatchObject({ success: 1, failure: 0 });
    const [first] = pushesOf(await stream.waitFor(1));
    const msg = first.data as { data: Record<string, string>; notification: Record<string, string> };
    // The object became JSON text, while values that were already text pass unchanged, without
    // extra quotes.
    expect(msg.data).toEqual({
      action: 'chat',
      user: '{"uid":"u1","displayName":"Lan","photoURL":"null"}',
      messageID: '1700u1',
      body: 'hi',
      title: 'Lan',
    });
    expect(msg.notification).toEqual({ body: 'hi', title: 'Lan', tag: 'u1' });
    await stream.close();
  });

  test('a message for a device that is away waits until it connects, and is delivered once', async () => {
    const device = await register();
    await send(envelope(device.token));
    const first = await openStream(device);
    expect((await first.waitFor(1)).map((e) => e.event)).toEqual(['push']);
    await first.close();
    // Delivery on connect deletes each row after writing it, so a second stream finds an empty
    // queue.
    const second = await openStream(device);
    await pause(100);
    expect(second.events).toEqual([]);
    await second.close();
  });

  test('an unknown token is reported as not registered', async () => {
    const res = await send(envelope('no-such-device-token-000'));
    // An unregistered device is not an HTTP error: the answer is 200 and the failure is told in
    // the body.
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ success: 0, failure: 1, results: [{ error: 'NotRegistered' }] });
  });

  test('a stream for an unknown token is told so', async () => {
    const stream = await openStream({ token: 'no-such-device-token-111', secret: 'y'.repeat(43) });
    // The stream route sends its 200 before it checks the secret, so a refusal can only come as an
    // event.
    expect((await stream.waitFor(1))[0].event).toBe('unregistered');
    await stream.close();
  });
});

describe('limits', () => {
  let limited: TestServer;
  // With one refill a minute, the quick calls of a test are bounded by the bursts of 3 sends and 2
  // registrations.
  beforeEach(async () => {
    limited = await startModules([auth, push], {
      PUSH_SERVER_KEY: PUSH_KEY,
      PUSH_SEND_BURST: '3',
      PUSH_SEND_PER_MINUTE: '1',
      PUSH_REGISTER_BURST: '2',
      PUSH_REGISTER_PER_MINUTE: '1',
    });
  });
  afterEach(async () => {
    await limited.close();
  });

  test("a sender past its burst is told to wait; another sender's rate is its own", async () => {
    const [a, b] = [await signUpUser(limited, 'a'), await signUpUser(limited, 'b')];
    const { token } = (await (await registerAt(limited.url)).json()) as Device;
    const statuses = [];
    // Sent one after another, so the refused send is surely the fourth.
    for (let i = 0; i < 4; i++) statuses.push((await sendAt(limited.url, envelope(token), { senderToken: a.idToken })).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await sendAt(limited.url, envelope(token), { senderToken: a.idToken });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // With the three from a, this makes four queued messages. No stream is open, so none has been
    // delivered and deleted.
    expect((await sendAt(limited.url, envelope(token), { senderToken: b.idToken })).status).toBe(200);
    // only the allowed sends were queued
    expect(limited.ctx.db.prepare('SELECT COUNT(*) AS n FROM push_queue WHERE token = ?').get(token)).toEqual({ n: 4 });
  });

  test('registrations from one client address are limited', async () => {
    const statuses = [];
    // The third call is refused before a device is inserted, which is why the table holds two.
    for (let i = 0; i < 3; i++) statuses.push((await registerAt(limited.url)).status);
    expect(statuses).toEqual([200, 200, 429]);
    expect(limited.ctx.db.prepare('SELECT COUNT(*) AS n FROM push_devices').get()).toEqual({ n: 2 });
  });
});

describe('nudity detector', () => {
  async function storedPicture(): Promise<string> {
    // any address the service can fetch; the object store serves its stored files publicly
    const key = 't/pic-' + Math.random() + '.png';
    await putObjectBytes(server.ctx, 'lumora', key, Buffer.from([0x89, 0x50]), 'image/png');
    return `${server.url}/s3/lumora/${key}`;
  }

  const check = (image: string, key = NUDITY_KEY) => {
    // No content type is set by hand, because fetch must add the form's boundary to it.
    const form = new FormData();
    form.append('image', image);
    return fetch(server.url + '/api/nsfw-detector', { method: 'POST', headers: { 'api-key': key }, body: form });
  };

  test('a clean picture passes; a marked one is flagged', async () => {
    const clean = await storedPicture();
    const flagged = await storedPicture();
    const mark = await fetch(server.url + '/nudity/mark', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'api-key': NUDITY_KEY },
      body: JSON.stringify({ url: flagged }),
    });
    expect(mark.status).toBe(200);
    const a = (await (await check(clean)).json()) as { output: { detections: unknown[]; nsfw_score: number } };
    expect(a.output).toEqual({ detections: [], nsfw_score: expect.any(Number) });
    expect(a.output.nsfw_score).toBeLessThan(0.51);
    const b = (await (await check(flagged)).json()) as { output: { detections: unknown[]; nsfw_score: number } };
    expect(b.output.detections.length).toBeGreaterThan(0);
    expect(b.output.nsfw_score).toBeGreaterThan(0.51);
  });

  test('a wrong key is refused; an address it cannot fetch gets no output', async () => {
    // The picture exists, so only the key can explain the 401; the missing picture below is asked
    // for with the right key.
    expect((await check(await storedPicture(), 'wrong')).status).toBe(401);
    const res = await check(server.url + '/s3/lumora/missing.png');
    expect(res.status).toBe(400);
    expect(await res.json()).not.toHaveProperty('output');
  });
});
