/**
 * Benchmark of the room chat's traffic over loopback (prints figures; not a test: nothing fails on a
 * number, the last lines say whether each target was met).
 *
 * 1. Couriers: 20 reactions to another member's lines within 10 s, each carried by the app's own
 *    courier helper (`openCourier`: its own connection into the author's personal room, the notice
 *    queued, closed by its own timer 5000 ms after opening), timed from the call to the notice's
 *    arrival on the author's personal connection; beside them, in alternation, a raw Socket.IO client
 *    that connects with the same query and token and emits the same payload. Then the time until the
 *    stand-in holds only the author's personal connection again. Targets: p95 within 1.5x the raw
 *    client's; back to baseline within 6 s of the last courier.
 * 2. A busy room: 50 scripted clients in one chat room, one line a second each for 30 s, on the
 *    stand-in (token, key and sender checks) and on a bare Socket.IO relay, one after the other. Timed
 *    from each emit to each arrival at the other 49. Target: p95 within 1.5x the bare relay's.
 *
 * 3. Chromium's six connections per host: the web build signed in on Home (its personal connection),
 *    in a room (the room connection) with two couriers open, then 20 API requests, four at a time;
 *    each request's wait before it was sent, from the page's resource timings. The sockets speak
 *    WebSocket first, which holds none of the page's HTTP connections. Target: none waits over 100 ms.
 *    Skipped without chromium.
 *
 * The clients of parts 1 and 2 share the process with the servers, the same for both sides of each
 * comparison. Everything listens on 127.0.0.1 on free ports and is closed at the end; the run stops
 * itself after five minutes at the most (part 3 builds the web app when E2E_DIST names no build).
 * Run: npx tsx scripts/bench-room-traffic.ts
 *   BENCH_ROOM_SECONDS  length of each busy-room run (30)
 */
import { io as connect, type Socket } from 'socket.io-client';
import { createDevServer, type RunningDevServer } from '../devserver/server';
import { openStore } from '../devserver/auth/store';
import { chatControl } from '../devserver/chat';
import { openCourier, type ChatSocketDeps } from '../app/services/ChatSocket';
import { roomLine, roomReactionNotice } from '../app/services/chatPayloads';
import { findChromium, startStack } from '../e2e/support/harness';
import { signedInUser } from '../e2e/support/accounts';
import { phoneOnHome } from '../e2e/support/directChat';
import { connectionsIn } from '../e2e/support/chat';
import { ms, quantile, startBareRelay } from '../test-support/bench/bareRelay';
import { runBench } from '../test-support/bench/runBench';

const BUDGET_MS = 300_000;
const API_REQUESTS = 20;
const API_AT_ONCE = 4;
const API_WAIT_LIMIT_MS = 100;
const COURIERS = 20;
const COURIER_WINDOW_MS = 10_000;
const BASELINE_LIMIT_MS = 6_000;
const ROOM_CLIENTS = 50;
const ROOM_SECONDS = Math.min(60, Math.max(5, Number(process.env.BENCH_ROOM_SECONDS) || 30));
const TARGET_RATIO = 1.5;
const WARMUP_SECONDS = 3;
const KEY = 'bench-chat-key';

const sleep = (n: number) => new Promise((r) => setTimeout(r, n));
const now = () => performance.now();

interface Account {
  uid: string;
  idToken: string;
}

function accounts(srv: RunningDevServer, prefix: string, n: number): Account[] {
  const store = openStore(srv.ctx);
  return Array.from({ length: n }, (_, i) => {
    const uid = `${prefix}${String(i).padStart(3, '0')}`;
    if (!store.q.userByUid.get(uid)) store.q.insertUser.run(uid, `${uid}@bench.example`, null, 1, null, null, Date.now());
    return { uid, idToken: store.openSession(uid) };
  });
}

function open(url: string, room: string, token: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = connect(url, {
      forceNew: true,
      reconnection: false,
      transports: ['websocket'],
      query: { roomNo: room, roomNo2: 'bench', key: KEY },
      auth: { token },
    });
    s.once('connect', () => resolve(s));
    s.once('connect_error', (e) => reject(e));
  });
}

// ---- 1. couriers ----------------------------------------------------------------------------------

async function couriers(srv: RunningDevServer): Promise<{ courier: number[]; raw: number[]; baselineMs: number; spanMs: number }> {
  const [author, reactor] = accounts(srv, 'bench-courier-', 2);
  const personal = await open(srv.url, author.uid, author.idToken);
  const waiting = new Map<string, (at: number) => void>();
  personal.on('new message', (body: { message?: { id?: string } }) => {
    const id = body?.message?.id;
    if (id) waiting.get(id)?.(now());
  });
  const arrival = (id: string) =>
    new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`notice ${id} never arrived`)), 5000);
      waiting.set(id, (at) => {
        clearTimeout(timer);
        waiting.delete(id);
        resolve(at);
      });
    });
  const deps: Partial<ChatSocketDeps> = {
    host: () => srv.url,
    version: () => 'bench',
    chatKey: async () => KEY,
    idToken: async () => reactor.idToken,
    loadClient: async () => connect,
  };
  const notice = (id: string) =>
    roomReactionNotice({
      react: '😂',
      uid: author.uid,
      id,
      fullMess: 'chào cả phòng',
      idRoom: 1,
      nameRoom: 'Phòng 1',
      name: 'Bench',
      userID: reactor.uid,
    });
  const courier: number[] = [];
  const raw: number[] = [];
  const gap = COURIER_WINDOW_MS / COURIERS;
  const first = now();
  let lastOpened = first;
  for (let i = 0; i < COURIERS; i++) {
    const id = `${Date.now()}${author.uid}c${i}`;
    const got = arrival(id);
    const t0 = now();
    openCourier(author.uid, notice(id), deps);
    lastOpened = t0;
    courier.push((await got) - t0);

    const rid = `${Date.now()}${author.uid}r${i}`;
    const gotRaw = arrival(rid);
    const r0 = now();
    const client = connect(srv.url, {
      forceNew: true,
      transports: ['websocket'],
      query: { roomNo: author.uid, roomNo2: 'bench', key: KEY },
      auth: { token: reactor.idToken },
    });
    client.emit('new message', notice(rid));
    raw.push((await gotRaw) - r0);
    client.disconnect();
    const next = first + (i + 1) * gap;
    if (next > now()) await sleep(next - now());
  }
  const spanMs = now() - first;
  const control = chatControl(srv.ctx);
  const baseline = () => (control.rooms()[author.uid] ?? []).length === 1;
  while (!baseline() && now() - lastOpened < 15_000) await sleep(20);
  const baselineMs = now() - lastOpened;
  personal.disconnect();
  return { courier: courier.sort((a, b) => a - b), raw: raw.sort((a, b) => a - b), baselineMs, spanMs };
}

// ---- 2. a busy room -------------------------------------------------------------------------------

async function busyRoom(
  url: string,
  members: Account[],
  seconds = ROOM_SECONDS,
): Promise<{ lat: number[]; expected: number; got: number }> {
  const room = '1';
  const sockets = await Promise.all(members.map((m) => open(url, room, m.idToken)));
  const sentAt = new Map<string, number>();
  const lat: number[] = [];
  for (const s of sockets) {
    s.on('new message', (body: { message?: { id?: string } }) => {
      const at = sentAt.get(body?.message?.id ?? '');
      if (at !== undefined) lat.push(now() - at);
    });
  }
  let sent = 0;
  const timers = members.map((m, i) =>
    setTimeout(
      () => {
        let n = 0;
        const tick = () => {
          if (n >= seconds) return;
          // a line's key: digits, then its sender's uid
          const key = `${Date.now() * 100 + n}${m.uid}`;
          sentAt.set(key, now());
          sockets[i].emit(
            'new message',
            roomLine({ mess: `dòng ${n} của ${m.uid}`, name: m.uid, userID: m.uid, timestamp: Date.now(), id: key }),
          );
          sent += 1;
          n += 1;
          timers[i] = setTimeout(tick, 1000);
        };
        tick();
      },
      (i * 1000) / members.length,
    ),
  );
  const end = now() + seconds * 1000 + 3000;
  const expected = () => sent * (members.length - 1);
  while (now() < end && !(sent === members.length * seconds && lat.length >= expected())) await sleep(50);
  for (const t of timers) clearTimeout(t);
  for (const s of sockets) s.disconnect();
  return { lat: lat.sort((a, b) => a - b), expected: expected(), got: lat.length };
}

// ---- 3. the page's connections ----------------------------------------------------------------

async function pageConnections(): Promise<{ waits: number[]; sockets: number } | null> {
  if (!findChromium()) return null;
  const stack = await startStack({ settings: { CHAT_TEST_LOG: '1' } });
  try {
    const other = await signedInUser(stack, 'Người khác');
    const phone = await phoneOnHome(stack, 'Bench');
    await phone.page.evaluate(() => (globalThis as any).__lumora.nav.navigate2('ChatRoom2', { id: 1, name: 'Phòng 1' }, '1'));
    await connectionsIn(stack, '1', phone.user.uid);
    // two couriers, opened as the app opens one, held for the measurement
    await phone.page.evaluate((uid) => {
      const g = globalThis as any;
      g.__benchCouriers = [g.__lumora.chat.open(uid), g.__lumora.chat.open(uid)];
    }, other.uid);
    await connectionsIn(stack, other.uid, phone.user.uid, 2);
    const sockets = Object.values(
      ((await (await fetch(`${stack.server.url}/chat/__rooms`)).json()) as { rooms: Record<string, string[]> }).rooms,
    ).reduce((n, uids) => n + uids.filter((u) => u === phone.user.uid).length, 0);
    // as text: the page must not see the helpers the script runner adds to named functions. Each
    // request's whole time is an upper bound of its wait for a connection (the reply takes a few ms)
    const waits = (await phone.page.evaluate(`(async () => {
      const took = [];
      for (let i = 0; i < ${API_REQUESTS}; i += ${API_AT_ONCE}) {
        const batch = [];
        for (let k = i; k < Math.min(i + ${API_AT_ONCE}, ${API_REQUESTS}); k++) {
          const form = new FormData();
          form.append('n', String(k));
          const t0 = performance.now();
          batch.push(fetch('/lmApi/check_update_app.php?bench=' + k, { method: 'POST', body: form }).then((r) => r.text()).then(() => took.push(performance.now() - t0)));
        }
        await Promise.all(batch);
      }
      return took;
    })()`)) as number[];
    if (waits.length === 0) throw new Error('the page recorded no timings of its requests');
    await phone.context.close();
    return { waits: waits.sort((a, b) => a - b), sockets };
  } finally {
    await stack.close();
  }
}

async function main(): Promise<void> {
  const srv = await createDevServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: null,
    distDir: null,
    settings: { S3_ACCESS_KEY_ID: KEY, S3_SECRET_ACCESS_KEY: 'bench-secret', CHAT_TEST_LOG: '0' },
  });
  const relay = await startBareRelay();
  try {
    const c = await couriers(srv);
    console.log(`couriers: ${COURIERS} reactions in ${(c.spanMs / 1000).toFixed(1)} s`);
    console.log(`  courier helper  p50 ${ms(quantile(c.courier, 0.5))} ms  p95 ${ms(quantile(c.courier, 0.95))} ms`);
    console.log(`  raw client      p50 ${ms(quantile(c.raw, 0.5))} ms  p95 ${ms(quantile(c.raw, 0.95))} ms`);
    console.log(`  back to the personal connection alone ${ms(c.baselineMs)} ms after the last courier opened`);

    const members = accounts(srv, 'bench-room-', ROOM_CLIENTS);
    // both servers warmed first, untimed: the first run of a process pays for its code paths
    await busyRoom(srv.url, members, WARMUP_SECONDS);
    await busyRoom(relay.url, members, WARMUP_SECONDS);
    const stand = await busyRoom(srv.url, members);
    const bare = await busyRoom(relay.url, members);
    console.log(`busy room: ${ROOM_CLIENTS} clients, a line a second each for ${ROOM_SECONDS} s`);
    for (const [name, r] of [
      ['stand-in', stand],
      ['bare relay', bare],
    ] as const) {
      console.log(
        `  ${name.padEnd(10)} ${r.got}/${r.expected} arrivals  p50 ${ms(quantile(r.lat, 0.5))} ms  p95 ${ms(quantile(r.lat, 0.95))} ms  max ${ms(r.lat[r.lat.length - 1])} ms`,
      );
    }
    const courierRatio = quantile(c.courier, 0.95) / quantile(c.raw, 0.95);
    const roomRatio = quantile(stand.lat, 0.95) / quantile(bare.lat, 0.95);
    const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
    console.log(
      `target courier p95 within ${TARGET_RATIO}x the raw client: ${courierRatio.toFixed(2)}x, ${met(courierRatio <= TARGET_RATIO)}`,
    );
    console.log(
      `target connections back within ${BASELINE_LIMIT_MS / 1000} s of the last courier: ${met(c.baselineMs <= BASELINE_LIMIT_MS)}`,
    );
    console.log(`target busy room p95 within ${TARGET_RATIO}x the bare relay: ${roomRatio.toFixed(2)}x, ${met(roomRatio <= TARGET_RATIO)}`);
    console.log(`target every line reached the other ${ROOM_CLIENTS - 1}: ${met(stand.got === stand.expected)}`);

    const page = await pageConnections();
    if (!page) console.log('page connections: skipped (no chromium)');
    else {
      const worst = page.waits[page.waits.length - 1];
      console.log(
        `page connections: ${page.sockets} sockets open (personal, room, two couriers); ${API_REQUESTS} API requests, ${API_AT_ONCE} at a time: time to the reply (an upper bound of the wait) p50 ${ms(quantile(page.waits, 0.5))} ms, max ${ms(worst)} ms`,
      );
      console.log(`target no API request waits over ${API_WAIT_LIMIT_MS} ms for a connection: ${met(worst <= API_WAIT_LIMIT_MS)}`);
    }
  } finally {
    await relay.close();
    await srv.close();
  }
}

runBench('bench-room-traffic', BUDGET_MS, main);
