/**
 * How many times each chat part has drawn since the page loaded: the benchmark reads these to show that
 * a keystroke draws the composer only. Counting is a few additions per draw.
 */
const counts: Record<string, number> = {};

export function noteRender(part: string): void {
  counts[part] = (counts[part] ?? 0) + 1;
}

export function renderCounts(): Readonly<Record<string, number>> {
  return { ...counts };
}
