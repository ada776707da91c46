/**
 * Compresses a web build once, when it is made: beside every file worth it, `<file>.br` (brotli at its
 * best setting) and `<file>.gz` (gzip at level 9), which the stand-in server sends to a browser that
 * takes them. A variant that would not be smaller is not written. Run: npx tsx scripts/precompress.ts <dir>
 */
import fs from 'fs';
import path from 'path';
import { promisify } from 'util';
import zlib from 'zlib';
import { COMPRESSED_SUFFIX, isCompressible } from '../devserver/web/encodings';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Files smaller than this gain less than the bytes of the headers that announce the encoding. */
export const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(p));
    else if (entry.isFile()) out.push(p);
  }
  return out;
}

export interface PrecompressSummary {
  files: number;
  bytes: number;
  brotliBytes: number;
  gzipBytes: number;
}

export async function precompressDir(dir: string): Promise<PrecompressSummary> {
  const summary: PrecompressSummary = { files: 0, bytes: 0, brotliBytes: 0, gzipBytes: 0 };
  const targets = filesUnder(dir).filter((f) => isCompressible(f) && fs.statSync(f).size >= MIN_BYTES);
  await Promise.all(
    targets.map(async (file) => {
      const raw = await fs.promises.readFile(file);
      const [br, gz] = await Promise.all([
        brotli(raw, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
        gzip(raw, { level: 9 }),
      ]);
      summary.files += 1;
      summary.bytes += raw.length;
      for (const [encoding, data] of [
        ['br', br],
        ['gzip', gz],
      ] as const) {
        const target = file + COMPRESSED_SUFFIX[encoding];
        if (data.length >= raw.length) {
          fs.rmSync(target, { force: true });
          continue;
        }
        await fs.promises.writeFile(target, data);
        if (encoding === 'br') summary.brotliBytes += data.length;
        else summary.gzipBytes += data.length;
      }
    }),
  );
  return summary;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir || !fs.existsSync(dir)) {
    console.error('usage: tsx scripts/precompress.ts <web build folder>');
    process.exit(2);
  }
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  precompressDir(dir).then(
    (s) => console.log(`precompressed ${s.files} files: ${kb(s.bytes)} → ${kb(s.brotliBytes)} brotli, ${kb(s.gzipBytes)} gzip`),
    (err) => {
      console.error('precompress failed:', err);
      process.exit(1);
    },
  );
}
