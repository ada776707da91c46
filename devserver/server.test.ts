/*
 * Starts real servers on free loopback ports and checks how they behave when a request, a client
 * or the data folder is bad. The first group keeps one server for all its tests and collects
 * everything printed to the console, so its log check depends on the requests sent before it. The
 * timing and connection tests start a server of their own with tight settings and talk to it over
 * raw sockets. The last group runs a server on a temporary folder, closes it, damages one file and
 * expects the next start to fail without touching the files.
 */
import fs from 'fs';
import net from 'net';
import os from 'os';
import path from 'path';
import { createDevServer, type RunningDevServer } from './server';

// short: a parser quotes only a few characters around the place it stopped
const PASSWORD = 'pw9Xq7';
const TOKEN = 'tok-do-not-print-0123456789';

/**
 * Each folder goes on this list as soon as it is made, so the clean-up also removes those of tests
 * that failed halfway.
 */
const made: string[] = [];
const tmp = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'devserver-test-'));
  made.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

/** Opens a raw connection; `ended` settles when the server closes it, with all it answered. */
function connect(port: number) {
  // A raw socket can stop in the middle of a request and shows a close without any answer, which
  // fetch cannot do.
  const socket = net.connect(port, '127.0.0.1');
  let got = '';
  socket.on('data', (d) => (got += d));
  const ended = new Promise<string>((resolve) => socket.on('close', () => resolve(got)));
  // Without a listener a connection reset would be thrown as an uncaught error. 'close' still
  // follows an error, so `ended` settles either way.
  socket.on('error', () => undefined);
  const ready = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, ready, ended };
}

describe('bodies that do not parse or are too large', () => {
  let server: RunningDevServer;
  const printed: string[] = [];
  const spies: jest.SpyInstance[] = [];
  const env = process.env.NODE_ENV;

  beforeAll(async () => {
    for (const name of ['log', 'error', 'warn', 'info', 'debug'] as const) {
      // An Error is kept as its name and message, which is where a parser's quote of the body
      // would show.
      spies.push(jest.spyOn(console, name).mockImplementation((...a: unknown[]) => void printed.push(a.map(String).join(' '))));
    }
    // the app as `npm start` runs it: interactive, and Express in its development mode
    process.env.NODE_ENV = 'development';
    // NODE_ENV has to be set before this call, because Express reads it when the app is created.
    // `interactive` makes ctx.log print, which gives the log test something to search.
    server = await createDevServer({ port: 0, dataDir: null, distDir: null, interactive: true });
  });
  afterAll(async () => {
    await server.close();
    process.env.NODE_ENV = env;
    for (const s of spies) s.mockRestore();
  });

  // Functions, not values: the table of cases is built while the tests are being collected, before
  // beforeAll has made a server.
  const apiKeys = () => ({ key: server.ctx.settings.secret('API_KEY'), key2: server.ctx.settings.secret('API_KEY2') });
  const secretHeaders = () => ({ Authorization: `Bearer ${TOKEN}`, 'api-key': server.ctx.settings.secret('NUDITY_API_KEY') });
  // unquoted, so that the parser quotes it in its message
  const malformed = `{"email":"a@b.cd","password":${PASSWORD}}`;
  // The padding alone is 1,126,400 characters, just over 1 MiB (1,048,576 bytes).
  const oversized = JSON.stringify({ password: PASSWORD, pad: 'x'.repeat(1100 * 1024) });

  const bodies = { malformed, oversized };

  // [module, route, body, headers, statuses it may answer]
  const cases: [string, string, keyof typeof bodies, () => Record<string, string>, number[]][] = [
    ['auth', '/auth/signIn', 'malformed', secretHeaders, [400]],
    ['auth', '/auth/signIn', 'oversized', secretHeaders, [413]],
    ['push', '/push/register', 'malformed', secretHeaders, [400]],
    ['push', '/push/register', 'oversized', secretHeaders, [413]],
    ['push', '/fcm/send', 'malformed', secretHeaders, [400]],
    ['push', '/fcm/send', 'oversized', secretHeaders, [413]],
    ['nudity', '/nudity/mark', 'malformed', secretHeaders, [400]],
    ['nudity', '/api/nsfw-detector', 'oversized', secretHeaders, [413]],
    ['api', '/lmApi/getUserInfoV2.php', 'malformed', () => ({ ...apiKeys(), ...secretHeaders() }), [400]],
    ['api', '/lmApi/getUserInfoV2.php', 'oversized', () => ({ ...apiKeys(), ...secretHeaders() }), [400, 413]],
  ];

  test.each(cases)('%s %s, %s body: a JSON refusal without the body or a stack', async (_module, route, kind, headers, statuses) => {
    const res = await fetch(server.url + route, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers() },
      body: bodies[kind],
    });
    expect(statuses).toContain(res.status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const text = await res.text();
    expect(() => JSON.parse(text)).not.toThrow();
    expect(text).not.toContain(PASSWORD);
    // Matches a stack frame such as "at parse (/app/x.js:12:5)".
    expect(text).not.toMatch(/\bat .+:\d+:\d+/);
  });

  test('nothing of those requests reaches the log: no body, password, token or key', () => {
    const log = printed.join('\n');
    // The generated secrets stay the same for the server's life, so asking again here gives the
    // values that were sent.
    for (const secret of [PASSWORD, TOKEN, ...Object.values(apiKeys()), server.ctx.settings.secret('NUDITY_API_KEY')]) {
      expect(log).not.toContain(secret);
    }
    expect(log).not.toContain('"email":"a@b.cd"');
  });
});

describe('slow and numerous clients', () => {
  test('a request that is not sent in time is answered 408 and its connection closed (30 s unless set)', async () => {
    const plain = await createDevServer({ port: 0, dataDir: null, distDir: null });
    expect(plain.ctx.server.requestTimeout).toBe(30_000);
    await plain.close();

    // One second gives a time-out of 1000 ms, checked every max(100, 1000 / 10) = 100 ms, so both
    // answers should come well before the 4000 ms limit below.
    const server = await createDevServer({ port: 0, dataDir: null, distDir: null, settings: { DEVSERVER_REQUEST_TIMEOUT_SECONDS: '1' } });
    try {
      const started = Date.now();
      const slowBody = connect(server.port);
      const slowHeaders = connect(server.port);
      await Promise.all([slowBody.ready, slowHeaders.ready]);
      // The headers are complete, but only 4 of the 100 promised body bytes follow, so the
      // whole-request time-out has to end it.
      slowBody.socket.write('POST /auth/signIn HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em');
      // The blank line that ends the headers is never sent, so this one waits on the headers
      // time-out.
      slowHeaders.socket.write('GET /health HTTP/1.1\r\nHost: x\r\n');
      const [body, head] = await Promise.all([slowBody.ended, slowHeaders.ended]);
      expect(body).toMatch(/^HTTP\/1\.1 408/);
      expect(head).toMatch(/^HTTP\/1\.1 408/);
      expect(Date.now() - started).toBeLessThan(4000);
    } finally {
      await server.close();
    }
  }, 15000);

  test('connections past the cap are refused until one closes', async () => {
    const server = await createDevServer({ port: 0, dataDir: null, distDir: null, settings: { DEVSERVER_MAX_CONNECTIONS: '2' } });
    try {
      const held = [connect(server.port), connect(server.port)];
      await Promise.all(held.map((c) => c.ready));
      // let the server count them before the next one arrives
      await new Promise((r) => setTimeout(r, 50));
      const extra = connect(server.port);
      extra.socket.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
      // A connection over the cap is closed without any HTTP reply, hence the empty text rather
      // than an error status.
      expect(await extra.ended).toBe('');
      held[0].socket.destroy();
      await held[0].ended;
      await new Promise((r) => setTimeout(r, 50));
      // `Connection: close` keeps fetch from holding the one free place in its pool after the
      // reply.
      expect((await fetch(`${server.url}/health`, { headers: { Connection: 'close' } })).status).toBe(200);
      held[1].socket.destroy();
    } finally {
      await server.close();
    }
  });
});

describe('a damaged data folder stops the start', () => {
  // Set by usedDataDir and read when a damage function runs, so the folder must be built first.
  let indexPage = 0;
  /** A data folder a server has run on, with rows enough for many pages (and the first page of their index). */
  async function usedDataDir(): Promise<string> {
    const dir = tmp();
    const s = await createDevServer({ port: 0, dataDir: dir, distDir: null });
    s.ctx.db.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, v TEXT); CREATE INDEX filler_v ON filler (v)');
    const add = s.ctx.db.prepare('INSERT INTO filler (v) VALUES (?)');
    // One transaction means one commit; with synchronous=FULL, 2000 separate inserts would each
    // wait for the disk.
    s.ctx.db.transaction(() => {
      for (let i = 0; i < 2000; i++) add.run(`row ${i} `.padEnd(60, '.'));
    })();
    indexPage = (s.ctx.db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'filler_v'").get() as { rootpage: number }).rootpage;
    s.ctx.settings.secret('API_KEY');
    // Closing the last connection moves the write-ahead log into devserver.db, so damage to that
    // file meets the real rows.
    await s.close();
    return dir;
  }

  test('a good folder starts again with its secrets, its writes kept with synchronous=FULL', async () => {
    const dir = await usedDataDir();
    const key = JSON.parse(fs.readFileSync(path.join(dir, 'secrets.json'), 'utf8')).API_KEY;
    const s = await createDevServer({ port: 0, dataDir: dir, distDir: null });
    try {
      expect(s.ctx.settings.secret('API_KEY')).toBe(key);
      // SQLite reports FULL as 2. The setting belongs to the connection, not the file, so each
      // start has to set it again.
      expect(s.ctx.db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      await s.close();
    }
  });

  const damages: [string, string, (file: string) => void, RegExp][] = [
    [
      'a page of an index overwritten',
      'devserver.db',
      (file) => {
        const buf = fs.readFileSync(file);
        // SQLite numbers pages from 1: with 4096-byte pages, page 5 covers bytes 16384 to 20479.
        buf.fill(0x5a, (indexPage - 1) * 4096, indexPage * 4096);
        fs.writeFileSync(file, buf);
      },
      /devserver\.db is damaged \(quick_check: Tree \d+ page \d+: .+\)\. The server did not start/,
    ],
    [
      'a database file that is no database',
      'devserver.db',
      (file) => fs.writeFileSync(file, 'x'.repeat(8192)),
      /devserver\.db is damaged .*did not start/,
    ],
    [
      'secrets.json cut short',
      'secrets.json',
      (file) => fs.writeFileSync(file, fs.readFileSync(file, 'utf8').slice(0, 20)),
      /secrets\.json is damaged \(not valid JSON\)/,
    ],
    [
      'secrets.json of the wrong shape',
      'secrets.json',
      (file) => fs.writeFileSync(file, '["API_KEY"]'),
      /secrets\.json is damaged \(not a record of secrets\)/,
    ],
  ];

  test.each(damages)('%s: a clear message, and the file left as it was', async (_name, name, damage, message) => {
    const dir = await usedDataDir();
    const file = path.join(dir, name);
    damage(file);
    // Read after the damage, so the comparison shows that the failed start neither repaired nor
    // replaced the file.
    const before = fs.readFileSync(file);
    // Settings are read before the database is opened, so a start that fails on the database could
    // already have rewritten the secrets.
    const secretsBefore = fs.readFileSync(path.join(dir, 'secrets.json'));
    await expect(createDevServer({ port: 0, dataDir: dir, distDir: null })).rejects.toThrow(message);
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    expect(fs.readFileSync(path.join(dir, 'secrets.json')).equals(secretsBefore)).toBe(true);
  });
});
