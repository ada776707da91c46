/**
 * Benchmark of the API and auth stand-ins over loopback (prints tables; not a test).
 *
 * 1. The Hot feed page ("getHotFeed.php"), a comment write ("insertComment.php") and a sign-in
 *    ("/auth/signIn") at 10 and 100 concurrent connections, each beside the same statements (recorded
 *    from one request) replayed on a bare better-sqlite3 connection to the same database; the sign-in
 *    baseline also checks the password hash, as the request does.
 * 2. People nearby ("apiAddLatLngV5.php") at 10,000 and 100,000 positioned users, beside the ranking
 *    it replaced (every positioned user read and ranked in JavaScript), with the rows compared.
 * 3. A comment write on a post with 100,000 comments beside one on a post with none.
 *
 * Runs on a free loopback port with a throwaway data folder, stops by itself.
 * Run: npx tsx scripts/bench-api.ts   (BENCH_API_SECONDS: seconds per load case, 1.5 by default)
 */
import fs from 'fs';
import http from 'http';
import os from 'os';
import path from 'path';
import Database from 'better-sqlite3';
import { createDevServer, type RunningDevServer } from '../devserver/server';
import keys from '../devserver/keys';
import auth, { verifyPassword } from '../devserver/auth';
import api from '../devserver/api';
import { distanceKm } from '../devserver/api/nearby';
import { replay, statementRecorder, type RanStatement } from '../test-support/statementRecorder';
import { runBench } from '../test-support/bench/runBench';

/**
 * The server receives these as settings and `Client.form` sends the same values as headers, so
 * both sides change together.
 */
const KEYS = { API_KEY: 'bench-key-one', API_KEY2: 'bench-key-two' };
/**
 * Clamped to 0.2 to 10 seconds. Unset, unreadable or `0` falls back to 1.5, while `0.05` becomes
 * 0.2 and `60` becomes 10.
 */
const SECONDS = Math.min(10, Math.max(0.2, Number(process.env.BENCH_API_SECONDS) || 1.5));
/**
 * Shared by all workers of one load case: a fast case ends here before its time is up.
 */
const MAX_REQUESTS = 20000;
const PASSWORD = 'bench-password';
const ACCOUNTS = 20;
const CONNECTIONS = [10, 100];
const BUDGET_MS = 8 * 60_000;

interface Account {
  uid: string;
  email: string;
  idToken: string;
}

/**
 * `count` and `perSecond` include the failed operations; `p50` and `p99` are latencies in
 * milliseconds.
 */
interface Figures {
  count: number;
  failed: number;
  perSecond: number;
  p50: number;
  p99: number;
}

/**
 * Expects ascending input and takes the value at index floor(q * n), held to the last one. Of 200
 * values, p99 is the one at index 198; of four, the median is the third. Empty input gives NaN,
 * which `ms` prints as `-`.
 */
const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN;
/**
 * Sorts a copy, so the caller's list keeps its order.
 */
const median = (xs: number[]) =>
  quantile(
    [...xs].sort((a, b) => a - b),
    0.5,
  );
/**
 * Two decimals below 10 and one from there on: 3.14159 gives `3.14`, 12.34 gives `12.3`.
 */
const ms = (n: number) => (Number.isFinite(n) ? (n < 10 ? n.toFixed(2) : n.toFixed(1)) : '-');
const pad = (s: string | number, n: number) => String(s).padStart(n);

/** Runs `op` from `workers` loops at once for SECONDS (at most MAX_REQUESTS in all). */
async function load(workers: number, op: (worker: number, i: number) => Promise<boolean>): Promise<Figures> {
  const latencies: number[] = [];
  let failed = 0;
  let started = 0;
  const until = performance.now() + SECONDS * 1000;
  const begin = performance.now();
  await Promise.all(
    Array.from({ length: workers }, async (_, worker) => {
      // No `await` stands between this check and the increment below, so the workers cannot
      // together start more than the maximum. Operations in flight at the deadline still finish
      // and are counted.
      while (performance.now() < until && started < MAX_REQUESTS) {
        const i = started++;
        const t = performance.now();
        // A rejected operation becomes a failed one. Left to throw, it would reject the
        // `Promise.all` and end the whole load case.
        const ok = await op(worker, i).catch(() => false);
        latencies.push(performance.now() - t);
        if (!ok) failed += 1;
      }
    }),
  );
  // Measured after the last worker is done, so the rate is divided by the time really spent and
  // not by the nominal SECONDS.
  const elapsed = (performance.now() - begin) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    count: latencies.length,
    failed,
    perSecond: latencies.length / elapsed,
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
  };
}

/** Posts over keep-alive connections, as the app does: multipart forms to the API, JSON to auth. */
class Client {
  /**
   * Each client owns its sockets. With `maxSockets` equal to the number of workers, each loop can
   * keep one connection busy; with fewer sockets, requests would queue and the wait would count as
   * latency.
   */
  private readonly agent: http.Agent;
  constructor(
    private readonly base: string,
    connections: number,
  ) {
    this.agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  }

  /**
   * Resolves for any HTTP status, leaving the caller to judge it, and rejects on a transport
   * error. The content length is counted in bytes, because Vietnamese letters take more than one
   * byte in UTF-8 and the string's length would be too small.
   */
  send(pathName: string, body: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const req = http.request(
        `${this.base}${pathName}`,
        { method: 'POST', agent: this.agent, headers: { ...headers, 'content-length': Buffer.byteLength(body) } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          // The chunks are joined before decoding, since a letter's bytes may be split between two
          // of them.
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  form(file: string, fields: Record<string, string | number>, as?: Account) {
    // Must not occur inside any field value, or the form would be cut short there.
    const boundary = 'benchboundary7d1f';
    const body =
      Object.entries(fields)
        .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
        .join('') + `--${boundary}--\r\n`;
    const headers: Record<string, string> = {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      key: KEYS.API_KEY,
      key2: KEYS.API_KEY2,
    };
    // Without an account the form goes out with the two keys alone.
    if (as) headers.authorization = `Bearer ${as.idToken}`;
    return this.send(`/lmApi/${file}`, body, headers);
  }

  json(pathName: string, value: unknown) {
    return this.send(pathName, JSON.stringify(value), { 'content-type': 'application/json' });
  }

  close() {
    this.agent.destroy();
  }
}

/**
 * The API can report a failure with status 200, so the body is searched as well. The search is for
 * this exact text, with no space after the colon.
 */
const succeeded = (res: { status: number; body: string }) => res.status === 200 && !res.body.includes('"is_success":false');

function table(title: string, head: string[], rows: (string | number)[][]): string {
  // A column is as wide as its longest cell or heading, so each row needs one cell per heading, in
  // the same order.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells: (string | number)[]) => cells.map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : pad(c, widths[i]))).join('  ');
  return [`\n${title}`, line(head), ...rows.map(line)].join('\n');
}

// ---- fixtures -------------------------------------------------------------------------------

let seed = 12345;
/**
 * A generator with a fixed starting seed, giving values from 0 to just below 1, so the users get
 * the same positions on each run. The seed carries on from one `addPositionedUsers` call to the
 * next.
 */
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};

const CITIES: [number, number][] = [
  [21.0285, 105.8542],
  [10.7769, 106.7009],
  [16.0544, 108.2022],
];

/** Positioned users: most around three cities, the rest spread over the country. */
function addPositionedUsers(db: Database.Database, from: number, to: number): void {
  const insert = db.prepare(
    'INSERT INTO api_users (uid, displayName, photoURL, isMale, introduceText, lat, lng, active, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?, 1, 0)',
  );
  // One transaction around the loop saves a commit for each of up to 90,000 rows.
  db.transaction(() => {
    for (let i = from; i < to; i += 1) {
      let lat: number;
      let lng: number;
      // About 60% of the users go near a city, taken in turn by index; the others are spread
      // evenly over the box in the other branch.
      if (random() < 0.6) {
        const [cLat, cLng] = CITIES[i % CITIES.length];
        // Three random values less 1.5 lie between -1.5 and 1.5 and gather around 0. Times 0.25,
        // that is at most 0.375 degrees from the centre, with most users close to it.
        const spread = () => (random() + random() + random() - 1.5) * 0.25;
        lat = cLat + spread();
        lng = cLng + spread();
      } else {
        // The box spans latitude 8.4 to 23.4 and longitude 102.1 to 109.5.
        lat = 8.4 + random() * 15;
        lng = 102.1 + random() * 7.4;
      }
      // The index makes the uid, so the ranges of separate calls must not overlap. Each fifth user
      // has no introduction, which the ranking query turns into an empty text.
      insert.run(`near-${i}`, `Người ${i}`, `https://img.example/${i}.png`, i % 3, i % 5 ? 'Xin chào' : null, lat, lng);
    }
  })();
}

/** The ranking people nearby had: every positioned user read, measured and sorted in JavaScript. */
function rankEveryUser(db: Database.Database, uid: string, lat: number, lng: number, gender: number, page: number) {
  // Leaves out the asking user, inactive users and blocks in either direction. A gender of -1 lets
  // every value through.
  const rows = db
    .prepare(
      `SELECT uid, displayName, photoURL, COALESCE(introduceText, '') AS introduceText, isMale, lat, lng
       FROM api_users u
       WHERE uid != @me AND active != 0 AND lat IS NOT NULL AND lng IS NOT NULL
         AND (@gender = -1 OR isMale = @gender)
         AND NOT EXISTS (SELECT 1 FROM api_blocks b
                         WHERE (b.uid = @me AND b.userBlock = u.uid) OR (b.uid = u.uid AND b.userBlock = @me))`,
    )
    .all({ me: uid, gender }) as (Record<string, unknown> & { lat: number; lng: number })[];
  // Distances are rounded to three decimals before sorting, so users within the same metre tie,
  // and the stable sort keeps them in the order the query returned.
  const withDistance = rows
    .map((r) => ({ ...r, distance: Math.round(distanceKm(lat, lng, r.lat, r.lng) * 1000) / 1000 }))
    .sort((a, b) => a.distance - b.distance);
  // Page 0 is rows 0 to 29 and page 1 rows 30 to 59. The positions are dropped after they have
  // served the distance.
  return withDistance.slice(page * 30, (page + 1) * 30).map(({ lat: _lat, lng: _lng, ...r }) => r);
}

// ---- the run ----------------------------------------------------------------------------------

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-api-'));
  // The recorder is handed this very array, so it is emptied in place between request kinds and
  // never replaced. It reads `recording` through a function, so flipping the flag takes effect
  // while the server runs.
  const ran: RanStatement[] = [];
  let recording = false;
  let srv: RunningDevServer | null = null;
  let bare: Database.Database | null = null;
  const clients: Client[] = [];
  try {
    srv = await createDevServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: dir,
      // the sign-in limiter counts sign-ins in flight: the load cases measure the server, not the limiter
      settings: { ...KEYS, AUTH_MAX_FAILED_SIGNINS: '0', AUTH_MAX_FAILED_SIGNINS_PER_CLIENT: '0' },
      modules: [statementRecorder(ran, () => recording), keys, auth, api],
    });
    // A second connection to the server's own database file, so the baselines see the same rows
    // without going through HTTP.
    bare = new Database(path.join(dir, 'devserver.db'));
    bare.pragma('journal_mode = WAL');
    const db = srv.ctx.db;
    const setup = new Client(srv.url, 4);
    clients.push(setup);
    console.log(`node ${process.version}, ${os.cpus().length} CPUs, ${SECONDS} s per load case, data in a throwaway folder`);

    // accounts (auth and API), posts, comments
    const accounts: Account[] = [];
    // Accounts are made through the server because the run needs what sign-up yields: a token for
    // the API calls and a stored password hash for the sign-in baseline. The second call adds the
    // API's own record of the user.
    for (let i = 0; i < ACCOUNTS; i += 1) {
      const email = `bench-${i}@bench.example`;
      const signed = JSON.parse((await setup.json('/auth/signUp', { email, password: PASSWORD })).body) as {
        idToken: string;
        user: { uid: string };
      };
      const account = { uid: signed.user.uid, email, idToken: signed.idToken };
      await setup.form('apiAddUserV2.php', { uid: account.uid, displayName: `Bench ${i}`, photoURL: '', email }, account);
      accounts.push(account);
    }
    db.transaction(() => {
      const post = db.prepare(
        "INSERT INTO api_posts (uid, text, timePost, approveNewFeed, requestNewFeed, createdAt) VALUES (?, ?, ?, 1, 'true', ?)",
      );
      // The posts go round the 20 accounts, 250 for each.
      for (let i = 0; i < 5000; i += 1) post.run(accounts[i % ACCOUNTS].uid, `Bài viết ${i}`, i, i);
    })();
    const postOf = (text: string) =>
      Number(
        db
          .prepare("INSERT INTO api_posts (uid, text, timePost, approveNewFeed, requestNewFeed, createdAt) VALUES (?, ?, 1, 1, 'true', 1)")
          .run(accounts[0].uid, text).lastInsertRowid,
      );
    const quietPost = postOf('no comments');
    const busyPost = postOf('100,000 comments');
    // These rows go straight into the table, so the post's `commentCount` is set by hand to match.
    // They are dated one second back, which puts them inside the two-minute window of the retry
    // check timed in part 3.
    db.transaction(() => {
      const comment = db.prepare('INSERT INTO api_comments (postID, uid, content, timePost, createdAt) VALUES (?, ?, ?, ?, ?)');
      for (let i = 0; i < 100_000; i += 1) comment.run(busyPost, accounts[i % ACCOUNTS].uid, `bình luận ${i}`, i, Date.now() - 1000);
      db.prepare('UPDATE api_posts SET commentCount = 100000 WHERE id = ?').run(busyPost);
    })();
    // The comments written under load get their own post, so `quietPost` is still empty when part
    // 3 starts.
    const loadPost = postOf('under load');

    // 1. request kinds under load, beside their statements on a bare connection
    const hashOf = bare.prepare('SELECT password_hash AS h FROM auth_users WHERE email = ?');
    // Read once up front, so the baseline's extra step costs the password check alone.
    const hashes = accounts.map((a) => (hashOf.get(a.email) as { h: string }).h);
    let written = 0;
    const kinds: {
      name: string;
      request: (c: Client, worker: number) => Promise<boolean>;
      extra?: (worker: number) => Promise<unknown>;
    }[] = [
      {
        name: 'getHotFeed.php page 0',
        // Workers share the 20 accounts by remainder: at 100 connections, workers 0, 20, 40, 60
        // and 80 act as the same user.
        request: async (c, w) =>
          succeeded(await c.form('getHotFeed.php', { page: 0, uid: accounts[w % ACCOUNTS].uid }, accounts[w % ACCOUNTS])),
      },
      {
        name: 'insertComment.php',
        request: async (c, w) => {
          const me = accounts[w % ACCOUNTS];
          // The counter goes into both the text and the time of the comment, so no write repeats
          // the content of an earlier one.
          written += 1;
          return succeeded(
            await c.form(
              'insertComment.php',
              { content: `tải ${written}`, uid: me.uid, postID: loadPost, timePost: Date.now() + written },
              me,
            ),
          );
        },
      },
      {
        name: '/auth/signIn',
        request: async (c, w) => (await c.json('/auth/signIn', { email: accounts[w % ACCOUNTS].email, password: PASSWORD })).status === 200,
        extra: (w) => verifyPassword(PASSWORD, hashes[w % ACCOUNTS]),
      },
    ];
    const loadRows: (string | number)[][] = [];
    for (const kind of kinds) {
      ran.length = 0;
      recording = true;
      // One request on its own connection, made while recording is on, yields the statements of
      // exactly one request. A failure stops the run here, before figures are gathered for a
      // broken request.
      const probe = new Client(srv.url, 1);
      clients.push(probe);
      if (!(await kind.request(probe, 0))) throw new Error(`${kind.name} failed before the load`);
      recording = false;
      // Copied, because `ran` is emptied for the next kind.
      const statements = [...ran];
      for (const connections of CONNECTIONS) {
        const client = new Client(srv.url, connections);
        clients.push(client);
        // open every connection before the clock starts
        await Promise.all(Array.from({ length: connections }, (_, w) => kind.request(client, w)));
        const viaApi = await load(connections, (w) => kind.request(client, w));
        client.close();
        // better-sqlite3 works synchronously, so the loops take turns on the one connection: more
        // workers add no parallel database work here. Sign-in also awaits the password check.
        const viaBare = await load(connections, async (w) => {
          replay(bare!, statements);
          if (kind.extra) await kind.extra(w);
          return true;
        });
        loadRows.push([
          kind.name,
          connections,
          viaApi.count,
          viaApi.failed,
          viaApi.perSecond.toFixed(0),
          ms(viaApi.p50),
          ms(viaApi.p99),
          statements.length,
          viaBare.perSecond.toFixed(0),
          ms(viaBare.p50),
          ms(viaBare.p99),
        ]);
      }
    }
    console.log(
      table(
        'Requests over loopback, beside the same statements on bare better-sqlite3' +
          ' (the sign-in baseline also checks the password hash)',
        ['request', 'conns', 'done', 'failed', 'req/s', 'p50 ms', 'p99 ms', 'stmts', 'bare/s', 'bare p50', 'bare p99'],
        loadRows,
      ),
    );

    // 2. people nearby
    const places: [string, number, number][] = [
      ['in Hà Nội', 21.03, 105.85],
      ['in the countryside', 13.5, 107.9],
      ['far from anyone (Sydney)', -33.87, 151.21],
    ];
    const me = accounts[1];
    const nearbyRows: (string | number)[][] = [];
    const single = new Client(srv.url, 1);
    clients.push(single);
    for (const [from, to] of [
      [0, 10_000],
      [10_000, 100_000],
    ]) {
      // The second round adds 90,000 users to the first 10,000, so the same places are measured
      // again at 100,000.
      addPositionedUsers(db, from, to);
      for (const [where, lat, lng] of places) {
        const times: number[] = [];
        let rows: unknown = null;
        for (let i = 0; i < 15; i += 1) {
          const t = performance.now();
          const res = await single.form(
            'apiAddLatLngV5.php',
            { uid: me.uid, displayName: 'Bench', introduceText: '', myGender: 1, photoURL: '', lat, lng, page: 0, isMale: -1 },
            me,
          );
          times.push(performance.now() - t);
          // Only the last reply's rows are kept for the comparison.
          rows = (JSON.parse(res.body) as { data: unknown }).data;
        }
        const baseline: number[] = [];
        let expected: unknown = null;
        for (let i = 0; i < 3; i += 1) {
          const t = performance.now();
          // The place, gender -1 and page 0 match the request above; with other arguments the row
          // comparison would mean nothing.
          expected = rankEveryUser(bare, me.uid, lat, lng, -1, 0);
          baseline.push(performance.now() - t);
        }
        // others are shown with no position and a distance to 100 m; the old ranking's rows are compared as shown
        const asShown = (list: unknown) =>
          (Array.isArray(list) ? list : []).map((r: Record<string, unknown>) => ({
            ...r,
            distance: typeof r.distance === 'number' ? Math.round(r.distance * 10) / 10 : r.distance,
          }));
        // Compares as text, so the order of the rows and of the fields within each row counts too.
        // A ranked distance of 1.26 km is compared as 1.3.
        const same = JSON.stringify(rows) === JSON.stringify(asShown(expected));
        nearbyRows.push([
          to.toLocaleString('en'),
          where,
          ms(median(times)),
          ms(Math.max(...times)),
          ms(median(baseline)),
          same ? 'yes' : 'NO',
        ]);
      }
    }
    console.log(
      table(
        'People nearby, page 0 (apiAddLatLngV5.php over loopback; target under 20 ms) beside every user ranked in JavaScript',
        ['positioned users', 'where', 'median ms', 'max ms', 'old ranking ms', 'same rows'],
        nearbyRows,
      ),
    );

    // 3. a comment on a post with many comments beside one on a post with none
    const writes: Record<'quiet' | 'busy', number[]> = { quiet: [], busy: [] };
    const author = accounts[2];
    for (let i = 0; i < 400; i += 1) {
      // Even turns go to the empty post and odd ones to the busy post, 200 each, so warm-up or a
      // slow spell of the machine falls on both alike. The quiet post gains comments as this goes
      // on but stays tiny beside the other.
      const which = i % 2 ? 'busy' : 'quiet';
      const t = performance.now();
      const res = await single.form(
        'insertComment.php',
        { content: `đo ${i}`, uid: author.uid, postID: which === 'busy' ? busyPost : quietPost, timePost: 1e12 + i },
        author,
      );
      writes[which].push(performance.now() - t);
      // Checked after the time is taken, so reading the reply adds nothing to the figure.
      if (!succeeded(res)) throw new Error(`comment write failed: ${res.body}`);
    }
    const retrySql =
      'SELECT id FROM api_comments %s WHERE postID = ? AND uid = ? AND timePost = ? AND content = ? AND createdAt > ? LIMIT 1';
    // An empty `indexed` leaves the choice of index to SQLite, while `INDEXED BY` forces the named
    // one and makes `prepare` fail if it does not exist.
    const retryCheck = (indexed: string, post: number) => {
      const st = bare!.prepare(retrySql.replace('%s', indexed));
      const times: number[] = [];
      for (let i = 0; i < 50; i += 1) {
        const t = performance.now();
        // No comment has this text, so `LIMIT 1` cannot end the search early and the time is that
        // of a full miss, as for a new comment.
        st.get(post, author.uid, 42, 'never sent', Date.now() - 120_000);
        times.push(performance.now() - t);
      }
      return median(times);
    };
    const quiet = median(writes.quiet);
    const busy = median(writes.busy);
    console.log(
      table(
        'A comment write (insertComment.php, one connection, median of 200 each)',
        ['post', 'comments', 'write ms', 'retry check ms', 'retry check by post only ms'],
        [
          ['none', 0, ms(quiet), ms(retryCheck('', quietPost)), ms(retryCheck('INDEXED BY api_comments_post', quietPost))],
          ['busy', '100,000', ms(busy), ms(retryCheck('', busyPost)), ms(retryCheck('INDEXED BY api_comments_post', busyPost))],
        ],
      ) + `\nbusy / none: ${(busy / quiet).toFixed(2)}x (limit 1.5x)`,
    );
  } finally {
    // Clients go first, since their idle keep-alive connections could hold up the server's close.
    // The folder is removed last, once both database connections are done with its files. The
    // optional calls cover a start that failed halfway.
    for (const c of clients) c.close();
    bare?.close();
    await srv?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

runBench('bench-api', BUDGET_MS, main);
