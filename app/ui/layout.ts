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

export interface WindowFractions {
  /** Window width / n. */
  widthFraction(n: number): number;
  /** Window height / n, with no correction for particular phones. */
  heightFraction(n: number): number;
  /** Window height / n; on an 812-point iPhone a sixth is taken off for n other than 1. */
  phoneHeightFraction(n: number): number;
}

/** Fractions over one held window size, read from `read` on first use (tests make their own). */
export function createWindowFractions(read: () => { width: number; height: number } = readWindow): WindowFractions {
  let winWidth = 0;
  let winHeight = 0;
  const ensureWindow = () => {
    if (winWidth === 0 || winHeight === 0) {
      ({ width: winWidth, height: winHeight } = read());
    }
  };
  return {
    widthFraction(n) {
      ensureWindow();
      return winWidth / n;
    },
    heightFraction(n) {
      ensureWindow();
      return winHeight / n;
    },
    phoneHeightFraction(n) {
      ensureWindow();
      const p = platformFlags();
      const iPhone = isiOS() && !p.isPad && !p.isTV;
      if (iPhone && (winHeight === 812 || winWidth === 812) && n !== 1) {
        const q = winHeight / n;
        return q - q / 6;
      }
      return winHeight / n;
    },
  };
}

/** The app's one held window size. */
const fractions = createWindowFractions();
/** Snapshot taken once at load; only the feed-image sizing uses it. */
const loadWindow = readWindow();

export const widthFraction = (n: number): number => fractions.widthFraction(n);
export const heightFraction = (n: number): number => fractions.heightFraction(n);
export const phoneHeightFraction = (n: number): number => fractions.phoneHeightFraction(n);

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
    // a side of 0 or less is no size at all: the fallback, never a 0-high image
    if (!Number.isFinite(width) || !Number.isFinite(height) || width <= 0 || height <= 0) throw new Error('bad size');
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
