/*
 * Exercises the pure comment rules with small tables and hand-made lists, without a renderer or a
 * server. The list tests build their records through `readComment`, so they work on the same
 * normalised shape that the rules receive from server rows. Ids appear both as numbers and as
 * strings on purpose, because matching and sorting must not depend on the type.
 */
import {
  blockCheckOutcome,
  canBlock,
  contentLook,
  mergePage,
  pageMayContinue,
  readComment,
  readComments,
  replyText,
  showsDots,
  sortById,
  withoutComment,
  type Comment,
} from './commentRules';

/**
 * The `!` holds because the ids passed in are finite numbers or non-blank strings, for which
 * `readComment` does not return null.
 */
const c = (id: string | number, uid = 'u' + id, content = 'c' + id): Comment => readComment({ id, uid, content, displayName: 'N' + uid })!;
const ids = (list: readonly Comment[]) => list.map((x) => String(x.id));

describe('how a row draws its content', () => {
  test.each([
    ['two emoji', '😀😂', 27],
    ['an emoji then a word', '😀 hay', 15],
    ['blanks only', '   ', 15],
    ['empty', '', 15],
    ['emoji with blanks around', '  👍  ❤️ ', 27],
    ['a skin tone and a family joined by ZWJ', '👍🏽👨‍👩‍👧', 27],
    ['a flag', '🇻🇳', 27],
    ['a keycap', '1️⃣', 27],
    ['digits alone', '123', 15],
    ['a hash sign alone', '#', 15],
    ['a reply mention before an emoji', '@An: 😀', 15],
  ])('%s → size %i', (_name, content, size) => {
    // A keycap is removed as a whole sequence first, so its digit goes with it and nothing is
    // left. In "123" no keycap mark follows, so the digits stay and the text size applies.
    expect(contentLook(content).fontSize).toBe(size);
  });

  test.each([
    [300, false],
    [301, true],
  ])('%i characters: collapsible %s', (n, collapsible) => {
    // The limit is exclusive: exactly 300 characters still draw in full.
    expect(contentLook('a'.repeat(n)).collapsible).toBe(collapsible);
  });
});

describe('reading server rows', () => {
  test('a missing or mistyped text reads as empty; a row without an id is left out', () => {
    // Four of the six entries are dropped: the row without an id, null, the bare string and the
    // row whose id is blank. The number 42 is kept as the text "42", while a null name reads as
    // empty.
    const rows = readComments([{ id: 3, uid: 'a' }, { id: '4', content: 42, displayName: null }, { uid: 'no-id' }, null, 'x', { id: ' ' }]);
    expect(rows.map((r) => [r.id, r.content, r.displayName])).toEqual([
      [3, '', ''],
      ['4', '42', ''],
    ]);
    expect(readComments({ data: [] })).toEqual([]);
  });
});

describe('merging a page', () => {
  test('ids sort as numbers, whatever type the server sent', () => {
    // Compared as text, these would come out as 10, 100, 2, 9.
    expect(ids(sortById([c('10'), c(9), c('100'), c(2)]))).toEqual(['2', '9', '10', '100']);
  });

  test('a page joins the shown list sorted, without comments already shown (a comment written meanwhile included)', () => {
    // page 0 held 11..20; the user wrote 21, which pushed 11 onto page 1 of the server's offset pages
    const shown = [...sortById([11, 12, 13, 14, 15, 16, 17, 18, 19, 20].map((i) => c(i))), c(21)];
    // The string "11" matches the shown number 11 because keys are compared as strings. The second
    // 10 is dropped too, since each accepted comment joins the seen set. Eleven shown plus 9 and
    // 10 make thirteen.
    const page1 = [c('11'), c(10), c(9), c(10)];
    expect(ids(mergePage(shown, page1))).toEqual(['9', '10', '11', '12', '13', '14', '15', '16', '17', '18', '19', '20', '21']);
  });

  test.each([
    [10, true],
    [9, false],
    [0, false],
  ])('a page of %i may be followed by another: %s', (n, more) => {
    expect(pageMayContinue(n)).toBe(more);
  });
});

test('removal goes by id, even after the list was re-sorted and appended to while it was out', () => {
  const before = [c(5), c(7), c(9)];
  const target = before[1];
  // meanwhile: an older page came in and a new comment was sent
  const now = [...mergePage(before, [c(1), c(3)]), c(12)];
  expect(ids(withoutComment(now, target.id))).toEqual(['1', '3', '5', '9', '12']);
  // The same comment is found by the string "7", although its id is held as a number.
  expect(ids(withoutComment(now, '7'))).toEqual(['1', '3', '5', '9', '12']);
  expect(withoutComment(now, 99)).toHaveLength(now.length);
});

test('the reply text replaces what was typed with the mention', () => {
  expect(replyText({ displayName: 'Hoa Lê' })).toBe('@Hoa Lê: ');
  // The cast gets a missing name past the type checker, to show that "undefined" never reaches the
  // input.
  expect(replyText({ displayName: undefined as unknown as string })).toBe('@: ');
});

describe('who sees what on a row', () => {
  test.each([
    // me, post owner, comment author, dots, block offered
    ['the owner on another user’s comment', 'owner', 'owner', 'a', true, true],
    ['the owner on the own comment', 'owner', 'owner', 'owner', true, false],
    ['a reader on the own comment', 'a', 'owner', 'a', true, false],
    ['a reader on someone else’s comment', 'a', 'owner', 'b', false, true],
    ['nobody signed in', null, 'owner', 'b', false, false],
  ])('%s', (_name, me, owner, author, dots, block) => {
    expect(showsDots(me, owner, { uid: author })).toBe(dots);
    expect(canBlock(me, { uid: author })).toBe(block);
  });
});

describe('the block check fails closed', () => {
  test.each([
    [false, false, 'pass'],
    [true, false, 'blocked'],
    [undefined, false, 'no-answer'],
    [true, true, 'pass'],
    [undefined, true, 'pass'],
  ] as const)('answer %s, administrator %s → %s', (answer, admin, outcome) => {
    // The administrator flag is tested before the answer, so a lost answer passes for an
    // administrator but not for anyone else.
    expect(blockCheckOutcome(answer, admin)).toBe(outcome);
  });
});
