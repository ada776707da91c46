/**
 * What a post's options do: hide it, report it, block its author, and the administrator's forms of
 * report and block. The screens (Hot, the profile) hold the sheets and the list; this module holds the
 * order of the requests, the delays between them, and which outcome shows what.
 *
 * - A hide is stored through the id lists' one writer before the post leaves the list 1000 ms later.
 * - A report is sent first; the thanks show only once the server took it. A request the client gave up
 *   on has shown the client's banner; an answer that says no shows one message here.
 * - A block hides the post only once the server took it; for the administrator as target nothing is
 *   sent and nothing more happens.
 */
import type { BlockFailure, BlockRequest, PostReport, SendOutcome } from '../../api/ApiService';
import type { FlashOptions } from '../../lib/flash';
import type { DisplayPost } from './postNormalise';

export const HIDE_DELAY_MS = 1000;
export const REPORT_DIALOG_DELAY_MS = 1000;
/** On iOS the confirm waits for the sheet to have closed. */
export const IOS_BLOCK_CONFIRM_DELAY_MS = 500;
export const LIKER_PROFILE_DELAY_MS = 700;
export const THANKS_MS = 3000;

/** The fields of a post the actions read. */
export type ActionPost = Pick<DisplayPost, 'id' | 'uid' | 'displayName' | 'photoURL'>;

export interface FeedActionDeps {
  me(): string | null;
  isAdmin(): boolean;
  ios(): boolean;
  /** Adds the id to "LIST_ID_HIDE"; true once stored. */
  storeHidden(id: unknown): Promise<boolean>;
  report(record: PostReport): Promise<SendOutcome>;
  insertBlock2(request: BlockRequest, done: (ok: boolean, reason?: BlockFailure) => void, isRemove: number): unknown;
  updatePost(action: number, id: unknown): unknown;
  updateActiveUser(uid: string): unknown;
  /** Cancel / OK; `ok` true for OK. */
  confirm(message: string, answer: (ok: boolean) => void): void;
  flash(options: FlashOptions): void;
  texts(): { thanks: string; blockQuestion: string; reportRefused: string; blockRefused: string };
  later(run: () => void, ms: number): void;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The report of `post` by the signed-in user, with the reason's label; its fields in this order. */
export function postReportOf(me: string, post: ActionPost, label: string): PostReport {
  return {
    uid: me,
    userBlock: text(post.uid),
    displayName: text(post.displayName),
    photoURL: text(post.photoURL),
    id: post.id,
    text: label,
  };
}

export function blockRequestOf(me: string, post: ActionPost): BlockRequest {
  return { uid: me, userBlock: text(post.uid), displayName: text(post.displayName), photoURL: text(post.photoURL) };
}

export interface FeedActions {
  /** Stores the hide, then drops the post's id from the list 1000 ms later. */
  hide(post: ActionPost, drop: (id: DisplayPost['id']) => void): void;
  /** The report row: the administrator's report deletes the post first; the dialog opens 1000 ms later. */
  startReport(post: ActionPost, openDialog: () => void): void;
  /** A reason was chosen (the dialog has closed): sends the report, then thanks or one message. */
  sendReport(post: ActionPost, label: string): Promise<SendOutcome | 'nobody'>;
  /** The block row (the sheet has closed): asks, then blocks or, for the administrator, deactivates. */
  startBlock(post: ActionPost, drop: (id: DisplayPost['id']) => void): void;
  /** The administrator's tap on a comment count. */
  adminCommentCount(post: ActionPost): void;
}

export function createFeedActions(deps: FeedActionDeps): FeedActions {
  const hide: FeedActions['hide'] = (post, drop) => {
    void deps.storeHidden(post.id);
    deps.later(() => drop(post.id), HIDE_DELAY_MS);
  };

  const block = (post: ActionPost, drop: (id: DisplayPost['id']) => void) => {
    if (deps.isAdmin()) {
      // the administrator deactivates the author and bars them from the rooms; the post stays shown
      if (text(post.uid)) deps.updateActiveUser(text(post.uid));
      return;
    }
    const me = deps.me();
    if (!me || !text(post.uid)) {
      deps.flash({ message: deps.texts().blockRefused, type: 'danger' });
      return;
    }
    deps.insertBlock2(
      blockRequestOf(me, post),
      (ok, reason) => {
        if (ok) hide(post, drop);
        // 'failed': the client has shown its banner; 'admin': the administrator cannot be blocked
        else if (reason === 'refused') deps.flash({ message: deps.texts().blockRefused, type: 'danger' });
      },
      0,
    );
  };

  return {
    hide,
    startReport(post, openDialog) {
      // the administrator's report deletes the post on the server; a Cancel later does not undo it
      if (deps.isAdmin()) deps.updatePost(1, post.id);
      deps.later(openDialog, REPORT_DIALOG_DELAY_MS);
    },
    async sendReport(post, label) {
      const me = deps.me();
      if (!me) return 'nobody';
      const outcome = await deps.report(postReportOf(me, post, label));
      if (outcome === 'taken') deps.flash({ message: deps.texts().thanks, type: 'success', duration: THANKS_MS });
      else if (outcome === 'refused') deps.flash({ message: deps.texts().reportRefused, type: 'danger' });
      return outcome;
    },
    startBlock(post, drop) {
      const ask = () => deps.confirm(deps.texts().blockQuestion, (ok) => ok && block(post, drop));
      if (deps.ios()) deps.later(ask, IOS_BLOCK_CONFIRM_DELAY_MS);
      else ask();
    },
    adminCommentCount(post) {
      deps.updatePost(2, post.id);
    },
  };
}
