/**
 * The API's lookups that run on every request of their kind go through an index: the statements an
 * endpoint runs are recorded and their query plans read back. People nearby are ranked through the
 * position index with the same rows, distances and order as a ranking of every user.
 */
import type Database from 'better-sqlite3';
import keys from '../keys';
import auth from '../auth';
import api from './index';
import push from '../push';
import { statementRecorder, type RanStatement } from '../../test-support/statementRecorder';
import { boxAround, distanceKm } from './nearby';
import { startApiServer, type Account, type ApiTestServer } from './testClient';

/**
 * Shared by the recorder, which appends to it, and `planFaults`, which empties it in place;
 * assigning a new array would cut that link.
 */
const ran: RanStatement[] = [];
let srv: ApiTestServer;
let me: Account;

beforeAll(async () => {
  // The recorder is listed ahead of the modules whose statements it is there to record. The push
  // key must equal the one that `fcm` sends in its authorization header.
  srv = await startApiServer({ PUSH_SERVER_KEY: 'push-key' }, { modules: [statementRecorder(ran), keys, auth, api, push] });
  me = await srv.account('plans');
});

afterAll(() => srv.close());

/**
 * Words that can directly follow a table name in SQL. The alias pattern below picks up whatever
 * word comes next, so `api_orders WHERE` would otherwise yield an alias called WHERE.
 */
const KEYWORDS = new Set(['WHERE', 'SET', 'ON', 'LEFT', 'JOIN', 'INNER', 'ORDER', 'GROUP', 'LIMIT', 'VALUES', 'USING', 'AND', 'NOT']);

/**
 * What is wrong in the plans of the statements `drive` runs on `table`: scans, lookups not keyed on
 * `keyed`, and sorts, unless `sorts` allows them (a nearest-first pick over one box sorts).
 */
async function planFaults(
  table: string,
  keyed: string[],
  sorts: boolean,
  drive: () => Promise<unknown>,
): Promise<{ statements: number; faults: string[] }> {
  // Emptied first, so that statements of the set-up or of an earlier case are not judged as part
  // of this one.
  ran.length = 0;
  await drive();
  // The word boundaries keep a table whose name merely begins with this one out of the match.
  // Inserts and updates are picked up along with reads, so they count towards `statements`.
  const runs = ran.filter((r) => new RegExp(`\\b(FROM|JOIN|UPDATE|INTO)\\s+${table}\\b`, 'i').test(r.sql));
  ran.length = 0;
  const faults: string[] = [];
  for (const { sql, args } of runs) {
    // SQLite names a table by its alias in a plan, as in `SEARCH u USING INDEX`, so a check for
    // `api_users` alone would overlook the lines about `u`.
    const aliases = [...sql.matchAll(new RegExp(`\\b${table}\\s+(?:AS\\s+)?([A-Za-z_]\\w*)`, 'gi'))]
      .map((m) => m[1])
      .filter((w) => !KEYWORDS.has(w.toUpperCase()));
    const names = [table, ...aliases];
    // EXPLAIN QUERY PLAN only describes the statement, so a recorded insert is not carried out a
    // second time. The recorded arguments are passed again because the statement still has its
    // placeholders.
    const plan = (srv.ctx.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((p) => p.detail);
    for (const line of plan) {
      // A plan line about a table starts with the verb and then the table or alias, and the two
      // checks below depend on these two words.
      const [verb, name] = line.split(' ');
      // This has to come before the filter on names: in `USE TEMP B-TREE FOR ORDER BY` the second
      // word is TEMP, so the filter would drop the line unseen.
      if (!sorts && line.includes('TEMP B-TREE')) faults.push(`${line}: ${sql}`);
      if (!names.includes(name)) continue;
      // A scan counts as a fault even when it walks an index, since it still visits every entry.
      if (verb === 'SCAN') faults.push(`${line}: ${sql}`);
      // A lookup by rowid already goes straight to its row, so it need not mention the keyed
      // columns.
      if (verb === 'SEARCH' && !line.includes('INTEGER PRIMARY KEY')) {
        // Each keyed column must appear as a constraint of the index, as in `(postID=? AND uid=?
        // AND timePost=?)`. An index that used only `postID` would be reported twice, for `uid`
        // and for `timePost`. The character required before the name stops a longer column name
        // ending in the same letters from matching.
        for (const column of keyed) if (!new RegExp(`[( ]${column}[=<>]`).test(line)) faults.push(`${line} (not by ${column}): ${sql}`);
      }
    }
  }
  // The number of statements goes back with the faults because an empty list of faults is also
  // what a run without any statement gives.
  return { statements: runs.length, faults };
}

describe('lookups run on every request go through an index', () => {
  // Set in `beforeAll`; the comment case reads it inside its function, by which time it holds the
  // real id.
  let postID = 0;
  const room = 77;

  const fcm = (path: string, body: unknown) =>
    fetch(`${srv.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'key=push-key', 'X-Lumora-Token': me.idToken },
      body: JSON.stringify(body),
    });

  // [what, table, columns its lookups must be keyed on, sorts allowed, what runs them]
  const cases: [string, string, string[], boolean, () => Promise<unknown>][] = [
    [
      'the room history, newest first',
      'api_room_messages',
      ['roomID'],
      false,
      () => srv.post('getMessageByRoom.php', { roomID: room }, me),
    ],
    [
      'the room-ban check of a new line, by user and by device',
      'api_room_bans',
      [],
      false,
      () => {
        // Ties the device to this account before the line is sent, so that both have something on
        // record. The case names no keyed column, as a lookup by user and one by device use
        // different ones; it only has to be free of scans and sorts.
        srv.ctx.db.prepare('INSERT OR IGNORE INTO api_devices (deviceID, uid, seenAt) VALUES (?, ?, 1)').run('dev-p', me.uid);
        return srv.post(
          'apiAddMessage.php',
          { mess: 'hi', name: 'P', userID: me.uid, photoURL2: '', id: `9${me.uid}`, roomID: room, deviceID: 'dev-p' },
          me,
          { deviceID: 'dev-p' },
        );
      },
    ],
    [
      'the retry check of an order',
      'api_orders',
      ['uid', 'dateCreate'],
      false,
      () => srv.post('submitOrder.php', { phone: '0912', address: 'Huế', uid: me.uid, vi: '', deviceID: '' }, me),
    ],
    [
      'the retry check of a comment',
      'api_comments',
      ['postID', 'uid', 'timePost'],
      false,
      () => srv.post('insertComment.php', { content: 'one more', uid: me.uid, postID, timePost: Date.now() }, me),
    ],
    [
      "a device's push queue",
      'push_queue',
      ['token'],
      false,
      async () => {
        const { token, secret } = (await (
          await fetch(`${srv.url}/push/register`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
        ).json()) as { token: string; secret: string };
        // Sent before the stream is opened, so the message has to wait in the queue and be read
        // from there once the device connects.
        await fcm('/fcm/send', { to: token, data: { n: 1 } });
        const stream = new AbortController();
        const res = await fetch(`${srv.url}/push/stream?token=${token}&secret=${secret}`, { signal: stream.signal });
        const reader = res.body!.getReader();
        // Chunks are joined before searching because the marker may be split between two of them.
        // It is plain ASCII, so decoding each chunk on its own cannot damage it.
        let seen = '';
        // bounded: a stream that never delivers fails the case instead of holding the run
        for (let i = 0; i < 50 && !seen.includes('event: push'); i += 1) {
          const chunk = await reader.read();
          if (chunk.done) break;
          seen += new TextDecoder().decode(chunk.value);
        }
        // The stream would otherwise stay open after the case, holding a connection to the server.
        stream.abort();
      },
    ],
    [
      'people nearby',
      'api_users',
      [],
      true,
      () => srv.post('apiAddLatLngV5.php', { uid: me.uid, lat: 16.05, lng: 108.2, page: 0, isMale: -1 }, me),
    ],
  ];

  beforeAll(() => {
    // enough rows that a scan would be the planner's choice only for want of an index
    const db = srv.ctx.db;
    // The post is inserted directly, and its rowid is turned into a plain number since the
    // driver's type also allows a bigint.
    postID = Number(
      db.prepare("INSERT INTO api_posts (uid, text, timePost, createdAt) VALUES (?, 'busy', 1, 1)").run(me.uid).lastInsertRowid,
    );
    // One transaction for the 6000 inserts, which spares a commit for each of them.
    db.transaction(() => {
      const comment = db.prepare('INSERT INTO api_comments (postID, uid, content, timePost, createdAt) VALUES (?, ?, ?, ?, 1)');
      const line = db.prepare("INSERT INTO api_room_messages (roomID, id, mess, userID, timestamp) VALUES (?, ?, 'x', 'u', 1)");
      const user = db.prepare('INSERT INTO api_users (uid, lat, lng, createdAt) VALUES (?, ?, ?, 1)');
      // The remainders spread the rows: 40 comments for each of 50 authors, 50 lines in each of 40
      // rooms. As 97 and 89 share no factor and their product is 8633, the 2000 positions are all
      // different; they lie between 16 and 17 north and 108 and 109 east, around the place asked
      // about.
      for (let i = 0; i < 2000; i += 1) {
        comment.run(postID, `c-${i % 50}`, `c${i}`, i);
        line.run(String(i % 40), `l${i}`);
        user.run(`near-${i}`, 16 + (i % 97) / 97, 108 + (i % 89) / 89);
      }
    })();
  });

  test.each(cases)('%s', async (_what, table, keyed, sorts, drive) => {
    const { statements, faults } = await planFaults(table, keyed, sorts, drive);
    // Without this, an endpoint that stopped touching the table, or a recorder that caught
    // nothing, would pass with no faults.
    expect(statements).toBeGreaterThan(0);
    expect(faults).toEqual([]);
  });
});

describe('people nearby', () => {
  // A fixed start makes the people the same on every run, so a failure can be repeated. From 7 the
  // first number is 1282168116 / 2147483648, about 0.597. The product can exceed what a double
  // holds exactly, but it is rounded the same way each time. Adding a call to `random` shifts all
  // the values after it.
  let seed = 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };

  /** Every positioned user ranked in one list, nearest first, the older account first on a tie, as the caller is shown them. */
  function rankedByHand(db: Database.Database, uid: string, lat: number, lng: number, gender: number, page: number) {
    // The rows come in rowid order and JavaScript's sort is stable, so equal distances keep the
    // older account first without a second sort key. The distance comes from the same `distanceKm`
    // that the endpoint's ranking uses, so this checks who is listed and in what order, not the
    // formula itself.
    const all = db
      .prepare(
        `SELECT uid, displayName, photoURL, COALESCE(introduceText, '') AS introduceText, isMale, lat, lng FROM api_users u
         WHERE uid != ? AND active != 0 AND lat IS NOT NULL AND lng IS NOT NULL AND (? = -1 OR isMale = ?)
           AND NOT EXISTS (SELECT 1 FROM api_blocks b WHERE (b.uid = ? AND b.userBlock = u.uid) OR (b.uid = u.uid AND b.userBlock = ?))
         ORDER BY rowid`,
      )
      .all(uid, gender, gender, uid, uid) as (Record<string, unknown> & { lat: number; lng: number })[];
    // Sorting uses the distance to the metre, and the rounding to 100 m comes last. People at
    // 0.222 and 0.244 km are both shown as 0.2 but must keep their order, which sorting by the
    // shown value would lose.
    return (
      all
        .map(({ lat: userLat, lng: userLng, ...r }) => ({
          ...r,
          distance: Math.round(distanceKm(lat, lng, userLat, userLng) * 1000) / 1000,
        }))
        .sort((a, b) => a.distance - b.distance)
        .slice(page * 30, (page + 1) * 30)
        // as others see them: no position, a distance to 100 m
        .map((r) => ({ ...r, distance: Math.round(r.distance * 10) / 10 }))
    );
  }

  // A second server, so that the 2000 users placed for the query plans do not mix with the people
  // ranked here.
  let srv2: ApiTestServer;
  let caller: Account;

  beforeAll(async () => {
    srv2 = await startApiServer();
    caller = await srv2.account('near-me');
    const db = srv2.ctx.db;
    // `createdAt` is the same for these rows, so which account is older is told by the rowid, that
    // is, by the order of insertion.
    const user = db.prepare(
      'INSERT INTO api_users (uid, displayName, photoURL, isMale, lat, lng, active, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?, 1)',
    );
    // About one person in twenty is made inactive, so both rankings have to leave some out in the
    // middle of a crowd. Position, gender and activity are drawn in this order, which is part of
    // what makes the data repeatable.
    const spread = (n: number, name: string, at: (i: number) => [number, number]) => {
      for (let i = 0; i < n; i += 1) {
        const [lat, lng] = at(i);
        user.run(`${name}-${i}`, `${name} ${i}`, '', Math.floor(random() * 3), lat, lng, random() < 0.05 ? 0 : 1);
      }
    };
    db.transaction(() => {
      spread(300, 'hanoi', () => [21.03 + (random() - 0.5) * 0.2, 105.85 + (random() - 0.5) * 0.2]);
      // equal distances: the order must not depend on how the rows were found
      spread(12, 'same-spot', () => [21.031, 105.851]);
      // equal distances north and south of it: the position index meets these the other way round
      spread(16, 'ring', (i) => [21.031 + (i % 2 ? -1 : 1) * 0.002 * (1 + Math.floor(i / 2)), 105.851]);
      // Half of them lie just west of 180 degrees and half just east of -180: neighbours on the
      // ground, but at opposite ends of the longitude column.
      spread(200, 'dateline', () => [-16.5 + (random() - 0.5) * 0.2, random() < 0.5 ? 179.9 + random() * 0.1 : -180 + random() * 0.1]);
      // This close to the pole, people with very different longitudes are near each other, so a
      // narrow longitude range would miss some.
      spread(40, 'pole', () => [89.5 + random() * 0.5, (random() - 0.5) * 360]);
      spread(100, 'world', () => [(random() - 0.5) * 170, (random() - 0.5) * 360]);
      // Inserted last but in the same area as the first group, so high rowids fall between low
      // ones by distance and insertion order cannot stand in for the ranking.
      spread(200, 'hanoi-late', () => [21.03 + (random() - 0.5) * 0.3, 105.85 + (random() - 0.5) * 0.3]);
      db.prepare("INSERT INTO api_users (uid, displayName, createdAt) VALUES ('no-position', 'x', 1)").run();
      // One block made by the caller and one made against the caller: both people must be missing
      // from the caller's pages.
      const block = db.prepare("INSERT INTO api_blocks (friendID, uid, userBlock, createdAt) VALUES ('k', ?, ?, 1)");
      block.run(caller.uid, 'hanoi-3');
      block.run('hanoi-4', caller.uid);
    })();
  });

  afterAll(() => srv2.close());

  // [where I am, lat, lng, gender filter, pages]
  const cases: [string, number, number, number, number[]][] = [
    ['in a crowded city', 21.031, 105.851, -1, [0, 1, 2, 5, 17, 30]],
    ['in the city, women only', 21.03, 105.85, 0, [0, 1, 3]],
    ['in the city, one gender', 21.05, 105.8, 2, [0, 2]],
    ['beside the date line', -16.5, 179.999, -1, [0, 1, 2]],
    ['beside the date line, on its other side', -16.5, -179.999, 1, [0, 1]],
    ['near the north pole', 89.9, 10, -1, [0, 1]],
    ['far from anyone', -60, -140, -1, [0, 1, 3]],
  ];

  // The pages are chosen to force different searches. In the city, page 17 covers ranks 511 to 540
  // while the four groups there hold 528 people, so the search has to go beyond them. Page 30
  // starts after rank 900, more than the 868 people placed, and must be empty. From the remote
  // place the first radius of 2 km finds no one, so it has to grow.
  test.each(cases)('%s: the same pages as a ranking of every user', async (_where, lat, lng, gender, pages) => {
    for (const page of pages) {
      const res = await srv2.post(
        'apiAddLatLngV5.php',
        { uid: caller.uid, displayName: 'Me', introduceText: '', myGender: 1, photoURL: '', lat, lng, page, isMale: gender },
        caller,
      );
      expect(res.body.is_success).toBe(true);
      // Worked out from the same table after the reply, so the expected page needs no fixed list
      // to be kept up to date.
      expect(res.body.data).toEqual(rankedByHand(srv2.ctx.db, caller.uid, lat, lng, gender, page));
    }
  });

  test('the rows keep their fields, and a page past the end is empty', async () => {
    const res = await srv2.post('apiAddLatLngV5.php', { uid: caller.uid, lat: 21.031, lng: 105.851, page: 0, isMale: -1 }, caller);
    const rows = res.body.data as Record<string, unknown>[];
    // The order of the keys is compared too, and the list leaves no room for a position or a rowid
    // in the reply.
    expect(Object.keys(rows[0])).toEqual(['uid', 'displayName', 'photoURL', 'introduceText', 'isMale', 'distance']);
    // Page 40 starts after rank 1200, beyond the number of people, and is answered as a success
    // with no rows, not as an error.
    const past = await srv2.post('apiAddLatLngV5.php', { uid: caller.uid, lat: 21.031, lng: 105.851, page: 40, isMale: -1 }, caller);
    expect(past.body).toEqual({ is_success: true, data: [] });
  });
});

describe('the box around a circle', () => {
  /** The place `km` away from (lat, lng) in the direction `bearing` (degrees from north). */
  function destination(lat: number, lng: number, km: number, bearing: number): [number, number] {
    const r = Math.PI / 180;
    // This must be the same Earth radius that `distanceKm` uses, or places computed here would not
    // lie at the distance it measures.
    const d = km / 6371;
    const lat2 = Math.asin(Math.sin(lat * r) * Math.cos(d) + Math.cos(lat * r) * Math.sin(d) * Math.cos(bearing * r));
    const lng2 =
      lng * r + Math.atan2(Math.sin(bearing * r) * Math.sin(d) * Math.cos(lat * r), Math.cos(d) - Math.sin(lat * r) * Math.sin(lat2));
    // Brings the longitude back between -180 and 180: 190 becomes -170 and -190 becomes 170. The
    // remainder is taken twice because `%` keeps the sign of a negative number in JavaScript.
    return [lat2 / r, ((((lng2 / r + 180) % 360) + 360) % 360) - 180];
  }

  // [where, lat, lng, radius in km, longitude ranges expected]
  const circles: [string, number, number, number, number][] = [
    ['a city', 21.03, 105.85, 5, 1],
    ['the date line, west side', -16.5, 179.999, 20, 2],
    ['the date line, east side', -16.5, -179.999, 20, 2],
    ['the equator, a wide circle', 0, 0, 3000, 1],
    ['the far north', 70, -140, 300, 1],
    ['over the north pole', 89.9, 10, 50, 1],
    ['over the south pole', -89.99, 0, 5, 1],
  ];

  test.each(circles)('%s: every place on the circle is in the box', (_where, lat, lng, km, ranges) => {
    const box = boxAround(lat, lng, km);
    // Near the date line a radius of 20 km reaches about 0.19 degrees, past 180, so the box splits
    // in two. Over a pole it is a single range again, because the box then takes in every
    // longitude.
    expect(box.lngs).toHaveLength(ranges);
    for (let bearing = 0; bearing < 360; bearing += 1) {
      // Placed slightly inside the circle, 5 cm for a radius of 5 km, so that rounding cannot
      // carry the place over the edge.
      const [pLat, pLng] = destination(lat, lng, km * 0.99999, bearing);
      // Checks the helper before relying on it: a place that was not really within the radius
      // would prove nothing about the box.
      expect(distanceKm(lat, lng, pLat, pLng)).toBeLessThan(km);
      const inside = pLat >= box.minLat && pLat <= box.maxLat && box.lngs.some(([w, e]) => pLng >= w && pLng <= e);
      // Thrown by hand so that the failure names the bearing, the place and the box, which a bare
      // true or false would not.
      if (!inside) throw new Error(`bearing ${bearing}: ${pLat}, ${pLng} is outside ${JSON.stringify(box)}`);
    }
    // and the box is not the whole band when the circle is small
    const width = box.lngs.reduce((sum, [w, e]) => sum + e - w, 0);
    // The expected width is about 2 * km / 111 degrees, divided by the cosine of the latitude; the
    // bound allows twice that. For 5 km in the city that is roughly 0.10 against 0.19 degrees.
    // Circles near a pole and the 3000 km one are left out, as this flat estimate does not suit
    // them.
    if (Math.abs(lat) < 80 && km < 1000) expect(width).toBeLessThan((4 * km) / 111 / Math.cos((lat * Math.PI) / 180));
  });
});
