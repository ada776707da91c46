/*
 * Runs `saveImage` against a fake document, a mocked `fetch` and mocked object URLs, so neither a
 * network nor a real page is needed. The fake anchor records what it held when clicked, and the
 * tests read that list to see what would have been downloaded. Fresh fakes go in before each test
 * and the real globals come back after it.
 */
import { saveImage } from './mediaSaver';

type G = { document?: unknown; fetch?: unknown };
const g = globalThis as unknown as G;

function fakeDocument() {
  const clicks: { href: string; download: string }[] = [];
  const doc = {
    body: { appendChild: jest.fn() },
    createElement: () => {
      const a = {
        href: '',
        download: '',
        rel: '',
        style: {} as Record<string, string>,
        // Copies the values at click time, so an `href` or `download` set after the click would
        // not show up in the list.
        click: () => clicks.push({ href: a.href, download: a.download }),
        remove: jest.fn(),
      };
      return a;
    },
  };
  return { doc, clicks };
}

describe('saving an image in a browser', () => {
  // Read while the tests are being declared, before `beforeEach` replaces anything;
  // `restoreAllMocks` does not undo plain assignments to globals.
  const saved = { document: g.document, fetch: g.fetch };
  let clicks: { href: string; download: string }[];

  beforeEach(() => {
    // Holds back the 10000 ms timer that revokes the object URL until a test runs it.
    jest.useFakeTimers();
    const f = fakeDocument();
    clicks = f.clicks;
    g.document = f.doc;
    jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local/1');
    jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  });

  afterEach(() => {
    g.document = saved.document;
    g.fetch = saved.fetch;
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  test('a fetched picture is handed over as a download named after the address', async () => {
    g.fetch = jest.fn(async () => new Response(new Blob(['x'], { type: 'image/png' }), { status: 200 }));
    await expect(saveImage('https://cdn.example/pics/cat%20one.png?x=1')).resolves.toEqual({ ok: true });
    // The last path segment `cat%20one.png` decodes to `cat one.png`, and its space becomes `_`;
    // the query is not part of the path.
    expect(clicks).toEqual([{ href: 'blob:local/1', download: 'cat_one.png' }]);
    jest.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:local/1');
  });

  test('an address without a file name gets one from the picture type', async () => {
    g.fetch = jest.fn(async () => new Response(new Blob(['x'], { type: 'image/jpeg' }), { status: 200 }));
    await saveImage('https://cdn.example/');
    // The path `/` ends in an empty segment, so the base stays `image`, and `image/jpeg` gives
    // `jpeg`, shortened to `jpg`.
    expect(clicks[0].download).toBe('image.jpg');
  });

  test.each([
    ['a server error', async () => new Response('no', { status: 404 })],
    ['a page instead of a picture', async () => new Response(new Blob(['<html>'], { type: 'text/html' }), { status: 200 })],
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s is reported as a failure and nothing is downloaded', async (_label, impl) => {
    g.fetch = jest.fn(impl);
    const result = await saveImage('https://cdn.example/a.png');
    expect(result.ok).toBe(false);
    expect(clicks).toHaveLength(0);
  });

  test('without a browser there is nothing to save to', async () => {
    g.document = undefined;
    await expect(saveImage('https://cdn.example/a.png')).resolves.toMatchObject({ ok: false, reason: 'failed' });
  });
});
