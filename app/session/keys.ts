/** The run-time keys handed over by the native key provider; memory only, never stored. */
import { AppSettings } from './AppSettings';
import type { NativeKeys } from '../lib/Records';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function setWasabiKeySecret(v: string): void {
  AppSettings.WASABI_KEY_1 = text(v);
}
export function getWasabiKeySecret(): string {
  return AppSettings.WASABI_KEY_1;
}
const keyWaiters = new Set<(key: string) => void>();

export function setWasabiKeyID(v: string): void {
  AppSettings.WASABI_KEY_2 = text(v);
  const key = AppSettings.WASABI_KEY_2;
  if (key) for (const resolve of [...keyWaiters]) resolve(key);
}
export function getWasabiKeyID(): string {
  return AppSettings.WASABI_KEY_2;
}
/**
 * The chat key (`wasabiKeyID`) once the key provider has handed it over: at once when it is held, else
 * when it arrives; "" when it has not arrived within `timeoutMs`.
 */
export function whenWasabiKeyID(timeoutMs: number): Promise<string> {
  const held = getWasabiKeyID();
  if (held) return Promise.resolve(held);
  return new Promise((resolve) => {
    const done = (key: string) => {
      clearTimeout(timer);
      keyWaiters.delete(done);
      resolve(key);
    };
    const timer = setTimeout(() => done(''), Math.max(0, timeoutMs));
    keyWaiters.add(done);
  });
}

export function setKey3(v: string): void {
  AppSettings.KEY3 = text(v);
}
export function getKey3(): string {
  return AppSettings.KEY3;
}
export function setSecret3(v: string): void {
  AppSettings.SECRET3 = text(v);
}
export function getSecret3(): string {
  return AppSettings.SECRET3;
}

// the news service's key: in this module's memory only, never stored, logged or put into the store
let newsKey = '';
export function setNewsKey(v: string): void {
  newsKey = text(v);
}
export function getNewsKey(): string {
  return newsKey;
}

/** Hands the object-store keys of the native key provider to the settings object. */
export function setNativeKeys(keys: Partial<NativeKeys> | null | undefined): void {
  if (!keys) return;
  setWasabiKeySecret(keys.wasabiKeySecret ?? '');
  setWasabiKeyID(keys.wasabiKeyID ?? '');
  setKey3(keys.key3 ?? '');
  setSecret3(keys.secret3 ?? '');
}
