/** Day separators of a conversation: a line starts a day when the line before it is of another day. */
import dayjs from '../../lib/dayjsSetup';

export function lineDate(createdAt: unknown): Date | null {
  if (createdAt instanceof Date) return Number.isNaN(createdAt.getTime()) ? null : createdAt;
  if (typeof createdAt === 'number' || typeof createdAt === 'string') {
    const d = new Date(typeof createdAt === 'string' && /^\d+$/.test(createdAt) ? Number(createdAt) : createdAt);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  return null;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Whether a line (time `at`) opens a new day after the line before it (`before`, older; none for the oldest). */
export function startsDay(at: unknown, before: unknown | undefined): boolean {
  const d = lineDate(at);
  if (!d) return false;
  if (before === undefined) return true;
  const p = lineDate(before);
  return !p || !sameDay(d, p);
}

/** The separator's text, in the app's date locale ("28 tháng 12 2026"). */
export function dayLabel(at: unknown): string {
  const d = lineDate(at);
  return d ? dayjs(d).format('D MMMM YYYY') : '';
}
