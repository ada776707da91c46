/**
 * Window fractions and feed-image sizing. The window size is read the first time a fraction is asked
 * for (and again while either side is still 0), then held: later size changes are not followed.
 */
import { Dimensions } from 'react-native';
import { isiOS, platformFlags } from '../platform/os';

/** The window size; 0 × 0 where there is no window to read. */
function readWindow(): { width: number; height: number } {
  try {
    const d = Dimensions && Dimensions.get('window');
    if (d && typeof d.width === 'number' && typeof d.height === 'number') return { width: d.width, height: d.height };
  } catch {
    // no window
  }
  return { width: 0, height: 0 };
}

let winWidth = 0;
let winHeight = 0;
/** Snapshot taken once at load; only the feed-image sizing uses it. */
const loadWindow = readWindow();

function ensureWindow(): void {
  if (winWidth === 0 || winHeight === 0) {
    const { width, height } = readWindow();
    winWidth = width;
    winHeight = height;
  }
}

/** Window width / n. */
export function widthFraction(n: number): number {
  ensureWindow();
  return winWidth / n;
}

/** Window height / n, with no correction for particular phones. */
export function heightFraction(n: number): number {
  ensureWindow();
  return winHeight / n;
}

/** Window height / n; on an 812-point iPhone a sixth is taken off for n other than 1. */
export function phoneHeightFraction(n: number): number {
  ensureWindow();
  const p = platformFlags();
  const iPhone = isiOS() && !p.isPad && !p.isTV;
  if (iPhone && (winHeight === 812 || winWidth === 812) && n !== 1) {
    const q = winHeight / n;
    return q - q / 6;
  }
  return winHeight / n;
}

/** Display height and fit mode of a feed image, from the window read at load. */
export function checkImage(size?: { width: number | string; height: number | string; isError?: boolean } | null): {
  height: number;
  resizeMode: 'contain' | 'cover';
} {
  const { width: W, height: H } = loadWindow;
  const cap = H / 1.7;
  try {
    if (!size) throw new Error('no size');
    const width = Number(size.width);
    const height = Number(size.height);
    if (!Number.isFinite(width) || !Number.isFinite(height) || width <= 0) throw new Error('bad size');
    const h = W * (height / width);
    return {
      height: h > cap ? cap : h,
      resizeMode: size.isError === true || width > 5000 ? 'contain' : 'cover',
    };
  } catch {
    return { height: cap, resizeMode: 'contain' };
  }
}

/** The app's primary colour. */
export function getColorPrimary(): string {
  return '#1f497d';
}

/** Forgets the held window size, so that the next fraction reads the window again. */
export function forgetWindowSize(): void {
  winWidth = 0;
  winHeight = 0;
}
