/**
 * How the web build is sent: which files are kept pre-compressed, which encoding a request takes, and
 * how long a browser may keep each file.
 */
import path from 'path';

export type Encoding = 'br' | 'gzip' | 'identity';

/** Where a file's compressed copy lies, beside it. */
export const COMPRESSED_SUFFIX: Record<Exclude<Encoding, 'identity'>, string> = { br: '.br', gzip: '.gz' };

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.map', '.svg', '.txt', '.wasm', '.ttf', '.otf', '.ico', '.xml']);

/** Text and uncompressed binary formats; pictures and fonts that are compressed already gain nothing. */
export function isCompressible(file: string): boolean {
  return COMPRESSIBLE.has(path.extname(file).toLowerCase());
}

/** The quality values of an Accept-Encoding header, by coding (lower case; "*" for the rest). */
export function parseAcceptEncoding(header: string | undefined): Map<string, number> {
  const out = new Map<string, number>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().split(';');
    const coding = name.trim().toLowerCase();
    if (!coding) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(p);
      if (m) q = Math.min(1, Math.max(0, Number(m[1]) || 0));
    }
    out.set(coding, Math.max(q, out.get(coding) ?? 0));
  }
  return out;
}

/**
 * The encoding to send, among those `available` beside the file: the one the client rates highest,
 * brotli before gzip before none on a tie. A client that names none takes the file as it is.
 */
export function chooseEncoding(header: string | undefined, available: readonly Encoding[]): Encoding {
  const accepted = parseAcceptEncoding(header);
  const star = accepted.get('*');
  const q = (e: Encoding) => accepted.get(e) ?? (e === 'identity' ? 1 : (star ?? 0));
  let best: Encoding = 'identity';
  let bestQ = q('identity');
  for (const e of ['br', 'gzip'] as const) {
    if (!available.includes(e)) continue;
    const value = q(e);
    if (value > 0 && value >= bestQ && !(best !== 'identity' && value === bestQ)) {
      best = e;
      bestQ = value;
    }
  }
  return best;
}

/** A build file whose name carries the hash of its contents: a new build gives it a new name. */
export function isHashedName(file: string): boolean {
  return /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(path.basename(file));
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page itself and the unhashed files are checked again each time, so a new build is seen at once. */
export const REVALIDATE = 'no-cache';

export function cacheControlFor(file: string): string {
  return isHashedName(file) ? IMMUTABLE : REVALIDATE;
}
