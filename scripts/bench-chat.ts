/**
 * Benchmark of the chat stand-in over loopback (prints figures; not a test: nothing fails on a number,
 * the last lines say whether each target was met).
 *
 * 1. Delivery: two Chromium pages, each holding a personal connection in its own room and a partner
 *    connection in the other's room (as two phones in a chat do), pass one line back and forth: each
 *    page sends the next line when the previous one arrives. Timed from the emit on one page to
 *    "new message" on the other, through the stand-in (key, token and identity checks) and through a
 *    bare Socket.IO relay started in the same run, in alternating rounds. Both sides run the same small
 *    page with socket.io-client's browser bundle, so only the server differs. Target: within 1.5x.
 * 2. Load: 200 socket.io-client connections in a child process of their own, so that the clients do
 *    not share the server's event loop: 50 pairs of phones in a ring (each a personal connection and a
 *    partner connection into the next one's room) and 10 chat rooms of 10. Every partner and room
 *    connection sends 50 lines. Checked: every line reached exactly the connections it should, once
 *    (by its key: `messageID`, a room line's `id`), within 60 s, and the stand-in's connection count
 *    returned to where it started. Throughput and p95 beside the same load on the bare relay.
 *
 * Everything listens on 127.0.0.1 on free ports and is closed at the end; the run stops itself after
 * two minutes at the most.
 * Run: npx tsx scripts/bench-chat.ts
 *   BENCH_CHAT_LINES   lines timed per server in the delivery part (1000)
 *   BENCH_CHAT_GAP_MS  the time between two lines of one sending connection in the steady load (50)
 */
import { fork, type ChildProcess } from 'child_process';
import fs from 'fs';
import http from 'http';
import os from 'os';
import path from 'path';
import { io as connect, type Socket } from 'socket.io-client';
import { startStack, type Stack } from '../e2e/support/harness';
import { signUpUser } from '../devserver/objects/testContext';
import { chatControl } from '../devserver/chat';
import { roomProvinces } from '../app/lib/ProvinceList';
import { runBench } from '../test-support/bench/runBench';
import { ms, quantile, startBareRelay, type Relay } from '../test-support/bench/bareRelay';

const ROOT = path.resolve(__dirname, '..');
const BUDGET_MS = 115_000;
const DELIVERY_LINES = Math.min(10_000, Math.max(100, Number(process.env.BENCH_CHAT_LINES) || 1000));
const DELIVERY_ROUNDS = 4;
/** Lines each round passes before its timed ones: connections and code paths warm. */
const DELIVERY_WARMUP = 20;
const DELIVERY_ROUND_LIMIT_MS = 20_000;
const LOAD_PAIRS = 50;
const LOAD_ROOMS = 10;
const LOAD_ROOM_SIZE = 10;
const LOAD_LINES = 50;
const LOAD_GAP_MS = Math.min(1000, Math.max(1, Number(process.env.BENCH_CHAT_GAP_MS) || 50));
const LOAD_LIMIT_MS = 60_000;
/** Runs of each load shape per server, in alternating order; the summary takes their medians. */
const LOAD_ROUNDS = 3;
const TARGET_RATIO = 1.5;

interface Account {
  uid: string;
  idToken: string;
}

const ratio = (a: number, b: number) => (b > 0 ? a / b : NaN);
const times = (r: number) => (Number.isFinite(r) ? `${r.toFixed(2)}x` : '-');

function table(head: string[], rows: (string | number)[][]): string {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells: (string | number)[]) =>
    cells.map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i]))).join('  ');
  return [line(head), ...rows.map(line)].join('\n');
}

// ---- 1. delivery between two pages -------------------------------------------------------------

/**
 * The page both sides run. `bench.connect` opens a page's two connections to one server;
 * `bench.chain` starts (or awaits) a relay of lines: each arrival on the personal connection sends the
 * next line through the partner connection. Times are `timeOrigin + now()`, comparable between pages.
 */
const PAGE_SCRIPT = `
(() => {
  const stamp = () => performance.timeOrigin + performance.now();
  const servers = {};
  const open = (url, room, key, token) =>
    new Promise((resolve, reject) => {
      const query = 'roomNo=' + encodeURIComponent(room) + '&roomNo2=bench&key=' + encodeURIComponent(key);
      const s = io(url + '?' + query, { forceNew: true, transports: ['websocket'], reconnection: false, auth: { token } });
      s.once('connect', () => resolve(s));
      s.once('connect_error', (e) => reject(new Error('refused: ' + e.message)));
    });
  const line = (me, n) => ({
    mess: 'dòng số ' + n + ' của bài đo',
    displayName: 'Bench ' + me.uid.slice(0, 4),
    photoURL: 'https://img.example/' + me.uid + '.jpg',
    userID: me.uid,
    send: true,
    read: false,
    messageID: String(Date.now()) + me.uid,
    n,
    at: stamp(),
  });
  window.bench = {
    async connect(name, url, key, me, partnerUid) {
      const own = await open(url, me.uid, key, me.idToken);
      const partner = await open(url, partnerUid, key, me.idToken);
      const s = { me, own, partner, got: [], hops: 0, done: null, startedAt: 0, endedAt: 0 };
      own.on('new message', (body) => {
        const at = stamp();
        const m = body && body.message;
        if (!m || typeof m.n !== 'number') return;
        s.got.push([m.n, at - m.at]);
        if (m.n + 1 < s.hops) partner.emit('new message', line(me, m.n + 1));
        else {
          s.endedAt = at;
          if (s.done) s.done();
        }
      });
      servers[name] = s;
    },
    chain(name, hops, first) {
      const s = servers[name];
      s.got = [];
      s.hops = hops;
      s.endedAt = 0;
      if (!first) return null;
      const finished = new Promise((resolve, reject) => {
        s.done = resolve;
        setTimeout(() => reject(new Error('stalled after ' + s.got.length * 2 + ' of ' + hops + ' lines')), ${DELIVERY_ROUND_LIMIT_MS});
      });
      s.startedAt = stamp();
      s.partner.emit('new message', line(s.me, 0));
      return finished.then(() => s.endedAt - s.startedAt);
    },
    got: (name) => servers[name].got,
    close() {
      for (const s of Object.values(servers)) {
        s.own.disconnect();
        s.partner.disconnect();
      }
    },
  };
})();
`;

interface BenchPage {
  connect(name: string, url: string, key: string, me: Account, partnerUid: string): Promise<void>;
  chain(name: string, hops: number, first: boolean): Promise<number> | null;
  got(name: string): [n: number, latency: number][];
  close(): void;
}
/** The page's global, as the callbacks below (which run in the page) read it. */
type PageGlobal = { bench: BenchPage };

/**
 * Serves the page on a port of its own, so that both servers are equally foreign to it. Cross-origin
 * isolated: Chromium then gives `performance.now()` to a few microseconds instead of a tenth of a
 * millisecond, which is about a quarter of one delivery here.
 */
async function startPageServer(): Promise<{ url: string; close(): Promise<void> }> {
  const files: Record<string, [type: string, body: string | Buffer]> = {
    '/': [
      'text/html; charset=utf-8',
      `<!doctype html><html><head><meta charset="utf-8"><title>chat bench</title></head><body>
<script src="/socket.io.min.js"></script><script>${PAGE_SCRIPT}</script></body></html>`,
    ],
    '/socket.io.min.js': ['text/javascript', fs.readFileSync(path.join(ROOT, 'node_modules/socket.io-client/dist/socket.io.min.js'))],
  };
  const server = http.createServer((req, res) => {
    const file = files[req.url ?? ''];
    if (!file) return void res.writeHead(404).end();
    res
      .writeHead(200, {
        'content-type': file[0],
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      })
      .end(file[1]);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

interface Delivery {
  latencies: number[];
  /** Mean time per line from each round's chain, read on one page's clock alone. */
  chainMean: number;
  /** Half the difference of the two directions' medians: how far the pages' clocks disagree. */
  clockOffset: number;
  stalled: string[];
}

async function delivery(stack: Stack, pageUrl: string, targets: { name: string; url: string }[], key: string, a: Account, b: Account) {
  const [pa, pb] = [await stack.newPhone(), await stack.newPhone()];
  const results = new Map<string, Delivery>();
  let isolated = false;
  try {
    for (const p of [pa, pb]) {
      await p.page.goto(pageUrl);
      await p.page.waitForFunction(() => !!(globalThis as { bench?: unknown }).bench, null, { timeout: 10_000 });
    }
    isolated = await pa.page.evaluate(() => globalThis.crossOriginIsolated);
    for (const t of targets) {
      await pa.page.evaluate(([n, u, k, me, other]) => (globalThis as unknown as PageGlobal).bench.connect(n, u, k, me, other), [
        t.name,
        t.url,
        key,
        a,
        b.uid,
      ] as const);
      await pb.page.evaluate(([n, u, k, me, other]) => (globalThis as unknown as PageGlobal).bench.connect(n, u, k, me, other), [
        t.name,
        t.url,
        key,
        b,
        a.uid,
      ] as const);
      results.set(t.name, { latencies: [], chainMean: 0, clockOffset: 0, stalled: [] });
    }
    const hops = 2 * Math.ceil((DELIVERY_LINES / DELIVERY_ROUNDS + DELIVERY_WARMUP) / 2);
    const forward: Record<string, number[]> = {};
    const back: Record<string, number[]> = {};
    const chainTimes: Record<string, number[]> = {};
    for (let round = 0; round < DELIVERY_ROUNDS; round += 1) {
      // alternate which server goes first, so that neither always runs on a warmer browser
      const order = round % 2 ? [...targets].reverse() : targets;
      for (const t of order) {
        const r = results.get(t.name)!;
        await pb.page.evaluate(([n, h]) => void (globalThis as unknown as PageGlobal).bench.chain(n, h, false), [t.name, hops] as const);
        try {
          const took = await pa.page.evaluate(([n, h]) => (globalThis as unknown as PageGlobal).bench.chain(n, h, true), [
            t.name,
            hops,
          ] as const);
          (chainTimes[t.name] ??= []).push((took ?? NaN) / hops);
        } catch (err) {
          r.stalled.push((err as Error).message.split('\n')[0]);
        }
        // page b hears the lines a sends (even numbers), page a the odd ones
        const keep = (got: [number, number][]) => got.filter(([n]) => n >= DELIVERY_WARMUP).map(([, l]) => l);
        (forward[t.name] ??= []).push(...keep(await pb.page.evaluate((n) => (globalThis as unknown as PageGlobal).bench.got(n), t.name)));
        (back[t.name] ??= []).push(...keep(await pa.page.evaluate((n) => (globalThis as unknown as PageGlobal).bench.got(n), t.name)));
      }
    }
    const median = (xs: number[]) =>
      quantile(
        [...xs].sort((x, y) => x - y),
        0.5,
      );
    for (const t of targets) {
      const r = results.get(t.name)!;
      r.latencies = [...forward[t.name], ...back[t.name]].sort((x, y) => x - y);
      const means = chainTimes[t.name] ?? [];
      r.chainMean = means.reduce((s, x) => s + x, 0) / means.length;
      r.clockOffset = (median(forward[t.name]) - median(back[t.name])) / 2;
    }
    for (const p of [pa, pb]) await p.page.evaluate(() => (globalThis as unknown as PageGlobal).bench.close());
  } finally {
    await pa.context.close();
    await pb.context.close();
  }
  return { results, isolated, pageErrors: [...pa.pageErrors, ...pb.pageErrors] };
}

// ---- 2. load from Node clients ----------------------------------------------------------------

interface LoadSocket {
  uid: string;
  idToken: string;
  room: string;
  /** A personal room: only its owner's connections hear the lines sent into it. */
  personal: boolean;
  sends: boolean;
}

interface LoadPlan {
  url: string;
  key: string;
  sockets: LoadSocket[];
  lines: number;
  gapMs: number;
  limitMs: number;
}

interface LoadResult {
  lines: number;
  expected: number;
  delivered: number;
  lost: number;
  doubled: number;
  stray: number;
  timedOut: boolean;
  elapsedMs: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
}

type ToClients = { kind: 'connect'; plan: LoadPlan } | { kind: 'go' } | { kind: 'close' };
type FromClients = { kind: 'connected'; connectMs: number; refused: number } | { kind: 'result'; result: LoadResult } | { kind: 'closed' };

/** The receivers a line should reach: the room's other connections, and in a personal room only the owner's. */
function audience(sockets: LoadSocket[], from: number): number[] {
  const s = sockets[from];
  return sockets.flatMap((r, i) => (i !== from && r.room === s.room && (!s.personal || r.uid === s.room) ? [i] : []));
}

const lineKey = (m: { messageID?: unknown; id?: unknown }) => String(m.messageID ?? m.id ?? '');

/** The child process: holds every load connection, sends the lines and counts what arrives. */
function clientsProcess(): void {
  const send = (m: FromClients) => process.send!(m);
  let plan: LoadPlan;
  let sockets: Socket[] = [];
  // the parent gone (or its hard stop) leaves nothing behind
  process.on('disconnect', () => process.exit(0));
  process.on('message', (m: ToClients) => {
    if (m.kind === 'connect') {
      plan = m.plan;
      const t = performance.now();
      let refused = 0;
      sockets = plan.sockets.map((s) => {
        const query = `roomNo=${encodeURIComponent(s.room)}&roomNo2=bench&key=${encodeURIComponent(plan.key)}`;
        return connect(`${plan.url}?${query}`, {
          forceNew: true,
          transports: ['websocket'],
          reconnection: false,
          auth: { token: s.idToken },
        });
      });
      void Promise.all(
        sockets.map(
          (s) =>
            new Promise<void>((resolve) => {
              s.once('connect', () => resolve());
              s.once('connect_error', () => {
                refused += 1;
                resolve();
              });
            }),
        ),
      ).then(() => send({ kind: 'connected', connectMs: performance.now() - t, refused }));
    } else if (m.kind === 'go') {
      void runLoad(plan, sockets).then((result) => send({ kind: 'result', result }));
    } else {
      for (const s of sockets) s.disconnect();
      send({ kind: 'closed' });
    }
  });
}

async function runLoad(plan: LoadPlan, sockets: Socket[]): Promise<LoadResult> {
  const senders = plan.sockets.flatMap((s, i) => (s.sends ? [i] : []));
  const audiences = new Map(senders.map((i) => [i, audience(plan.sockets, i)]));
  const expected = senders.reduce((n, i) => n + audiences.get(i)!.length * plan.lines, 0);
  const sentAt = new Map<string, number>();
  const heard = sockets.map(() => new Map<string, number>());
  const latencies: number[] = [];
  let delivered = 0;
  let firstSend = Infinity;
  let lastArrival = 0;
  let finish: () => void = () => undefined;
  const allIn = new Promise<void>((resolve) => (finish = resolve));
  sockets.forEach((s, r) =>
    s.on('new message', (body: { message?: { messageID?: unknown; id?: unknown } }) => {
      const now = performance.now();
      const key = lineKey(body?.message ?? {});
      const seen = heard[r].get(key) ?? 0;
      heard[r].set(key, seen + 1);
      const at = sentAt.get(key);
      if (seen === 0 && at !== undefined) latencies.push(now - at);
      lastArrival = now;
      delivered += 1;
      if (delivered >= expected) finish();
    }),
  );
  const base = Date.now();
  const timers: ReturnType<typeof setTimeout>[] = [];
  senders.forEach((i, k) => {
    const s = plan.sockets[i];
    const out = sockets[i];
    // spread the senders over one gap, so that the lines arrive as a steady stream, not in waves
    const offset = (k / senders.length) * plan.gapMs;
    for (let n = 0; n < plan.lines; n += 1) {
      timers.push(
        setTimeout(
          () => {
            const key = `${base + n}${s.uid}`;
            const payload = s.personal
              ? { mess: `dòng ${n}`, displayName: 'Bench', photoURL: '', userID: s.uid, send: true, read: false, messageID: key }
              : {
                  mess: `dòng ${n}`,
                  name: 'Bench',
                  userID: s.uid,
                  photoURL2: '',
                  timestamp: base + n,
                  send: true,
                  id: key,
                  deviceID: 'bench',
                };
            const now = performance.now();
            sentAt.set(key, now);
            if (now < firstSend) firstSend = now;
            out.emit('new message', payload);
          },
          offset + n * plan.gapMs,
        ),
      );
    }
  });
  let timedOut = false;
  await Promise.race([
    allIn,
    new Promise<void>((resolve) =>
      timers.push(
        setTimeout(() => {
          timedOut = true;
          resolve();
        }, plan.limitMs),
      ),
    ),
  ]);
  // what comes late counts as doubled or stray, not as missing: a short wait catches it
  await new Promise((r) => setTimeout(r, 200));
  for (const t of timers) clearTimeout(t);
  let lost = 0;
  let doubled = 0;
  let stray = 0;
  const want = sockets.map(() => new Set<string>());
  for (const i of senders) {
    for (const r of audiences.get(i)!) for (let n = 0; n < plan.lines; n += 1) want[r].add(`${base + n}${plan.sockets[i].uid}`);
  }
  heard.forEach((got, r) => {
    for (const key of want[r]) if (!got.has(key)) lost += 1;
    for (const [key, count] of got) {
      if (!want[r].has(key)) stray += count;
      else if (count > 1) doubled += count - 1;
    }
  });
  latencies.sort((x, y) => x - y);
  return {
    lines: senders.length * plan.lines,
    expected,
    delivered,
    lost,
    doubled,
    stray,
    timedOut,
    elapsedMs: lastArrival - firstSend,
    p50: quantile(latencies, 0.5),
    p95: quantile(latencies, 0.95),
    p99: quantile(latencies, 0.99),
    max: latencies[latencies.length - 1] ?? NaN,
  };
}

/** The next message from the child, or an error when it does not come in time. */
function reply(child: ChildProcess, within: number): Promise<FromClients> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the load clients did not answer within ${within} ms`)), within);
    child.once('message', (m: FromClients) => {
      clearTimeout(timer);
      resolve(m);
    });
  });
}

const waitFor = async (check: () => boolean, within: number) => {
  const until = performance.now() + within;
  while (!check() && performance.now() < until) await new Promise((r) => setTimeout(r, 20));
  return check();
};

interface LoadRun extends LoadResult {
  /** Ms until every connection was open or refused. */
  connectMs: number;
  refused: number;
  connectionsBefore: number;
  connectionsDuring: number;
  /** Ms from the clients' disconnect until the server counted its starting connections again; NaN if it never did. */
  backAfterMs: number;
}

async function load(url: string, key: string, sockets: LoadSocket[], gapMs: number, connections: () => number): Promise<LoadRun> {
  const child = fork(__filename, [], {
    execArgv: process.execArgv,
    env: { ...process.env, BENCH_CHAT_ROLE: 'clients' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  children.add(child);
  try {
    const connectionsBefore = connections();
    child.send({ kind: 'connect', plan: { url, key, sockets, lines: LOAD_LINES, gapMs, limitMs: LOAD_LIMIT_MS } });
    const connected = await reply(child, 20_000);
    if (connected.kind !== 'connected') throw new Error('the load clients did not connect');
    await waitFor(() => connections() >= connectionsBefore + sockets.length - connected.refused, 2000);
    const connectionsDuring = connections();
    child.send({ kind: 'go' });
    const done = await reply(child, LOAD_LIMIT_MS + 5000);
    if (done.kind !== 'result') throw new Error('the load clients sent no result');
    child.send({ kind: 'close' });
    await reply(child, 5000);
    const t = performance.now();
    const back = await waitFor(() => connections() === connectionsBefore, 5000);
    return {
      ...done.result,
      connectMs: connected.connectMs,
      refused: connected.refused,
      connectionsBefore,
      connectionsDuring,
      backAfterMs: back ? performance.now() - t : NaN,
    };
  } finally {
    child.kill();
    children.delete(child);
  }
}

/** 50 phones in a ring (a personal and a partner connection each) and 10 chat rooms of 10. */
function loadLayout(accounts: Account[]): LoadSocket[] {
  const ring = accounts.slice(0, LOAD_PAIRS);
  const members = accounts.slice(LOAD_PAIRS, LOAD_PAIRS + LOAD_ROOMS * LOAD_ROOM_SIZE);
  const rooms = roomProvinces()
    .slice(0, LOAD_ROOMS)
    .map((p) => String(p.id));
  return [
    ...ring.flatMap((a, i) => [
      { uid: a.uid, idToken: a.idToken, room: a.uid, personal: true, sends: false },
      { uid: a.uid, idToken: a.idToken, room: ring[(i + 1) % ring.length].uid, personal: true, sends: true },
    ]),
    ...members.map((a, i) => ({ uid: a.uid, idToken: a.idToken, room: rooms[i % LOAD_ROOMS], personal: false, sends: true })),
  ];
}

// ---- the run ----------------------------------------------------------------------------------

const children = new Set<ChildProcess>();

async function main(): Promise<void> {
  // the stand-ins serve no app here: an empty folder in place of the web build
  const noApp = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-chat-'));
  let stack: Stack | null = null;
  let relay: Relay | null = null;
  let pages: { url: string; close(): Promise<void> } | null = null;
  try {
    stack = await startStack({ distDir: noApp, settings: { S3_ACCESS_KEY_ID: 'bench-chat-key' } });
    pages = await startPageServer();
    const ctx = stack.server.ctx;
    const key = ctx.settings.secret('S3_ACCESS_KEY_ID');
    relay = await startBareRelay();
    const standIn = { name: 'stand-in', url: stack.server.url };
    const bare = { name: 'bare relay', url: relay.url };
    console.log(
      `node ${process.version}, ${os.cpus().length} CPUs; servers on 127.0.0.1, the stand-in with its key, token and identity checks`,
    );

    const t = performance.now();
    const target = { url: stack.server.url, ctx, close: async () => undefined };
    const accounts: Account[] = [];
    for (let i = 0; i < 2 + LOAD_PAIRS + LOAD_ROOMS * LOAD_ROOM_SIZE; i += 20) {
      const batch = Array.from({ length: Math.min(20, 2 + LOAD_PAIRS + LOAD_ROOMS * LOAD_ROOM_SIZE - i) }, (_, k) =>
        signUpUser(target, `chat${i + k}-`),
      );
      accounts.push(...(await Promise.all(batch)));
    }
    console.log(`${accounts.length} accounts signed up in ${((performance.now() - t) / 1000).toFixed(1)} s`);

    // 1. delivery
    const [a, b] = accounts;
    const { results, isolated, pageErrors } = await delivery(stack, pages.url, [bare, standIn], key, a, b);
    const row = (name: string) => {
      const r = results.get(name)!;
      return [
        name,
        r.latencies.length,
        ms(quantile(r.latencies, 0.5)),
        ms(quantile(r.latencies, 0.95)),
        ms(r.chainMean),
        ms(r.clockOffset),
        r.stalled.length ? r.stalled.join('; ') : 'none',
      ];
    };
    console.log(
      `\nDelivery: emit on one Chromium page to "new message" on another, one line at a time, personal rooms, ` +
        `${DELIVERY_ROUNDS} alternating rounds; page clocks ${isolated ? 'to microseconds (cross-origin isolated)' : 'to 0.1 ms'}`,
    );
    console.log(
      table(['server', 'lines', 'median ms', 'p95 ms', 'chain mean ms', 'clock offset ms', 'stalled'], [row(bare.name), row(standIn.name)]),
    );
    const dBare = results.get(bare.name)!.latencies;
    const dStand = results.get(standIn.name)!.latencies;
    const dMedian = ratio(quantile(dStand, 0.5), quantile(dBare, 0.5));
    const dP95 = ratio(quantile(dStand, 0.95), quantile(dBare, 0.95));
    const dChain = ratio(results.get(standIn.name)!.chainMean, results.get(bare.name)!.chainMean);
    const deliveryMet = dMedian <= TARGET_RATIO && dP95 <= TARGET_RATIO && !results.get(standIn.name)!.stalled.length;
    console.log(
      `stand-in / bare: median ${times(dMedian)}, p95 ${times(dP95)}, chain mean ${times(dChain)}; ` +
        `page errors: ${pageErrors.length}; target within ${TARGET_RATIO}x: ${deliveryMet ? 'met' : 'NOT met'}`,
    );

    // 2. load
    const sockets = loadLayout(accounts.slice(2));
    const senders = sockets.filter((s) => s.sends).length;
    const standInCount = () => Object.values(chatControl(ctx).rooms()).reduce((n, uids) => n + uids.length, 0);
    console.log(
      `\nLoad: ${sockets.length} Node connections in one child process (${LOAD_PAIRS} phones in a ring, personal + partner each; ` +
        `${LOAD_ROOMS} rooms of ${LOAD_ROOM_SIZE}); ${senders} senders x ${LOAD_LINES} lines; limit ${LOAD_LIMIT_MS / 1000} s per run. ` +
        `"burst": every line sent at once (throughput is the server's capacity); "steady": one line every ${LOAD_GAP_MS} ms per sender`,
    );
    const shapes = [
      { name: 'burst', gapMs: 0 },
      { name: 'steady', gapMs: LOAD_GAP_MS },
    ];
    const runs: { shape: string; server: string; r: LoadRun }[] = [];
    for (let round = 0; round < LOAD_ROUNDS; round += 1) {
      for (const shape of shapes) {
        const order = round % 2 ? [standIn, bare] : [bare, standIn];
        for (const server of order) {
          const r =
            server === bare
              ? await load(relay.url, key, sockets, shape.gapMs, relay.connections)
              : await load(stack.server.url, key, sockets, shape.gapMs, standInCount);
          runs.push({ shape: shape.name, server: server.name, r });
        }
      }
    }
    const perSecond = (r: LoadRun) => r.delivered / (r.elapsedMs / 1000);
    const byShape = (shape: string, server: string) => runs.filter((x) => x.shape === shape && x.server === server).map((x) => x.r);
    const middle = (xs: number[]) =>
      quantile(
        [...xs].sort((x, y) => x - y),
        0.5,
      );
    console.log(
      table(
        [
          'load',
          'server',
          'connect ms',
          'refused',
          'deliveries',
          'lost',
          'doubled',
          'stray',
          'time s',
          'deliveries/s',
          'p50 ms',
          'p95 ms',
          'max ms',
          'connections',
        ],
        shapes.flatMap(({ name }) =>
          [bare.name, standIn.name].flatMap((server) =>
            byShape(name, server).map((r) => [
              name,
              server,
              r.connectMs.toFixed(0),
              r.refused,
              `${r.delivered}/${r.expected}`,
              r.lost,
              r.doubled,
              r.stray,
              (r.elapsedMs / 1000).toFixed(2),
              perSecond(r).toFixed(0),
              ms(r.p50),
              ms(r.p95),
              ms(r.max),
              `${r.connectionsBefore} -> ${r.connectionsDuring} -> ${Number.isFinite(r.backAfterMs) ? `${r.connectionsBefore} in ${r.backAfterMs.toFixed(0)} ms` : 'not back'}`,
            ]),
          ),
        ),
      ),
    );
    let loadMet = true;
    for (const { name } of shapes) {
      const [b, s] = [byShape(name, bare.name), byShape(name, standIn.name)];
      const met = s.every(
        (r) =>
          !r.timedOut &&
          r.refused === 0 &&
          r.lost + r.doubled + r.stray === 0 &&
          r.delivered === r.expected &&
          Number.isFinite(r.backAfterMs),
      );
      loadMet &&= met;
      const throughput = ratio(middle(s.map(perSecond)), middle(b.map(perSecond)));
      const p95 = ratio(middle(s.map((r) => r.p95)), middle(b.map((r) => r.p95)));
      console.log(
        `${name}, median of ${LOAD_ROUNDS} runs: stand-in / bare throughput ${times(throughput)}, p95 ${times(p95)}; ` +
          `every stand-in run within ${LOAD_LIMIT_MS / 1000} s, nothing lost or doubled, connections back: ${met ? 'yes' : 'NO'}`,
      );
    }
    console.log(`load target: ${loadMet ? 'met' : 'NOT met'}`);
  } finally {
    for (const c of children) c.kill();
    await relay?.close();
    await stack?.close();
    await pages?.close();
    fs.rmSync(noApp, { recursive: true, force: true });
  }
}

if (process.env.BENCH_CHAT_ROLE === 'clients') {
  clientsProcess();
} else {
  runBench('bench-chat', BUDGET_MS, main, () => {
    for (const c of children) c.kill();
  });
}
