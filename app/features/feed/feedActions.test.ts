/**
 * The post actions: the order of their requests, their delays, and what each outcome of a report or a
 * block shows or hides.
 */
import type { BlockFailure, BlockRequest, PostReport, SendOutcome } from '../../api/ApiService';
import type { FlashOptions } from '../../lib/flash';
import { createFeedActions, HIDE_DELAY_MS, type FeedActionDeps } from './feedActions';

const POST = { id: 42, uid: 'author', displayName: 'Lan', photoURL: 'https://p.example/lan.jpg' };
/**
 * Each text is distinct, so a log entry shows which message was chosen.
 */
const TEXTS = { thanks: 'THANKS', blockQuestion: 'BLOCK?', reportRefused: 'REPORT-NO', blockRefused: 'BLOCK-NO' };

/**
 * 'never' makes the fake leave the callback uncalled, so neither a hide nor a message can follow.
 */
type BlockAnswer = { ok: boolean; reason?: BlockFailure } | 'never';

/**
 * Builds the actions on fakes that all write to one log, so a single array shows the order across
 * requests, questions, messages and waits. With no options the user is an ordinary one, not on
 * iOS, whose report and block are taken and who confirms the question.
 */
function setUp(opts: { admin?: boolean; ios?: boolean; report?: SendOutcome; block?: BlockAnswer; confirm?: boolean } = {}) {
  const log: string[] = [];
  const flashes: FlashOptions[] = [];
  const reports: PostReport[] = [];
  const blocks: BlockRequest[] = [];
  const timers: { run: () => void; ms: number }[] = [];
  const deps: FeedActionDeps = {
    me: () => 'me',
    isAdmin: () => !!opts.admin,
    ios: () => !!opts.ios,
    // The push runs before the promise is returned, so the entry precedes the wait even though
    // hide does not await the store.
    storeHidden: async (id) => {
      log.push(`store ${String(id)}`);
      return true;
    },
    report: async (record) => {
      log.push('report');
      reports.push(record);
      return opts.report ?? 'taken';
    },
    // The callback is called synchronously, so everything a block leads to, up to its timer, is
    // logged before startBlock returns when no iOS wait applies.
    insertBlock2: (request, done) => {
      log.push('block');
      blocks.push(request);
      const answer = opts.block ?? { ok: true };
      if (answer !== 'never') done(answer.ok, answer.reason);
    },
    updatePost: (action, id) => log.push(`updatePost ${action} ${String(id)}`),
    updateActiveUser: (uid) => log.push(`deactivate ${uid}`),
    confirm: (message, answer) => {
      log.push(`confirm ${message}`);
      answer(opts.confirm ?? true);
    },
    flash: (f) => {
      log.push(`flash ${f.message}`);
      flashes.push(f);
    },
    texts: () => TEXTS,
    // Queues the callback instead of running it, so a test can look at the state before the delay
    // has passed.
    later: (run, ms) => {
      log.push(`wait ${ms}`);
      timers.push({ run, ms });
    },
  };
  // The loop rereads the length each time, so a timer queued by another also runs: on iOS a
  // confirmed block queues the 1000 ms hide from within the 500 ms question. Timers run in queue
  // order, not by their delay.
  const runTimers = () => {
    while (timers.length) timers.shift()!.run();
  };
  // Dropped ids are kept apart from the log, so the expected logs end at the wait even where the
  // post has left the list.
  const dropped: unknown[] = [];
  return { actions: createFeedActions(deps), log, flashes, reports, blocks, runTimers, drop: (id: unknown) => dropped.push(id), dropped };
}

describe('a report is sent first; what its outcome shows', () => {
  test.each<[string, SendOutcome, string[]]>([
    ['taken: the thanks for 3 s', 'taken', ['report', 'flash THANKS']],
    ['failed: the client has shown its banner, nothing more', 'failed', ['report']],
    ['refused: one message', 'refused', ['report', 'flash REPORT-NO']],
  ])('%s', async (_name, outcome, log) => {
    const s = setUp({ report: outcome });
    await s.actions.sendReport(POST, 'Nudity');
    expect(s.log).toEqual(log);
    expect(s.reports).toEqual([{ uid: 'me', userBlock: 'author', displayName: 'Lan', photoURL: POST.photoURL, id: 42, text: 'Nudity' }]);
    // toEqual above ignores key order, so the order of the report's fields is checked separately.
    expect(Object.keys(s.reports[0])).toEqual(['uid', 'userBlock', 'displayName', 'photoURL', 'id', 'text']);
    if (outcome === 'taken') expect(s.flashes[0]).toMatchObject({ type: 'success', duration: 3000 });
  });
});

describe('a confirmed block hides the post only once the server took it', () => {
  // The reason decides what a failed block shows: only 'refused' brings a message from here. In
  // none of the failing rows is there a 'store' or a wait, because hide is reached only from an ok
  // answer.
  test.each<[string, BlockAnswer, string[]]>([
    ['taken: stored, then gone 1000 ms later', { ok: true }, ['confirm BLOCK?', 'block', 'store 42', `wait ${HIDE_DELAY_MS}`]],
    ['failed: the client has shown its banner; the post stays', { ok: false, reason: 'failed' }, ['confirm BLOCK?', 'block']],
    ['refused: one message; the post stays', { ok: false, reason: 'refused' }, ['confirm BLOCK?', 'block', 'flash BLOCK-NO']],
    ['the administrator as target: nothing more', { ok: false, reason: 'admin' }, ['confirm BLOCK?', 'block']],
  ])('%s', (_name, answer, log) => {
    const s = setUp({ block: answer });
    s.actions.startBlock(POST, s.drop);
    s.runTimers();
    expect(s.log).toEqual(log);
    // The request is the same in each row; the answer affects only what comes after it.
    expect(s.blocks).toEqual([{ uid: 'me', userBlock: 'author', displayName: 'Lan', photoURL: POST.photoURL }]);
    expect(s.dropped).toEqual(answer !== 'never' && answer.ok ? [42] : []);
  });

  // Before the timers run the log holds just the wait, so the question has not been asked yet.
  // Answering false then stops short of block, which leaves the request list empty.
  test('Cancel sends nothing; on iOS the question waits 500 ms for the sheet to close', () => {
    const s = setUp({ confirm: false, ios: true });
    s.actions.startBlock(POST, s.drop);
    expect(s.log).toEqual(['wait 500']);
    s.runTimers();
    expect(s.log).toEqual(['wait 500', 'confirm BLOCK?']);
    expect(s.blocks).toEqual([]);
  });
});

describe('the administrator', () => {
  // The role is checked after the question is confirmed, so the administrator is asked as well.
  // That branch returns before any block request or hide, hence no 'store' entry and no wait.
  test('a block deactivates the author and hides nothing', () => {
    const s = setUp({ admin: true });
    s.actions.startBlock(POST, s.drop);
    s.runTimers();
    expect(s.log).toEqual(['confirm BLOCK?', 'deactivate author']);
    expect(s.dropped).toEqual([]);
  });

  test.each([
    ['the administrator deletes the post before the dialog', true, ['updatePost 1 42', 'wait 1000', 'dialog']],
    ['anyone else: only the dialog, 1000 ms later', false, ['wait 1000', 'dialog']],
  ])('report: %s', (_name, admin, log) => {
    const s = setUp({ admin });
    // The dialog writes to the same log, which proves the deletion was sent before the wait began
    // and not when the dialog opened.
    s.actions.startReport(POST, () => s.log.push('dialog'));
    s.runTimers();
    expect(s.log).toEqual(log);
  });

  test('the comment-count tap sends action 2 with the post id', () => {
    const s = setUp({ admin: true });
    s.actions.adminCommentCount(POST);
    expect(s.log).toEqual(['updatePost 2 42']);
  });
});

// The two checks around runTimers separate the steps: the id is stored right away, while the list
// keeps the post until the delay has passed.
test('a hide is stored at once and the post leaves the list 1000 ms later', () => {
  const s = setUp();
  s.actions.hide(POST, s.drop);
  expect(s.log).toEqual(['store 42', 'wait 1000']);
  expect(s.dropped).toEqual([]);
  s.runTimers();
  expect(s.dropped).toEqual([42]);
});
