/** Presence texts and flags from a last-seen time in ms. */

/** Milliseconds since the last activity, or null when there is no last-seen time. */
function sinceLastSeen(lastSeen: unknown, now: number): number | null {
  if (lastSeen === 0 || lastSeen === '' || lastSeen === null || lastSeen === undefined) return null;
  const t = typeof lastSeen === 'number' ? lastSeen : typeof lastSeen === 'string' ? Number(lastSeen.trim()) : NaN;
  if (!Number.isFinite(t) || t === 0) return null;
  return now - Math.abs(t);
}

/** Presence text for a last-seen time in ms ("" when there is none), in English or Vietnamese. */
export function checkOnline(lastSeen: unknown, en: boolean, now = Date.now()): string {
  const d = sinceLastSeen(lastSeen, now);
  if (d === null) return '';
  const online = en ? 'Online' : 'Vừa mới truy cập';
  if (d < 60000) return online;
  if (d < 3600000) {
    const n = Math.round(d / 60000);
    if (n < 15) return online;
    return n + (en ? ' minutes ago' : ' phút trước');
  }
  if (d < 86400000) return Math.round(d / 3600000) + (en ? ' hours ago' : ' giờ trước');
  if (d < 2592000000) return Math.round(d / 86400000) + (en ? ' days ago' : ' ngày trước');
  if (d < 31536000000) return Math.round(d / 2592000000) + (en ? ' months ago' : ' tháng trước');
  return Math.round(d / 31536000000) + (en ? ' years ago' : ' năm trước');
}

/** The `active` flag of list rows: seen within about 20 minutes; "" when there is no last-seen time. */
export function checkOnlineReturnTrueFalse(lastSeen: unknown, now = Date.now()): boolean | '' {
  const d = sinceLastSeen(lastSeen, now);
  if (d === null) return '';
  if (d < 60000) return true;
  if (d < 3600000) return Math.round(d / 60000) < 20;
  return false;
}
