/**
 * Interstitial ads in the browser: an overlay over the whole page, marked as a test ad, with a close
 * button. A browser of the browser tests can plan the loads before it enters a screen, through
 * `globalThis.__LUMORA_E2E_INTERSTITIAL__`: "load" (the default), "never", "fail-show" (loads, then
 * cannot show), or a number of ms (a late load). The unit ids are settings of the build.
 */
import { isTestBrowser } from './testBrowser';
import { standInInterstitial, type Interstitial, type InterstitialPlan } from './interstitial.types';

export type { Interstitial, InterstitialEvent, InterstitialRecord } from './interstitial.types';
export { interstitialRecords } from './interstitial.types';

export function interstitialUnitId(): string {
  return process.env.EXPO_PUBLIC_INTERSTITIAL_UNIT_ANDROID || 'web-interstitial';
}

function plan(): InterstitialPlan {
  if (!isTestBrowser()) return 'load';
  const given = (globalThis as { __LUMORA_E2E_INTERSTITIAL__?: unknown }).__LUMORA_E2E_INTERSTITIAL__;
  if (given === 'never') return 'never';
  if (given === 'fail-show') return 'fail-show';
  if (typeof given === 'number' && Number.isFinite(given)) return { lateMs: given };
  return 'load';
}

function present(onClose: () => void): void {
  if (typeof document === 'undefined' || !document.body) {
    onClose();
    return;
  }
  const overlay = document.createElement('div');
  overlay.setAttribute('data-testid', 'interstitial-ad');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', 'Test ad');
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483600',
    background: 'rgba(20,20,20,0.92)',
    color: 'white',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    fontFamily: 'sans-serif',
  } as Partial<CSSStyleDeclaration>);
  const label = document.createElement('div');
  label.textContent = 'Test Ad';
  Object.assign(label.style, { fontSize: '28px', fontWeight: 'bold', marginBottom: '16px' } as Partial<CSSStyleDeclaration>);
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = 'Close';
  close.setAttribute('data-testid', 'interstitial-close');
  Object.assign(close.style, {
    position: 'absolute',
    top: '16px',
    right: '16px',
    fontSize: '16px',
    padding: '6px 12px',
  } as Partial<CSSStyleDeclaration>);
  close.addEventListener('click', () => {
    overlay.remove();
    onClose();
  });
  overlay.append(label, close);
  document.body.appendChild(overlay);
}

export function createInterstitial(unitId: string): Interstitial {
  return standInInterstitial(unitId, plan, (_record, onClose) => present(onClose));
}
