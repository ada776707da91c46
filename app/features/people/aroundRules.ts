/**
 * The nearby screen's rules, without rendering: the request form, the distance label, the gender
 * sign, the ad slots between the users, the stored filter, and the loads.
 *
 * A load is the permission, one position fix and page 0; later pages reuse that fix. Each load (the
 * screen's opening, every filter choice) starts a new generation: a fix that comes back for an older
 * one is dropped before anything is sent, and the paged list drops an older generation's replies.
 */
import { stopRules, type PageOutcome, type PagedListOptions } from '../../lib/pagedList';
import type { PeopleTexts } from './peopleTexts';

export const AROUND_END_THRESHOLD = 0.5;
/** Rows kept drawn around the viewport, in visible lengths. */
export const AROUND_WINDOW = 11;
/** An ad slot stands at every list position that is a non-zero multiple of this. */
export const AD_EVERY = 30;
export const FIX_OPTIONS = { enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 } as const;
/** The filter code of "Show All", and of a filter never chosen. */
export const NO_FILTER = -1;

/** One user of a reply's `data` list, as the screen reads it. */
export interface NearbyUser {
  uid: string;
  displayName?: unknown;
  photoURL?: unknown;
  introduceText?: unknown;
  isMale?: unknown;
  distance?: unknown;
  lat?: unknown;
  [extra: string]: unknown;
}

/** The filter menu's entries, in the order shown. */
export const GENDER_FILTERS: readonly { code: number; label: keyof PeopleTexts['around'] }[] = [
  { code: 1, label: 'male' },
  { code: 0, label: 'female' },
  { code: 2, label: 'lgbt' },
  { code: NO_FILTER, label: 'all' },
];

/** A stored "filterGender" as a filter code: one of the menu's codes (also as text), else -1. */
export function filterCode(stored: unknown): number {
  const n = numberOf(stored);
  return GENDER_FILTERS.some((f) => f.code === n) ? n : NO_FILTER;
}

function numberOf(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** The sign after a user's name: 1 male, 2 both, anything else (or nothing) female. */
export function genderSign(isMale: unknown): { name: 'gender-male' | 'gender-male-female' | 'gender-female'; color: string } {
  const n = numberOf(isMale);
  if (n === 1) return { name: 'gender-male', color: 'cornflowerblue' };
  if (n === 2) return { name: 'gender-male-female', color: 'darkorange' };
  return { name: 'gender-female', color: 'hotpink' };
}

/** The distance label of a row: over 1 km in km with two decimals, else in whole metres; none counts as 0. */
export function caculatorKm(distance: unknown): string {
  const n = numberOf(distance);
  const d = Number.isFinite(n) ? n : 0;
  return d > 1 ? d.toFixed(2) + ' km' : Math.round(1000 * d) + ' m';
}

/** The signed-in user's fields the form carries. */
export interface AroundSender {
  uid?: unknown;
  displayName?: unknown;
  introduceText?: unknown;
  isMale?: unknown;
  photoURL?: unknown;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
/** A coordinate as sent: 0 when the fix carried none. */
const coordinate = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The form of "apiAddLatLngV5.php": nine text fields, in the server's order. */
export function aroundForm(
  me: AroundSender | null | undefined,
  q: { lat: unknown; lng: unknown; page: number; isMale: number },
): Record<string, string> {
  return {
    uid: text(me?.uid),
    displayName: text(me?.displayName),
    introduceText: text(me?.introduceText),
    myGender: text(me?.isMale),
    photoURL: text(me?.photoURL),
    lat: String(coordinate(q.lat)),
    lng: String(coordinate(q.lng)),
    page: String(q.page),
    isMale: String(q.isMale),
  };
}

/** The users of a reply, or null when the reply has no `data` list (a failed page). Rows without a uid are dropped. */
export function nearbyRows(reply: unknown): NearbyUser[] | null {
  const data = reply && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined;
  if (!Array.isArray(data)) return null;
  return data.filter(
    (r): r is NearbyUser => !!r && typeof r === 'object' && !Array.isArray(r) && typeof r.uid === 'string' && r.uid !== '',
  );
}

/** A user's avatar address; none, or an empty one, takes the default avatar. */
export function aroundPhoto(photoURL: unknown): string | null {
  return typeof photoURL === 'string' && photoURL.trim() !== '' ? photoURL : null;
}

export type AroundSlot = { kind: 'user'; index: number; user: NearbyUser } | { kind: 'ad'; index: number };

/**
 * The list as drawn: the users in the server's order, with an ad slot inserted at every position that is
 * a non-zero multiple of `every` and has a user after it. No user is left out; position 0 is a user.
 */
export function withAdSlots(users: readonly NearbyUser[], every = AD_EVERY): AroundSlot[] {
  const out: AroundSlot[] = [];
  for (const user of users) {
    if (out.length > 0 && out.length % every === 0) out.push({ kind: 'ad', index: out.length });
    out.push({ kind: 'user', index: out.length, user });
  }
  return out;
}

/** A slot's list key: uid, lat (empty when the reply has none) and position; the position keeps it unique. */
export function slotKey(slot: AroundSlot): string {
  if (slot.kind === 'ad') return `ad|${slot.index}`;
  const lat = slot.user.lat === undefined || slot.user.lat === null ? '' : String(slot.user.lat);
  return [slot.user.uid, lat, slot.index].join('|');
}

export interface AroundDeps {
  /** The signed-in user, read at each request. */
  me(): AroundSender | null | undefined;
  /** Asks for the location permission; true only when it is granted. */
  permitted(): Promise<boolean>;
  /** One position fix (`FIX_OPTIONS`); rejects with {code, message}. */
  fix(): Promise<{ latitude: number; longitude: number }>;
  /** Posts the form; the reply body, or nothing when the request failed. */
  getAround(form: Record<string, string>): Promise<unknown>;
  /** Where fix errors go: they are logged and never shown. */
  log(message: string, error: unknown): void;
}

/** Why a load ended without rows, beside a reply that failed. */
export type AroundStop = 'refused' | 'no-fix' | 'stale';

export interface AroundLoader {
  filter(): number;
  setFilter(code: number): void;
  /** The generation of the newest load. */
  generation(): number;
  /** The position the newest load sends, once its fix came. */
  position(): { lat: number; lng: number };
  /** A page: page 0 starts a load (permission, fix, request); later pages reuse the load's fix and filter. */
  fetchPage(page: number): Promise<PageOutcome<NearbyUser, number>>;
  /** Ends the load under way (the screen closed): its fix, when it comes, sends nothing. */
  stop(): void;
}

export function createAroundLoader(deps: AroundDeps): AroundLoader {
  let filter = NO_FILTER;
  let generation = 0;
  // what the newest load sends with every page
  let load = { lat: 0, lng: 0, isMale: NO_FILTER };

  const stop = (error: AroundStop): PageOutcome<NearbyUser, number> => ({ ok: false, error });

  async function sendLocation(page: number): Promise<PageOutcome<NearbyUser, number>> {
    const reply = await deps.getAround(aroundForm(deps.me(), { lat: load.lat, lng: load.lng, page, isMale: load.isMale }));
    const rows = nearbyRows(reply);
    return rows ? { ok: true, rows } : { ok: false, error: 'reply' };
  }

  async function getLocationUser(): Promise<PageOutcome<NearbyUser, number>> {
    const mine = ++generation;
    const isMale = filter;
    if (!(await deps.permitted())) return stop('refused');
    if (mine !== generation) return stop('stale');
    let fix: { latitude: number; longitude: number };
    try {
      fix = await deps.fix();
    } catch (err) {
      deps.log('position fix failed', err);
      return mine === generation ? stop('no-fix') : stop('stale');
    }
    if (mine !== generation) return stop('stale');
    load = { lat: coordinate(fix?.latitude), lng: coordinate(fix?.longitude), isMale };
    return sendLocation(0);
  }

  return {
    filter: () => filter,
    setFilter(code) {
      filter = filterCode(code);
    },
    generation: () => generation,
    position: () => ({ lat: load.lat, lng: load.lng }),
    fetchPage: (page) => (page === 0 ? getLocationUser() : sendLocation(page)),
    stop() {
      generation += 1;
    },
  };
}

/** The paged list of the screen: pages from 0, one uid shown once, and an empty page ends the list until the next load. */
export function aroundPaging(loader: AroundLoader): PagedListOptions<NearbyUser, number> {
  return { firstCursor: 0, fetchPage: loader.fetchPage, keyOf: (u) => u.uid, hasMore: stopRules.emptyPage };
}
