/**
 * Device information: version name, build number and a unique id.
 * This is the web (and test) form: the unique id is a random id made once and
 * kept in the browser's localStorage (in memory where there is none).
 * The native form is in deviceInfo.native.ts.
 */
import appJson from '../../app.json';

const ID_STORAGE_KEY = 'lumora.deviceId';

type ExpoJson = { expo?: { version?: string; android?: { versionCode?: number }; ios?: { buildNumber?: string } } };
const expoJson = (appJson as ExpoJson).expo ?? {};

let memoryId: string | null = null;

function randomHex(bytes: number): string {
  const buf = new Uint8Array(bytes);
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (c && typeof c.getRandomValues === 'function') c.getRandomValues(buf);
  else for (let i = 0; i < bytes; i++) buf[i] = Math.floor(Math.random() * 256);
  return Array.from(buf, (b) => b.toString(16).padStart(2, '0')).join('');
}

function webStorage(): Storage | null {
  try {
    const ls = (globalThis as { localStorage?: Storage }).localStorage;
    return ls && typeof ls.getItem === 'function' ? ls : null;
  } catch {
    return null;
  }
}

/** The app's version name, e.g. "1.0.0". */
export function getVersion(): string {
  return expoJson.version || '1.0.0';
}

/** The build number, as text. */
export function getBuildNumber(): string {
  const code = expoJson.android?.versionCode;
  return code !== undefined ? String(code) : expoJson.ios?.buildNumber || '1';
}

/** The device's unique id; the same value on every call and, in a browser, across reloads. */
export function getUniqueId(): string {
  const ls = webStorage();
  if (ls) {
    try {
      const stored = ls.getItem(ID_STORAGE_KEY);
      if (stored && /^[0-9a-f]{16,64}$/.test(stored)) return stored;
      const made = randomHex(16);
      ls.setItem(ID_STORAGE_KEY, made);
      return made;
    } catch {
      // storage refused (private mode): fall back to memory
    }
  }
  if (!memoryId) memoryId = randomHex(16);
  return memoryId;
}

export async function getUniqueIdAsync(): Promise<string> {
  return getUniqueId();
}

/** Nothing to prepare on the web. */
export async function initDeviceInfo(): Promise<void> {}

export const DeviceInfo = { getVersion, getBuildNumber, getUniqueId, getUniqueIdAsync, initDeviceInfo };
export default DeviceInfo;
