/**
 * Checks of a downloaded script update: the script must hash to the manifest's `sha256`, and the
 * manifest's signature (ECDSA P-256 over SHA-256, raw r||s) must verify with the configured public key.
 */
export interface UpdateManifest {
  id: string;
  createdAt: number;
  sha256: string;
  scriptUrl: string;
  signature: string;
}

export function isManifest(value: unknown): value is UpdateManifest {
  const m = value as Partial<UpdateManifest> | null;
  return (
    !!m &&
    typeof m === 'object' &&
    typeof m.id === 'string' &&
    m.id.length > 0 &&
    typeof m.createdAt === 'number' &&
    typeof m.sha256 === 'string' &&
    /^[0-9a-f]{64}$/.test(m.sha256) &&
    typeof m.scriptUrl === 'string' &&
    typeof m.signature === 'string'
  );
}

/** The text the signature covers. */
export function signedText(m: Pick<UpdateManifest, 'id' | 'createdAt' | 'sha256'>): string {
  return `${m.id}\n${m.createdAt}\n${m.sha256}`;
}

function subtle(): SubtleCrypto | null {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  return c && c.subtle ? c.subtle : null;
}

function fromBase64(b64: string): Uint8Array<ArrayBuffer> {
  const bin = atob(b64);
  const out = new Uint8Array(new ArrayBuffer(bin.length));
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  const enc = new TextEncoder().encode(text);
  const out = new Uint8Array(new ArrayBuffer(enc.length));
  out.set(enc);
  return out;
}

export async function sha256Hex(text: string): Promise<string> {
  const s = subtle();
  if (!s) throw new Error('no WebCrypto');
  const digest = new Uint8Array(await s.digest('SHA-256', utf8(text)));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * True only when the script matches the manifest and the manifest is signed by `publicKeySpki`.
 * Any failure - no key, no WebCrypto, a malformed key or signature - counts as not verified.
 */
export async function verifyUpdate(manifest: unknown, script: string, publicKeySpki: string | null): Promise<boolean> {
  try {
    const s = subtle();
    if (!s || !publicKeySpki || !isManifest(manifest) || typeof script !== 'string') return false;
    if ((await sha256Hex(script)) !== manifest.sha256) return false;
    const key = await s.importKey('spki', fromBase64(publicKeySpki), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
    return await s.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, fromBase64(manifest.signature), utf8(signedText(manifest)));
  } catch {
    return false;
  }
}
