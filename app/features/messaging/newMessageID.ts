/**
 * A line's identity, `messageID`: the send time in milliseconds written in decimal, followed directly by
 * the sender's uid. The time part is strictly increasing on this device: two sends in the same
 * millisecond, or after the clock was set back, get later times instead of the same key, which the
 * partner's table would refuse as a copy (the second line would vanish).
 */

export interface MessageIdClock {
  /** The next key for a line of `uid`. */
  next(uid: string): string;
  /** The time part the last key used (0 before the first). */
  readonly last: number;
}

export function createMessageIdClock(now: () => number = Date.now): MessageIdClock {
  let last = 0;
  return {
    next(uid) {
      const t = Math.trunc(now());
      last = Number.isFinite(t) && t > last ? t : last + 1;
      return `${last}${uid}`;
    },
    get last() {
      return last;
    },
  };
}

const deviceClock = createMessageIdClock();

/** The key of a new line of `uid` (one clock for the whole app). */
export function newMessageID(uid: string): string {
  return deviceClock.next(uid);
}

/** The time part of the last key handed out. */
export function lastMessageIdTime(): number {
  return deviceClock.last;
}
