/**
 * The interstitial in the browser: the stand-in ad is an overlay over the whole page, above the app,
 * with one close button.
 */
import { createStandInInterstitial, type InterstitialAd } from './adsInterstitialCore';

export * from './adsInterstitialCore';

function presentOverlay(close: () => void): boolean {
  // Without a page to draw on, false makes the ad's `show()` fire the error event and reject.
  if (typeof document === 'undefined' || !document.body) return false;
  const overlay = document.createElement('div');
  overlay.setAttribute('data-testid', 'interstitial-ad');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', 'Advertisement');
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    background: '#101820',
    color: 'white',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    font: 'bold 22px sans-serif',
  });
  const label = document.createElement('div');
  label.textContent = 'Lumora · Ad';
  const button = document.createElement('button');
  button.setAttribute('data-testid', 'interstitial-close');
  button.setAttribute('aria-label', 'Close');
  button.textContent = '✕';
  Object.assign(button.style, {
    position: 'absolute',
    top: '12px',
    right: '12px',
    width: '40px',
    height: '40px',
    borderRadius: '20px',
    border: 'none',
    background: 'rgba(255,255,255,0.85)',
    font: 'bold 20px sans-serif',
    cursor: 'pointer',
  });
  // The overlay goes first, so listeners of the closed event run with the app uncovered. The
  // button leaves the page with it, so the user cannot close the same ad twice.
  button.addEventListener('click', () => {
    overlay.remove();
    close();
  });
  overlay.append(label, button);
  document.body.appendChild(overlay);
  // True means drawn, not closed: `show()` resolves while the overlay is still up, and the closed
  // event waits for the click.
  return true;
}

/**
 * Each ad keeps its own listeners and loaded state; the overlay is built anew at every successful
 * show.
 */
export function createInterstitial(unitId: string): InterstitialAd {
  return createStandInInterstitial(unitId, presentOverlay);
}
