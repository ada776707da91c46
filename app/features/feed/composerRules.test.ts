/*
 * Checks the composer's pure rules on literal inputs, from picked photos through the detector's
 * verdict to the record that is posted. Most cases are table rows that call one rule and compare
 * its result, so they share no state and can run in any order. The submission tests build on each
 * other in scope: first the record alone, then a flagged photo, then the same kind of record
 * passed through addPost to a fake transport that keeps the form.
 */
import type { HttpResult } from '../../api/HttpClient';
import { addPost } from '../../api/endpoints/posts';
import type { Transport } from '../../api/HttpClient';
import {
  addImages,
  buildSubmission,
  isFlaggedResponse,
  priorityOffered,
  priorityTap,
  removeImage,
  toSelectedImage,
  type SelectedImage,
} from './composerRules';

/**
 * The address doubles as the photo's identity in these tests, so lists are compared by uri alone;
 * img('a') twice gives two entries that count as the same photo.
 */
const img = (uri: string, w = 100, h = 50): SelectedImage => ({
  uri,
  width: w,
  height: h,
  mime: 'image/jpeg',
  filename: uri + '.jpg',
  BImage: uri,
});
const ok = (data: unknown): HttpResult<unknown> => ({ ok: true, status: 200, data, headers: {} });

describe('the nudity verdict', () => {
  // The rows follow the checks in order: a result that is not ok flags at once, then missing
  // output or detections clears the photo, and only then is the score compared. The comparison is
  // strict, so 0.52 flags and exactly 0.51 does not. An empty body is still an answer, unlike a
  // time-out, so it leaves the photo unflagged.
  test.each<[string, HttpResult<unknown>, boolean]>([
    ['score above 0.51 with a detection', ok({ output: { detections: [{ name: 'x' }], nsfw_score: 0.52 } }), true],
    ['score of exactly 0.51', ok({ output: { detections: [{ name: 'x' }], nsfw_score: 0.51 } }), false],
    ['high score, no detections', ok({ output: { detections: [], nsfw_score: 0.99 } }), false],
    ['no detections field', ok({ output: { nsfw_score: 0.99 } }), false],
    ['no output', ok({ id: 'a' }), false],
    ['an empty body', ok(''), false],
    ['a failed request (no reply)', { ok: false, message: 'Network Error', attempts: 1 }, true],
    ['an error status', { ok: false, message: 'Request failed with status code 400', httpStatus: 400, attempts: 1 }, true],
    ['a time-out', { ok: false, message: 'timeout', code: 'ECONNABORTED', attempts: 3 }, true],
  ])('%s', (_label, res, flagged) => {
    expect(isFlaggedResponse(res)).toBe(flagged);
  });
});

describe('picked photos', () => {
  // The limit applies to the sum: 2 held and 2 picked make 4 and pass, while 2 and 3 make 5 and
  // the whole pick is turned down, with none of the three kept.
  test.each([
    [0, 4, 'added'],
    [2, 2, 'added'],
    [2, 3, 'tooMany'],
    [4, 1, 'tooMany'],
    [0, 5, 'tooMany'],
  ] as const)('%i held and %i picked: %s', (held, picked, kind) => {
    const current = Array.from({ length: held }, (_, i) => img(`held${i}`));
    const incoming = Array.from({ length: picked }, (_, i) => img(`new${i}`));
    const out = addImages(current, incoming);
    expect(out.kind).toBe(kind);
    // Only the 'added' outcome carries a list, so the kind has to be narrowed before reading it.
    // The comparison also pins the order: held photos first, then the new ones as picked.
    if (out.kind === 'added') expect(out.list.map((i) => i.uri)).toEqual([...current, ...incoming].map((i) => i.uri));
  });

  test('a remove drops every photo with that address, and only those', () => {
    expect(removeImage([img('a'), img('b'), img('a'), img('c')], 'a').map((i) => i.uri)).toEqual(['b', 'c']);
  });

  test("the web keeps the chooser's file name, not the blob: address; Android takes the path's last segment", () => {
    const picked = {
      path: 'blob:http://127.0.0.1/5f0c-11',
      width: 8,
      height: 6,
      mime: 'image/png',
      filename: 'beach.png',
      sourceURL: 'blob:src',
    };
    // Taking the last segment of this path would give '5f0c-11' as the name, which is why the web
    // prefers the picker's file name.
    expect(toSelectedImage(picked, 'web')).toEqual({
      uri: picked.path,
      width: 8,
      height: 6,
      mime: 'image/png',
      filename: 'beach.png',
      BImage: 'blob:src',
    });
    expect(toSelectedImage({ ...picked, path: 'file:///cache/IMG_1.jpg' }, 'android').filename).toBe('IMG_1.jpg');
    // Here the path ends in a usable name too, yet iOS keeps 'beach.png'; the path is only its
    // fallback when the picker gives no name.
    expect(toSelectedImage({ ...picked, path: 'file:///cache/tmp-77.jpg' }, 'ios').filename).toBe('beach.png');
  });
});

describe('the submission', () => {
  // The addresses are deliberately out of numeric order: size '20:10' belongs to 's/2' by
  // position, so any sorting of one list would break the pairing.
  const collected = { urls: ['https://s/2', 'https://s/1'], dimens: ['20:10', '10:5'], verdicts: [] as boolean[] };

  test('fields in the form order, with the boxes as taken and the text unchanged', () => {
    const { submission, flagged } = buildSubmission({
      uid: 'u1',
      clickToHot: false,
      clickUuTien: true,
      content: '  hi ',
      collected,
      now: 42,
    });
    expect(flagged).toBe(false);
    // Comparing entries rather than the object makes field order count, which toEqual on plain
    // objects ignores. Time and priority are still numbers here, while the hot box is already the
    // text 'false'.
    expect(Object.entries(submission)).toEqual([
      ['uid', 'u1'],
      ['requestNewFeed', 'false'],
      ['listImage', 'https://s/2,https://s/1'],
      ['text', '  hi '],
      ['timePost', 42],
      ['listDimen', '20:10,10:5'],
      ['clickUuTien', 1],
    ]);
  });

  // One true verdict is enough: [false, true] turns clickUuTien from 1 to 0, although the box was
  // ticked. The hot request and the photo list are not touched by the verdict.
  test('one flagged photo sends the post without priority', () => {
    const { submission, flagged } = buildSubmission({
      uid: 'u1',
      clickToHot: true,
      clickUuTien: true,
      content: 'x',
      collected: { ...collected, verdicts: [false, true] },
      now: 1,
    });
    expect(flagged).toBe(true);
    expect(submission.clickUuTien).toBe(0);
    expect(submission.requestNewFeed).toBe('true');
  });

  test('the form posted to the server holds the same values as text, in order', async () => {
    const sent: Record<string, unknown>[] = [];
    // Stands in for the transport with post alone, hence the cast through unknown. The comma
    // expression first records the form and then yields a successful answer.
    const t = {
      post: async (_url: string, form: Record<string, unknown>) => (sent.push(form), ok({ is_success: true })),
    } as unknown as Transport;
    const { submission } = buildSubmission({
      uid: 'u1',
      clickToHot: true,
      clickUuTien: false,
      content: '   ',
      collected: { urls: [], dimens: [], verdicts: [] },
      now: 7,
    });
    await addPost(t, submission);
    // String() on each value lets the check hold whether the form carries 7 or '7'. Empty lists
    // join to '' but keep their fields, and a text of blanks is sent untrimmed.
    expect(Object.entries(sent[0]).map(([k, v]) => [k, String(v)])).toEqual([
      ['uid', 'u1'],
      ['requestNewFeed', 'true'],
      ['listImage', ''],
      ['text', '   '],
      ['timePost', '7'],
      ['listDimen', ''],
      ['clickUuTien', '0'],
    ]);
  });
});

describe('the priority box', () => {
  const template = 'You need {0} followers to use this feature';
  // An earned reward is tested first, so the first row flips without needing followers or a
  // configuration. In the last two rows the number is absent, and the message falls back to 0
  // instead of leaving {0} unfilled.
  test.each([
    [{ isViewAds: true, validFollow: false, config: null }, { kind: 'flip' }],
    [{ isViewAds: false, validFollow: true, config: { validFollow: 100 } }, { kind: 'offerAd' }],
    [
      { isViewAds: false, validFollow: false, config: { validFollow: 150 } },
      { kind: 'needFollowers', message: 'You need 150 followers to use this feature' },
    ],
    [
      { isViewAds: false, validFollow: false, config: {} },
      { kind: 'needFollowers', message: 'You need 0 followers to use this feature' },
    ],
    [
      { isViewAds: false, validFollow: false, config: null },
      { kind: 'needFollowers', message: 'You need 0 followers to use this feature' },
    ],
  ])('%j', (args, expected) => {
    expect(priorityTap({ ...args, template })).toEqual(expected);
  });

  // The text '0' is a non-empty string and so truthy in JavaScript; priorityOffered excludes it by
  // its own comparison. A missing field or a null configuration means the box is not offered.
  test.each([
    [{ enableAutoApprove: 1 }, true],
    [{ enableAutoApprove: true }, true],
    [{ enableAutoApprove: 0 }, false],
    [{ enableAutoApprove: '0' }, false],
    [{}, false],
    [null, false],
  ])('offered with %j: %s', (config, offered) => {
    expect(priorityOffered(config)).toBe(offered);
  });
});
