/**
 * The browser's crop and re-encode: the same geometry, type and quality on an off-screen canvas and
 * on a page canvas, and the picker's own file where neither can encode.
 */
jest.mock('react-native', () => ({ Platform: { OS: 'web' } }));
// The picker is replaced by bare mocks, so each test decides through launch which asset was
// chosen.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn(), launchCameraAsync: jest.fn() }));

import * as ExpoImagePicker from 'expo-image-picker';
import { openPicker, openPickerMulti } from './imagePicker';

const launch = ExpoImagePicker.launchImageLibraryAsync as jest.Mock;
const g = globalThis as Record<string, unknown>;
const saved = { Image: g.Image, OffscreenCanvas: g.OffscreenCanvas, document: g.document };

/** What a canvas was asked: the draws and the encodes; `encodedBytes` is the size of the file it gives. */
let asked: { size: [number, number]; draws: unknown[][]; encodes: [string, number][] }[];
let encodedBytes: number;

/**
 * Reports a 640 by 480 picture. Setting src fires onload on a later timer turn, as a real image
 * does, so a handler attached just after src is still called.
 */
class FakeImage {
  naturalWidth = 640;
  naturalHeight = 480;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  set src(_v: string) {
    setTimeout(() => this.onload?.(), 0);
  }
}

/**
 * Both canvas fakes share this recorder, which lets one expected value serve for either kind. Each
 * surface adds its own entry to asked, so an extra canvas would show up as an extra entry.
 */
function fakeSurface(width: number, height: number) {
  const record = { size: [width, height] as [number, number], draws: [] as unknown[][], encodes: [] as [string, number][] };
  asked.push(record);
  const blob = (type: string, quality: number) => {
    record.encodes.push([type, quality]);
    return new Blob([new Uint8Array(encodedBytes)], { type });
  };
  // The first drawImage argument, the image itself, is dropped so that only the geometry is
  // compared.
  return { g: { drawImage: (...a: unknown[]) => record.draws.push(a.slice(1)) }, blob };
}

class FakeOffscreen {
  private s: ReturnType<typeof fakeSurface>;
  constructor(w: number, h: number) {
    this.s = fakeSurface(w, h);
  }
  getContext() {
    return this.s.g;
  }
  convertToBlob({ type, quality }: { type: string; quality: number }) {
    return Promise.resolve(this.s.blob(type, quality));
  }
}

/**
 * A page canvas gets its size after it is created, so the surface is made at the first getContext
 * call and reads width and height then; a size set later would not be recorded.
 */
const fakeDocument = {
  createElement: () => {
    let s: ReturnType<typeof fakeSurface> | null = null;
    const el = { width: 0, height: 0 };
    return Object.assign(el, {
      getContext: () => (s ??= fakeSurface(el.width, el.height)).g,
      toBlob: (cb: (b: Blob) => void, type: string, quality: number) => setTimeout(() => cb(s!.blob(type, quality)), 0),
    });
  },
};

const surfaces: [string, () => void][] = [
  ['an off-screen canvas', () => (g.OffscreenCanvas = FakeOffscreen)],
  ['a page canvas', () => (g.document = fakeDocument)],
];

function picked(asset: Record<string, unknown>) {
  launch.mockResolvedValue({ canceled: false, assets: [{ uri: 'blob:original', width: 640, height: 480, type: 'image', ...asset }] });
}

// Removes both canvas kinds before each test. The beforeEach inside describe.each runs after this
// one and installs just the kind under test.
beforeEach(() => {
  asked = [];
  encodedBytes = 5000;
  g.Image = FakeImage;
  delete g.OffscreenCanvas;
  delete g.document;
});
afterAll(() => Object.assign(g, saved));

describe.each(surfaces)('on %s', (_label, use) => {
  beforeEach(use);

  test('the avatar is the centre square at the asked size, a JPEG of the asked quality named after the file', async () => {
    picked({ mimeType: 'image/png', fileName: 'my photo.png', fileSize: 90000 });
    const r = await openPicker({ width: 100, height: 100, cropping: true, compressImageQuality: 0.7 });
    // The largest centred square of 640 by 480 has a side of 480 and starts at x = (640 - 480) / 2
    // = 80, y = 0; it is drawn scaled down to 100 by 100.
    expect(asked).toEqual([{ size: [100, 100], draws: [[80, 0, 480, 480, 0, 0, 100, 100]], encodes: [['image/jpeg', 0.7]] }]);
    expect(r).toMatchObject({ width: 100, height: 100, mime: 'image/jpeg', filename: 'my_photo.jpg', size: 5000 });
    expect(r.path).toMatch(/^blob:/);
  });

  // The encoded file has 5000 bytes, so it replaces an original of 90000 but not one of 4000,
  // which keeps its own address, name and size.
  test.each([
    ['a WebP stays WebP', 'image/webp', 'a.webp', 90000, { mime: 'image/webp', filename: 'a.webp', size: 5000 }],
    ['a PNG becomes a JPEG', 'image/png', 'a.png', 90000, { mime: 'image/jpeg', filename: 'a.jpg', size: 5000 }],
    [
      'a file no smaller is kept as it was',
      'image/jpeg',
      'a.jpeg',
      4000,
      { path: 'blob:original', mime: 'image/jpeg', filename: 'a.jpeg', size: 4000 },
    ],
  ])('several photos are re-encoded at their own size: %s', async (_l, mimeType, fileName, fileSize, want) => {
    picked({ mimeType, fileName, fileSize });
    const [r] = await openPickerMulti({ compressImageQuality: 0.8 });
    // Without cropping the picture is drawn at 0, 0 with no scaling. The encode is expected in the
    // kept case too, since the sizes can be compared only afterwards.
    expect(asked).toEqual([
      { size: [640, 480], draws: [[0, 0]], encodes: [[mimeType === 'image/webp' ? 'image/webp' : 'image/jpeg', 0.8]] },
    ]);
    expect(r).toMatchObject(want);
  });
});

// The fake Image is still installed here, so the lack of a canvas alone must lead to the original
// file, uncropped despite the asked 100 by 100.
test('where the browser has no canvas, the picker gives its own file', async () => {
  picked({ mimeType: 'image/png', fileName: 'a.png', fileSize: 90000 });
  const r = await openPicker({ width: 100, height: 100, cropping: true });
  expect(r).toMatchObject({ path: 'blob:original', width: 640, height: 480, mime: 'image/png', filename: 'a.png', size: 90000 });
});
