import { Env } from './env';
import { savePictureFromUrl } from './apiNetworkSave';

export type KeyCallback = (error: Error | null, json: string) => void;

/**
 * The app's native key provider. On this build the keys come from the stand-in provider's
 * `GET native/keys` on the service host. The keys are held in memory only.
 */
export const ApiNetwork = {
  /** Hands the NativeKeys record, as JSON text, to `callback` once; on failure an error and "". */
  getKey(callback: KeyCallback): void {
    fetch(`${Env.serviceHost}native/keys`, { cache: 'no-store' })
      .then(async (res) => {
        if (!res.ok) throw new Error(`native keys: HTTP ${res.status}`);
        return res.text();
      })
      .then(
        (text) => callback(null, text),
        (err: unknown) => callback(err instanceof Error ? err : new Error(String(err)), ''),
      );
  },

  /** Saves the picture at `url` to the device. */
  callApi2(url: string): Promise<boolean> {
    return savePictureFromUrl(url);
  },

  /** The public key (base64 SPKI, ECDSA P-256) that script updates are verified with. */
  async getUpdatePublicKey(): Promise<string | null> {
    const configured = process.env.EXPO_PUBLIC_UPDATE_PUBLIC_KEY;
    if (configured) return configured;
    try {
      const res = await fetch(`${Env.serviceHost}native/update-key`, { cache: 'no-store' });
      if (!res.ok) return null;
      const body = (await res.json()) as { publicKey?: unknown };
      return typeof body.publicKey === 'string' && body.publicKey ? body.publicKey : null;
    } catch {
      return null;
    }
  },
};

export default ApiNetwork;
