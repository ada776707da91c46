/**
 * The reply guards: each malformed body (missing field, wrong type, HTML instead of JSON) is
 * `undefined`, a well-formed "no" is a `Refusal`, and nothing half-read gets through.
 */
import {
  Refusal,
  accepted,
  acknowledged,
  asReply,
  codeValue,
  countValue,
  fieldIn,
  fieldOfSuccess,
  flagValue,
  idValue,
  listIn,
  replyWithList,
  replyWithMessage,
  replyWithText,
  type Reader,
} from './replies';
import { HTML_PAGE } from '../../test-support/api/harness';

/** Bodies that are no reply object at all: every reader must give `undefined` for each. */
const NOT_A_REPLY: [string, unknown][] = [
  ['HTML instead of JSON', HTML_PAGE],
  ['an empty body', ''],
  ['null', null],
  ['a JSON list', [{ is_success: true }]],
  ['a number', 1],
  ['true', true],
];

describe('field guards', () => {
  // Each row holds a title, the raw value and the expected flag. flagValue compares strictly
  // against fixed forms, so the truthy text 'false' still gives false, while 2 and 'yes' give
  // undefined instead of passing as a yes.
  test.each([
    ['true', true, true],
    ['1', 1, true],
    ['"1"', '1', true],
    ['"true"', 'true', true],
    ['false', false, false],
    ['0', 0, false],
    ['"0"', '0', false],
    ['"false" (a truthy text that means no)', 'false', false],
    ['missing', undefined, undefined],
    ['null', null, undefined],
    ['"yes"', 'yes', undefined],
    ['2', 2, undefined],
    ['an object', {}, undefined],
  ])('flagValue of %s', (_n, value, expected) => {
    expect(flagValue(value)).toBe(expected);
  });

  // A valid id comes back with its type kept: 31 stays a number and 'c-31' a text. Blanks are
  // rejected because the text is trimmed for the check.
  test.each([
    ['a number', 31, 31],
    ['a text', 'c-31', 'c-31'],
    ['missing', undefined, undefined],
    ['an empty text', '', undefined],
    ['blanks', '  ', undefined],
    ['NaN', NaN, undefined],
    ['an object', { id: 31 }, undefined],
    ['a list', [31], undefined],
    ['true', true, undefined],
  ])('idValue of %s', (_n, value, expected) => {
    expect(idValue(value)).toEqual(expected);
  });

  // The last two columns are the results of codeValue and countValue. countValue calls codeValue
  // first and then drops negatives, so only the -1 row differs. ' 3 ' becomes 3 because the
  // pattern allows blanks around the digits; '2.5' fails the pattern, and the number 2.5 fails the
  // safe-integer check.
  test.each([
    ['a whole number', 2, 2, 2],
    ['its text', ' 3 ', 3, 3],
    ['0', 0, 0, 0],
    ['a negative code', -1, -1, undefined],
    ['a fraction', 2.5, undefined, undefined],
    ['a decimal text', '2.5', undefined, undefined],
    ['true (Number(true) would be 1)', true, undefined, undefined],
    ['a one-entry list (Number([3]) would be 3)', [3], undefined, undefined],
    ['an empty text', '', undefined, undefined],
    ['missing', undefined, undefined, undefined],
  ])('codeValue and countValue of %s', (_n, value, code, count) => {
    expect(codeValue(value)).toBe(code);
    expect(countValue(value)).toBe(count);
  });
});

describe('readers', () => {
  // The field given to each factory does not matter here, because a body that is no object is
  // turned away before any field is read.
  const readers: [string, Reader<unknown>][] = [
    ['accepted', accepted],
    ['acknowledged', acknowledged],
    ['replyWithList', replyWithList('data')],
    ['replyWithText', replyWithText('data')],
    ['replyWithMessage', replyWithMessage],
    ['listIn', listIn('list_data')],
    ['fieldIn', fieldIn('insertID', idValue)],
    ['fieldOfSuccess', fieldOfSuccess('isBlock', flagValue)],
  ];
  // Pairs 8 readers with 6 bodies, which makes 48 cases. `as const` keeps each row a tuple, so the
  // test's parameters keep their own types.
  const cross = readers.flatMap(([name, read]) => NOT_A_REPLY.map(([what, body]) => [name, what, read, body] as const));

  test.each(cross)('%s of %s is malformed', (_name, _what, read, body) => {
    expect(read(body)).toBeUndefined();
    // asReply is the first step of these readers; checking it as well shows that the body fails
    // there and not at a later field check.
    expect(asReply(body)).toBeUndefined();
  });

  // The two readers part ways on a missing `is_success`: for {} accepted gives false, since
  // undefined is falsy, but acknowledged gives true, since saysNo needs the key to be present.
  test.each([
    ['accepted: is_success true', accepted, { is_success: true }, true],
    ['accepted: is_success 0', accepted, { is_success: 0 }, false],
    ['accepted: no is_success is not taken', accepted, {}, false],
    ['acknowledged: no is_success does not say no', acknowledged, {}, true],
    ['acknowledged: is_success false', acknowledged, { is_success: false, message: 'x' }, false],
  ])('%s', (_n, read, body, expected) => {
    expect(read(body)).toBe(expected);
  });

  // Carries neither a list, a text nor any of the single fields, so the tests below can use it as
  // the plain "no" for each reader.
  const refusal = { is_success: false, message: 'Bài viết không tồn tại' };
  // The last column says whether the body is handed on. Only undefined counts as a missing list:
  // null and 'x' are mistyped, and a mistyped list is malformed even in a refusal.
  test.each([
    ['a list', { data: [1] }, true],
    ['an empty list of a refusal', { is_success: false, data: [] }, true],
    ['a refusal without the list', refusal, true],
    ['the list missing', { is_success: true }, false],
    ['the list missing, no is_success', {}, false],
    ['an object for the list', { data: { 0: 1 } }, false],
    ['a text for the list', { data: '1,2' }, false],
    ['null for the list', { is_success: true, data: null }, false],
    ['a refusal with a mistyped list', { is_success: false, data: 'x' }, false],
  ])('replyWithList("data"): %s', (_n, body, whole) => {
    // toBe compares identity, so the reader must return the very object it was given, not a copy.
    expect(replyWithList('data')(body)).toBe(whole ? body : undefined);
  });

  // An empty text passes because the reader checks the type, not the truthiness.
  test.each([
    ['a text', { data: 'a,b,' }, true],
    ['an empty text', { data: '' }, true],
    ['a refusal without it', refusal, true],
    ['a list', { data: ['a'] }, false],
    ['missing', { is_success: true }, false],
  ])('replyWithText("data"): %s', (_n, body, whole) => {
    expect(replyWithText('data')(body)).toBe(whole ? body : undefined);
  });

  // `is_success` plays no part in this reader: the last row fails because 404 is not a text, not
  // because the reply says no.
  test.each([
    ['a refusal with its text', refusal, true],
    ['a success without a text', { is_success: true }, true],
    ['a number for the text', { is_success: false, message: 404 }, false],
  ])('replyWithMessage: %s', (_n, body, whole) => {
    expect(replyWithMessage(body)).toBe(whole ? body : undefined);
  });

  // The first row has no `is_success` and still yields its list, because listIn looks for the list
  // before it asks whether the reply says no.
  test.each([
    ['the list', { list_data: [{ id: 1 }] }, [{ id: 1 }]],
    ['an empty list', { is_success: true, list_data: [] }, []],
    ['the list missing', { is_success: true }, undefined],
    ['an object for the list', { is_success: true, list_data: { id: 1 } }, undefined],
    ['a text for the list', { list_data: 'none' }, undefined],
  ])('listIn("list_data"): %s', (_n, body, expected) => {
    expect(listIn('list_data')(body)).toEqual(expected);
  });

  test('listIn, fieldIn and fieldOfSuccess turn a well-formed "no" into a Refusal with the server\'s text', () => {
    // The three get there by different routes: listIn and fieldIn refuse because their field is
    // absent and the reply says no, fieldOfSuccess because `is_success` is falsy, before it looks
    // at the field.
    for (const read of [listIn('data'), fieldIn('insertID', idValue), fieldOfSuccess('isBlock', flagValue)]) {
      const got = read(refusal);
      expect(got).toBeInstanceOf(Refusal);
      expect((got as Refusal).message).toBe('Bài viết không tồn tại');
    }
    // Without a message the refusal falls back to WORDLESS_REFUSAL, so its text is never empty.
    expect((listIn('data')({ is_success: 0 }) as Refusal).message).toBe('refused');
  });

  // fieldIn refuses only when the field is absent. Once it is present the guard alone decides, so
  // the last row gives 31 despite the "no".
  test.each([
    ['the field', { insertID: 31 }, 31],
    ['the field beside is_success', { is_success: true, insertID: '31' }, '31'],
    ['the field missing', { is_success: true }, undefined],
    ['the field mistyped', { is_success: true, insertID: { id: 31 } }, undefined],
    ['a refusal that still sends the field: the field decides', { is_success: false, insertID: 31 }, 31],
  ])('fieldIn("insertID"): %s', (_n, body, expected) => {
    expect(fieldIn('insertID', idValue)(body)).toEqual(expected);
  });

  // A flag of '0' gives false, which is a valid answer and must stay distinct from the undefined
  // of a malformed reply.
  test.each([
    ['yes and the flag', { is_success: true, isBlock: true }, true],
    ['yes and the flag as text', { is_success: 1, isBlock: '0' }, false],
    ['yes without the flag', { is_success: true }, undefined],
    ['yes and a flag that reads "yes"', { is_success: true, isBlock: 'yes' }, undefined],
  ])('fieldOfSuccess("isBlock"): %s', (_n, body, expected) => {
    expect(fieldOfSuccess('isBlock', flagValue)(body)).toBe(expected);
  });

  // Here `is_success` is checked before the field, the reverse of fieldIn. The second body lacks
  // it altogether and is still a Refusal, not malformed.
  test('fieldOfSuccess: the flag without a yes means nothing', () => {
    expect(fieldOfSuccess('isBlock', flagValue)({ is_success: false, isBlock: true })).toBeInstanceOf(Refusal);
    expect(fieldOfSuccess('isBlock', flagValue)({ isBlock: true })).toBeInstanceOf(Refusal);
  });
});
