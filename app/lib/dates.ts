/** Date texts. Loading this module sets the date library's global locale to Vietnamese. */
import dayjs from './dayjsSetup';

/** Local date and time of a Unix time in seconds, "DD/MM/YYYY HH:mm". */
export function returnDate(seconds: number | string): string {
  const s = Number(seconds);
  if (!Number.isFinite(s)) return '';
  return dayjs.unix(s).format('DD/MM/YYYY HH:mm');
}

/** Birthday text; "" for 0 or the empty text. */
export function returnBirthday(ms: number | string, dateOnly = false): string {
  if (ms === '' || ms === 0 || ms === null || ms === undefined) return '';
  const t = Number(ms);
  if (!Number.isFinite(t) || t === 0) return '';
  return dayjs(t).format(dateOnly ? 'DD-MM-YYYY' : 'HH:mm DD-MM-YYYY');
}

function toDate(time: unknown): dayjs.Dayjs | null {
  if (time === null || time === undefined || time === '') return null;
  const t = typeof time === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(time) ? Number(time) : time;
  const d = dayjs(t as dayjs.ConfigType);
  return d.isValid() ? d : null;
}

/** Relative-time phrase from now ("5 phút trước"), in the global locale; "" for no or a bad time. */
export function timeAgo(time: unknown): string {
  const d = toDate(time);
  return d ? d.fromNow() : '';
}

/** "DD MMM, YYYY at hh:mm A" of a time in ms, in the global locale; "" for no or a bad time. */
export function formatDateFromString(ms: unknown): string {
  const d = toDate(ms);
  return d ? d.format('DD MMM, YYYY [at] hh:mm A') : '';
}

/** A chat line's time as its details show it, "DD-MMM-YYYY, hh:mm" (12-hour, no AM/PM), in the global locale. */
export function lineTime(at: unknown): string {
  // a stored line's time is a `Date` text ("Mon Dec 28 2026 17:22:26 GMT+0700"), which the Date parser reads
  const d = typeof at === 'string' && !/^\s*-?\d+(\.\d+)?\s*$/.test(at) ? dayjs(new Date(at)) : at instanceof Date ? dayjs(at) : toDate(at);
  return d && d.isValid() ? d.format('DD-MMM-YYYY, hh:mm') : '';
}
