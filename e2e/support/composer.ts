/**
 * Steps of the post composer's journeys: pictures to pick (real PNGs of a given size), the composer
 * opened on a signed-in phone, photos chosen through the browser's file chooser, and what reached the
 * stand-ins (the post forms, the feed bucket's uploads, the detector's requests).
 */
import zlib from 'zlib';
import type { Page } from 'playwright-core';
import type { Stack } from './harness';
import type { Sent } from './requests';
import { apiLog, type Fields } from './server';
import { until } from './wait';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * A PNG of `width` x `height`. `noise` fills it with random pixels, which no compression shrinks: the
 * way to make a picture of a chosen byte size.
 */
export function png(width: number, height: number, opts: { rgb?: [number, number, number]; noise?: boolean } = {}): Buffer {
  const [r, g, b] = opts.rgb ?? [200, 120, 40];
  const row = 1 + width * 3;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = y * row + 1 + x * 3;
      if (opts.noise) {
        raw[at] = (Math.random() * 256) | 0;
        raw[at + 1] = (Math.random() * 256) | 0;
        raw[at + 2] = (Math.random() * 256) | 0;
      } else {
        raw[at] = r;
        raw[at + 1] = g;
        raw[at + 2] = b;
      }
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: opts.noise ? 0 : 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface PickFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A small PNG file named `name`, `width` x `height`. */
export const photoFile = (name: string, width = 40, height = 30): PickFile => ({ name, mimeType: 'image/png', buffer: png(width, height) });

/**
 * Opens the composer on a phone showing Home. The composer's way in is the own profile, which this
 * build does not draw yet: the route is opened through the navigation hook, and everything after it is
 * what a user sees and does.
 */
export async function openComposer(page: Page, params: { validFollow?: boolean } = {}): Promise<void> {
  await page.getByTestId('screen-HotFeedScreen').waitFor({ timeout: 30000 });
  await until('the test hook', () => page.evaluate(() => !!(globalThis as { __lumora?: unknown }).__lumora));
  await page.evaluate((p) => {
    (globalThis as unknown as { __lumora: { nav: { push(n: string, p: object): void } } }).__lumora.nav.push('CreatePostScreen', p);
  }, params);
  await page.getByTestId('screen-CreatePostScreen').waitFor({ timeout: 20000 });
}

/** Presses the library (or camera) button and chooses `files` in the chooser that opens. */
export async function choosePhotos(
  page: Page,
  files: PickFile[],
  button: 'composer-library' | 'composer-camera' = 'composer-library',
): Promise<void> {
  const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
  await page.getByTestId(button).click();
  await (await chooser).setFiles(files);
}

/** The thumbnails shown now. */
export const thumbCount = (page: Page) => page.getByTestId('composer-thumb').count();

export async function waitForThumbs(page: Page, n: number): Promise<void> {
  await until(`${n} thumbnails`, async () => (await thumbCount(page)) === n);
}

/** The forms "apiAddPostV3.php" received, as records (the order is checked on `Fields`). */
export async function postForms(stack: Stack): Promise<Fields[]> {
  return apiLog(stack, 'apiAddPostV3.php');
}

export const asRecord = (fields: Fields): Record<string, string> => Object.fromEntries(fields);

/** The page's uploads to the feed bucket (signed form posts). */
export const feedUploads = (sent: Sent[]) =>
  sent.filter((s) => s.req.method() === 'POST' && /\/s3\/lumora-feed\/?(\?|$)/.test(s.req.url()));

/** The page's requests to the nudity detector. */
export const detectorCalls = (sent: Sent[]) => sent.filter((s) => s.req.method() === 'POST' && s.req.url().includes('/api/nsfw-detector'));
