import push from './index';
import nudity from '../nudity';
import objects, { putObjectBytes } from '../objects';
import { startModules, type TestServer } from '../objects/testContext';

const PUSH_KEY = 'push-server-key-for-tests';
const NUDITY_KEY = 'nudity-key-for-tests';
let server: TestServer;

beforeAll(async () => {
  server = await startModules([push, objects, nudity], { PUSH_SERVER_KEY: PUSH_KEY, NUDITY_API_KEY: NUDITY_KEY });
});
afterAll(async () => {
  await server.close();
});

async function register(token?: string): Promise<string> {
  const res = await fetch(server.url + '/push/register', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(token ? { token } : {}),
  });
  return ((await res.json()) as { token: string }).token;
}

function send(body: unknown, key = PUSH_KEY) {
  return fetch(server.url + '/fcm/send', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'key=' + key },
    body: JSON.stringify(body),
  });
}

/** Opens a device's event stream and collects its "push" events. */
async function openStream(token: string) {
  const ctrl = new AbortController();
  const res = await fetch(`${server.url}/push/stream?token=${token}`, { signal: ctrl.signal });
  const events: Array<{ event: string; data: unknown }> = [];
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buf = '';
  const pump = (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buf += decoder.decode(value, { stream: true });
        let i;
        while ((i = buf.indexOf('\n\n')) >= 0) {
          const chunk = buf.slice(0, i);
          buf = buf.slice(i + 2);
          const event = /^event: (.*)$/m.exec(chunk)?.[1];
          const data = /^data: (.*)$/m.exec(chunk)?.[1];
          if (event) events.push({ event, data: data ? JSON.parse(data) : null });
        }
      }
    } catch {
      // aborted
    }
  })();
  const waitFor = async (n: number) => {
    for (let t = 0; t < 100 && events.length < n; t++) await new Promise((r) => setTimeout(r, 20));
    return events;
  };
  return { events, waitFor, close: () => (ctrl.abort(), pump) };
}

const envelope = (to: string) => ({
  to,
  data: { action: 'chat', user: { uid: 'u1', displayName: 'Lan', photoURL: 'null' }, messageID: '1700u1', body: 'hi', title: 'Lan' },
  notification: { body: 'hi', title: 'Lan', tag: 'u1' },
  priority: 'high',
  content_available: true,
  mutable_content: true,
});

describe('push relay', () => {
  test('a registered device keeps its token when it registers again', async () => {
    const token = await register();
    expect(token).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    expect(await register(token)).toBe(token);
    expect(await register('never-issued-token-xyz')).not.toBe('never-issued-token-xyz');
  });

  test.each([
    ['a wrong key', 'key=wrong'],
    ['no "key=" prefix', PUSH_KEY],
    ['no key', ''],
  ])('%s is refused and nothing is delivered', async (_label, header) => {
    const token = await register();
    const stream = await openStream(token);
    const res = await fetch(server.url + '/fcm/send', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: header },
      body: JSON.stringify(envelope(token)),
    });
    expect(res.status).toBe(401);
    await new Promise((r) => setTimeout(r, 100));
    expect(stream.events.filter((e) => e.event === 'push')).toEqual([]);
    await stream.close();
  });

  test('a message reaches the connected device, with data values as texts', async () => {
    const token = await register();
    const stream = await openStream(token);
    const res = await send(envelope(token));
    expect(await res.json()).toMatchObject({ success: 1, failure: 0 });
    const [first] = (await stream.waitFor(1)).filter((e) => e.event === 'push');
    const msg = first.data as { data: Record<string, string>; notification: Record<string, string> };
    expect(msg.data).toEqual({ action: 'chat', user: '{"uid":"u1","displayName":"Lan","photoURL":"null"}', messageID: '1700u1', body: 'hi', title: 'Lan' });
    expect(msg.notification).toEqual({ body: 'hi', title: 'Lan', tag: 'u1' });
    await stream.close();
  });

  test('a message for a device that is away waits until it connects, and is delivered once', async () => {
    const token = await register();
    await send(envelope(token));
    const first = await openStream(token);
    expect((await first.waitFor(1)).map((e) => e.event)).toEqual(['push']);
    await first.close();
    const second = await openStream(token);
    await new Promise((r) => setTimeout(r, 100));
    expect(second.events).toEqual([]);
    await second.close();
  });

  test('an unknown token is reported as not registered', async () => {
    const res = await send(envelope('no-such-device-token-000'));
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ success: 0, failure: 1, results: [{ error: 'NotRegistered' }] });
  });

  test('a stream for an unknown token is told so', async () => {
    const stream = await openStream('no-such-device-token-111');
    expect((await stream.waitFor(1))[0].event).toBe('unregistered');
    await stream.close();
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
    expect((await check(await storedPicture(), 'wrong')).status).toBe(401);
    const res = await check(server.url + '/s3/lumora/missing.png');
    expect(res.status).toBe(400);
    expect(await res.json()).not.toHaveProperty('output');
  });
});
