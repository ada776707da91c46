/**
 * The pull-down gesture of the browser's pull-to-refresh, without the DOM: a drag that starts at the
 * list's top and travels down at least `threshold` pixels asks for one refresh when it ends.
 */
export interface PullGesture {
  /** A press or touch at `y`; `canStart` is false when the list is not at its top, busy or switched off. */
  begin(y: number, canStart: boolean): void;
  /** The pointer moved to `y`; hands back how far the list shows as pulled, or null when no pull is on. */
  move(y: number): number | null;
  /** The press or touch ended; true when the pull went far enough to refresh. */
  end(): boolean;
}

export function createPullGesture(threshold: number): PullGesture {
  let startY: number | null = null;
  let dy = 0;
  return {
    begin(y, canStart) {
      startY = canStart ? y : null;
      dy = 0;
    },
    move(y) {
      if (startY === null) return null;
      dy = Math.max(0, y - startY);
      return Math.min(dy, threshold * 1.5);
    },
    end() {
      if (startY === null) return false;
      const fire = dy >= threshold;
      startY = null;
      dy = 0;
      return fire;
    },
  };
}
