/**
 * People nearby, ranked through the position index of api_users (never by reading every user):
 * the distances, the rows and their order are those of a ranking of every positioned user, nearest
 * first, an older account first on an equal distance.
 */
import type Database from 'better-sqlite3';

const EARTH_KM = 6371;
/** Half the Earth's circumference: a circle this wide holds every position. */
const WHOLE_EARTH_KM = Math.PI * EARTH_KM;
/** The first search radius; each round widens it until a page's worth of people is inside. */
const FIRST_RADIUS_KM = 2;
/** Box edges are widened by this much (in degrees) against rounding in their own arithmetic. */
const BOX_PAD_DEG = 1e-6;

/** A distance as the list shows it: in km, rounded to the metre. */
const shown = (km: number) => Math.round(km * 1000) / 1000;
const rad = (d: number) => (d * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return EARTH_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

interface Box {
  minLat: number;
  maxLat: number;
  /** One longitude range, or two when the box crosses the date line. */
  lngs: [number, number][];
}

/** The latitude and longitude ranges that hold every position within `km` of (lat, lng). */
export function boxAround(lat: number, lng: number, km: number): Box {
  const d = km / EARTH_KM;
  const minLat = deg(rad(lat) - d) - BOX_PAD_DEG;
  const maxLat = deg(rad(lat) + d) + BOX_PAD_DEG;
  const reach = Math.sin(d) / Math.cos(rad(lat));
  // reach >= 1: the circle holds a pole, and so every longitude
  if (d >= Math.PI / 2 || reach >= 1) {
    return { minLat: Math.max(minLat, -90), maxLat: Math.min(maxLat, 90), lngs: [[-180, 180]] };
  }
  const dLng = deg(Math.asin(reach)) + BOX_PAD_DEG;
  const west = lng - dLng;
  const east = lng + dLng;
  const lngs: [number, number][] =
    west < -180
      ? [
          [west + 360, 180],
          [-180, east],
        ]
      : east > 180
        ? [
            [west, 180],
            [-180, east - 360],
          ]
        : [[west, east]];
  return { minLat, maxLat, lngs };
}

/** SQLite's haversine term of a position's distance from (@lat, @lng): it grows with the distance. */
const HAVERSINE_SQL = `pow(sin(radians(lat - @lat) / 2), 2) + cos(radians(@lat)) * cos(radians(lat)) * pow(sin(radians(lng - @lng) / 2), 2)`;
/** The distance that haversine term stands for, short by more than the two maths libraries can differ. */
const kmOfHaversine = (h: number) => 2 * EARTH_KM * Math.asin(Math.sqrt(Math.min(1, Math.max(0, h)))) - 1e-6;

type Candidate = [rowid: number, distance: number];

export interface NearbyQuery {
  /** Who asks: never listed, nor anyone either of them has blocked. */
  uid: string;
  lat: number;
  lng: number;
  /** Only this `isMale`, or -1 for everyone. */
  gender: number;
}

/** Who may be listed for `q`: active, of the gender asked, not the asker, and no block either way. */
const LISTED_SQL = `uid != @me AND active != 0 AND (@gender = -1 OR isMale = @gender)
  AND NOT EXISTS (SELECT 1 FROM api_blocks b
                  WHERE (b.uid = @me AND b.userBlock = u.uid) OR (b.uid = u.uid AND b.userBlock = @me))`;

/**
 * The people ranked `offset` to `offset + count` nearest to the query's place (nearest first, an older
 * account first on an equal distance), each with its `distance` in km (to the metre) and none with a
 * position of its own.
 */
export function nearestPeople(db: Database.Database, q: NearbyQuery, offset: number, count: number): Record<string, unknown>[] {
  const { lat, lng } = q;
  const wanted = offset + count;
  // Box by box through the position index: the database hands over the listed people of a box nearest
  // first (as many as asked for), and the distances shown are worked out here. A box is done with once
  // its circle holds the ranks asked for, as no one outside it is nearer, or once it holds everyone
  // who may be listed at all. Only the rows of the ranks asked for are read whole.
  const positions = db
    .prepare(
      `SELECT rowid, lat, lng, ${HAVERSINE_SQL} AS h FROM api_users u
       WHERE lat BETWEEN @minLat AND @maxLat AND lng BETWEEN @west AND @east AND ${LISTED_SQL}
       ORDER BY h LIMIT @limit`,
    )
    .raw();
  const listedCount = db
    .prepare(`SELECT COUNT(*) FROM api_users u WHERE lat BETWEEN -90 AND 90 AND lng BETWEEN -180 AND 180 AND ${LISTED_SQL}`)
    .pluck();
  const people = db.prepare(
    `SELECT rowid, uid, displayName, photoURL, COALESCE(introduceText, '') AS introduceText, isMale
     FROM api_users WHERE rowid IN (SELECT value FROM json_each(@rowids))`,
  );
  const filters = { me: q.uid, gender: q.gender };
  const rank = (read: Candidate[], edge: number) => read.filter((c) => c[1] < edge).sort((a, b) => a[1] - b[1] || a[0] - b[0]);
  // everyone who may be listed, counted once a first box falls short
  let listed: number | null = null;
  let km = FIRST_RADIUS_KM;
  let limit = 2 * wanted + 32;
  let ranked: Candidate[];
  for (;;) {
    const box = boxAround(lat, lng, km);
    const whole = km >= WHOLE_EARTH_KM;
    // everyone outside the box is farther than km, so shown at least shown(km)
    const circle = whole ? Infinity : shown(km);
    let edge = circle;
    const read: Candidate[] = [];
    for (const [west, east] of box.lngs) {
      const rows = positions.all({ ...filters, minLat: box.minLat, maxLat: box.maxLat, west, east, lat, lng, limit }) as [
        number,
        number,
        number,
        number,
      ][];
      for (const [rowid, pLat, pLng] of rows) read.push([rowid, shown(distanceKm(lat, lng, pLat, pLng))]);
      // the positions not handed over are no nearer than the last one that was
      if (rows.length === limit) edge = Math.min(edge, shown(kmOfHaversine(rows[limit - 1][3])));
    }
    ranked = rank(read, edge);
    if (ranked.length >= wanted) break;
    if (edge < circle) {
      // the circle holds more than was handed over
      limit *= 4;
      continue;
    }
    if (whole) break;
    listed ??= listedCount.get(filters) as number;
    if (read.length >= listed) {
      // the box holds everyone who may be listed: the corners outside the circle are all that is left
      ranked = rank(read, Infinity);
      break;
    }
    // widen by what passed so far: the area grows with the square of the radius
    km = Math.min(WHOLE_EARTH_KM, km * (ranked.length ? Math.max(2, 1.2 * Math.sqrt(wanted / ranked.length)) : 4));
  }
  const page = ranked.slice(offset, wanted);
  if (!page.length) return [];
  const rows = people.all({ rowids: JSON.stringify(page.map((c) => c[0])) }) as (Record<string, unknown> & { rowid: number })[];
  const byRowid = new Map(rows.map(({ rowid, ...r }) => [rowid, r]));
  return page.flatMap(([rowid, distance]) => {
    const row = byRowid.get(rowid);
    return row ? [{ ...row, distance }] : [];
  });
}
