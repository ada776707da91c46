/**
 * Runtime permissions. This is the web form: the browser's file picker needs
 * no permission, and the camera and location are asked for by the browser.
 * The native form is in permissions.native.ts.
 */

import { PERMISSIONS, RESULTS, type Permission, type PermissionRationale, type PermissionStatus } from './permissionTypes';

export { PERMISSIONS, RESULTS };
export type { Permission, PermissionRationale, PermissionStatus };

function isLocation(p: string): boolean {
  return p.endsWith('LOCATION_WHEN_IN_USE') || p.endsWith('ACCESS_FINE_LOCATION');
}

type PermissionsApi = { query(d: { name: string }): Promise<{ state: string }> };

async function geolocationState(): Promise<PermissionStatus> {
  const nav = (globalThis as { navigator?: { geolocation?: unknown; permissions?: PermissionsApi } }).navigator;
  if (!nav || !nav.geolocation) return RESULTS.UNAVAILABLE;
  if (!nav.permissions || typeof nav.permissions.query !== 'function') return RESULTS.DENIED;
  try {
    const { state } = await nav.permissions.query({ name: 'geolocation' });
    if (state === 'granted') return RESULTS.GRANTED;
    if (state === 'denied') return RESULTS.BLOCKED;
    return RESULTS.DENIED;
  } catch {
    return RESULTS.DENIED;
  }
}

export async function check(permission: Permission | string): Promise<PermissionStatus> {
  if (isLocation(permission)) return geolocationState();
  return RESULTS.GRANTED;
}

/** The browser shows its own prompt, so a rationale is not used here. */
export async function request(permission: Permission | string, _rationale?: PermissionRationale): Promise<PermissionStatus> {
  if (!isLocation(permission)) return RESULTS.GRANTED;
  type Geo = { getCurrentPosition(ok: () => void, fail: (e: { code?: number }) => void, o?: object): void };
  const geo = (globalThis as { navigator?: { geolocation?: Geo } }).navigator?.geolocation;
  if (!geo) return RESULTS.UNAVAILABLE;
  return new Promise<PermissionStatus>((resolve) => {
    try {
      geo.getCurrentPosition(
        () => resolve(RESULTS.GRANTED),
        // only code 1 is a refusal: a position the browser could not find or took too long for was allowed
        (e) => resolve(e && e.code === 1 ? RESULTS.BLOCKED : e && (e.code === 2 || e.code === 3) ? RESULTS.GRANTED : RESULTS.DENIED),
        { timeout: 15000, maximumAge: 600000 },
      );
    } catch {
      resolve(RESULTS.DENIED);
    }
  });
}

/** Opens the app's page of the system settings (nothing to open in a browser). */
export async function openSettings(): Promise<void> {}
