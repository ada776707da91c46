/*
 * Draws one post as the single item of a list, with its comments in the list's footer, and turns
 * presses into API calls through one bundle of dependencies. On mount the post is opened, then the
 * first comment page is loaded, and only after that does the spinner give way to the content. The
 * post and the rows are each kept in a ref, which async callbacks read, and in state, which causes
 * drawing, so both are changed through their writer functions. Menus, sheets and the image viewer
 * are state of the screen, opened by handlers passed down to the card and the rows.
 */
import { forwardRef, memo, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  FlatList,
  KeyboardAvoidingView,
  StyleSheet,
  TextInput,
  TouchableOpacity,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import ApiService from '../../api/ApiService';
import AppUtils from '../../services/AppUtils';
import { getUserInfo, isAdmin, signedInUid } from '../../session/session';
import { STORAGE_KEYS } from '../../storage/keys';
import { AuthActions } from '../../store/AppActions';
import { useAppDispatch } from '../../store/hooks';
import BottomSheet from '../../ui/BottomSheet';
import ImageViewerModal from '../../ui/ImageViewerModal';
import { FloatMenu, type FloatMenuItem } from '../../ui/FloatMenu';
import { copyWithNotice } from '../../ui/clipboard';
import { useAppTheme } from '../../ui/theme';
import { usePagedList } from '../../ui/usePagedList';
import { useStrings } from '../../i18n/useStrings';
import { currentTexts } from '../../i18n/texts';
import { strings } from '../../i18n/StringTable';
import { showFlash } from '../../lib/flash';
import { OK } from '../../lib/dialogResult';
import type { PageOutcome } from '../../lib/pagedList';
import { isiOS, platformName } from '../../platform/os';
import { EmojiPicker } from '../messaging';
import PostCard from './PostCard';
import LikesSheet from './LikesSheet';
import { LIKER_PROFILE_DELAY_MS } from './feedActions';
import { postIdLists } from './postIdLists';
import { feedSizing } from './feedSizing';
import type { DisplayPost } from './postNormalise';
import { commentsLikeOptions, createLikePipeline, type LikeTarget } from './likePipeline';
import type { Liker } from './likers';
import { CommentItem, menuTop, ViewMoreCommentsButton, type MenuAnchor } from './CommentItem';
import { canBlock, mergePage, opensProfile, pageMayContinue, replyText, withoutComment, type Comment } from './commentRules';
import { blockAuthor, commentPage, notifyComment, openPost, postComment, type CommentsDeps, type OpenParams } from './commentsFlow';

/** What the screen needs of its navigation. */
interface Nav {
  goBack(): void;
  navigate(name: string, params?: object): void;
  /**
   * Optional: `open` falls back to `navigate` when the navigator has no `push`.
   */
  push?(name: string, params?: object): void;
}

export interface CommentsRouteParams extends OpenParams {
  /**
   * Focuses the input after the first page has loaded and FOCUS_DELAY_MS has passed.
   */
  showKeyboard?: boolean;
}

export interface CommentsScreenProps {
  navigation: Nav;
  route: { params?: CommentsRouteParams };
}

export const FOCUS_DELAY_MS = 500;
/**
 * Leaves time for the sent comment's row to be laid out, so that the scroll reaches an end which
 * includes it.
 */
export const SCROLL_AFTER_SEND_MS = 1000;
/**
 * Also the side of the two square buttons in the bar, so changing it resizes them as well.
 */
export const INPUT_BAR_HEIGHT = 50;
const IOS_KEYBOARD_OFFSET = 80;
/** Wide enough for the longest entry on one line in both languages. */
const MENU_WIDTH = 240;

/**
 * Turns anything that is not a string into '', so a missing profile field never travels on as
 * undefined.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The calls of the running app. */
export function appCommentsDeps(): CommentsDeps {
  // The instance is asked for at each call, not captured when the bundle is built.
  const api = () => ApiService.getInstance();
  return {
    // Null means nobody is signed in. With a uid but no stored user info the result is still
    // usable, with empty texts. It is read at each call, so a profile changed while the screen is
    // open is picked up.
    me: () => {
      const uid = signedInUid();
      if (!uid) return null;
      const user = (getUserInfo() ?? {}) as Record<string, unknown>;
      return { uid, displayName: text(user.displayName), photoURL: text(user.photoURL), fcmToken: text(user.fcmToken) };
    },
    isAdmin: () => isAdmin(),
    checkBlockV2: (me, other) => api().checkBlockV2(me, other),
    getPostByID2: (id) => api().getPostByID2(id),
    readLiked: () => postIdLists.read(STORAGE_KEYS.LIST_ID_LIKE),
    sizing: () => feedSizing(),
    getComments2: (id, page) => api().getComments2(id, page),
    // Turns the callback form into a promise. It is settled by the callback alone; what the call
    // itself returns is dropped.
    insertComment2: (input) =>
      new Promise((resolve) => {
        void api().insertComment2(input, (id, message) => resolve({ id, message }));
      }),
    deleteComment2: (id) => api().deleteComment2(id),
    insertBlock2: (request) =>
      new Promise((resolve) => {
        void api().insertBlock2(request, (ok) => resolve(ok), 0);
      }),
    updateNoti2: (notice) => api().updateNoti2(notice),
    sendPushUpStream: (body, title, to, data, os) => AppUtils.sendPushUpStream(body, title, to, data, os),
    // True for OK only; any other dialog result counts as a no.
    confirm: (message) => new Promise((resolve) => AppUtils.showAlertConfirm(message, (result) => resolve(result === OK))),
    // Resolves once the dialog's callback has run, so a caller can wait for the user to
    // acknowledge.
    alertOK: (message) => new Promise((resolve) => AppUtils.showAlertConfirmOK(message, () => resolve())),
    now: () => Date.now(),
    os: () => platformName(),
  };
}

/**
 * The way the screen reaches text it does not hold: sending reads it, while a reply, an emoji or a
 * finished send writes it.
 */
export interface CommentInputHandle {
  getText(): string;
  setText(value: string): void;
  focus(): void;
}

/**
 * The input bar: emoji button, one-line input, send. It holds the typed text itself, so typing draws
 * the bar alone, never the post or the comments.
 */
const CommentInputBar = memo(
  forwardRef<
    CommentInputHandle,
    { onSend: () => void; onEmoji: () => void; placeholder: string; colors: { text: string; border: string; bg: string } }
  >(function CommentInputBar({ onSend, onEmoji, placeholder, colors }, ref) {
    const [value, setValue] = useState('');
    // Mirrors `value`, so `getText` gives the newest text even before the bar has drawn again.
    const valueRef = useRef('');
    const inputRef = useRef<TextInput>(null);
    // Typing and the handle's `setText` both come through here, which keeps the ref and the state
    // equal. With no dependencies it stays the same function, so the handle below is not rebuilt
    // as the user types.
    const change = useCallback((next: string) => {
      valueRef.current = next;
      setValue(next);
    }, []);
    useImperativeHandle(
      ref,
      () => ({
        getText: () => valueRef.current,
        setText: change,
        focus: () => inputRef.current?.focus(),
      }),
      [change],
    );
    return (
      <View style={[styles.bar, { borderTopColor: colors.border, backgroundColor: colors.bg }]}>
        <TouchableOpacity
          testID="comments-emoji-button"
          accessibilityRole="button"
          accessibilityLabel="emoji"
          onPress={onEmoji}
          style={styles.barButton}
        >
          <FontAwesome name="smile-o" size={24} color={colors.text} />
        </TouchableOpacity>
        <TextInput
          ref={inputRef}
          testID="comments-input"
          style={[styles.input, { color: colors.text }]}
          placeholder={placeholder}
          placeholderTextColor="#999"
          value={value}
          onChangeText={change}
          multiline={false}
          numberOfLines={1}
        />
        <TouchableOpacity
          testID="comments-send"
          accessibilityRole="button"
          accessibilityLabel="send"
          onPress={onSend}
          style={styles.barButton}
        >
          <FontAwesome name="send" size={22} color={colors.text} />
        </TouchableOpacity>
      </View>
    );
  }),
);

interface SectionHandlers {
  viewMore(): void;
  dots(comment: Comment, anchor: MenuAnchor): void;
  row(comment: Comment, anchor: MenuAnchor): void;
}

/** The list's footer: a hairline, then "Xem thêm ..." while older pages may follow, then the comments. */
const CommentSection = memo(function CommentSection({
  rows,
  canLoadMore,
  postOwner,
  me,
  handlers,
  separator,
}: {
  /**
   * The section is memoised and compares props by identity, so a changed list must arrive as a new
   * array; pushing into the old one would not be drawn.
   */
  rows: readonly Comment[];
  canLoadMore: boolean;
  postOwner: string;
  me: string | null;
  handlers: SectionHandlers;
  separator: string;
}) {
  // A hairline opens the section and another precedes each row but the first: three comments give
  // one at the top and two between them.
  return (
    <View testID="comments-list">
      <View style={[styles.hairline, { backgroundColor: separator }]} />
      {canLoadMore ? <ViewMoreCommentsButton onPressViewMore={handlers.viewMore} /> : null}
      {rows.map((c, i) => (
        <View key={String(c.id)}>
          {i > 0 ? <View style={[styles.hairline, { backgroundColor: separator }]} /> : null}
          <CommentItem item={c} postOwner={postOwner} me={me} onPressDot={handlers.dots} onPressRow={handlers.row} />
        </View>
      ))}
    </View>
  );
});

/**
 * Null means no menu is open. The comment and anchor are those of the moment of the press, so rows
 * that move afterwards do not change what the menu acts on.
 */
type OpenMenu = { kind: 'moderation' | 'actions'; comment: Comment; anchor: MenuAnchor } | null;

interface MenuActions {
  remove(comment: Comment): void;
  block(comment: Comment): void;
  reply(comment: Comment): void;
  profile(comment: Comment): void;
  copy(comment: Comment): void;
}

/**
 * A row's two menus, opened where the row says: moderation (remove, block; neither closes the menu
 * itself, the screen does once it acts) and actions (reply, profile, copy). Each item acts on the
 * comment the menu was opened for.
 */
function CommentMenu({
  menu,
  me,
  actions,
  onHide,
  colors,
}: {
  menu: OpenMenu;
  me: string | null;
  actions: MenuActions;
  onHide: () => void;
  colors: { background: string; text: string; border: string };
}) {
  const { strings: s, texts } = useStrings();
  // Stays empty while no menu is open; the menu below is then also given `visible` false and no
  // position.
  let items: FloatMenuItem[] = [];
  if (menu?.kind === 'moderation') {
    const c = menu.comment;
    // Both entries keep the menu open on press, because their actions in the screen call
    // `closeMenu` themselves. Blocking is greyed out, not hidden, when `canBlock` refuses, so the
    // menu has two entries either way and its height stays the same.
    items = [
      { key: 'remove', label: texts.comments.remove, onPress: () => actions.remove(c), keepOpen: true },
      { key: 'block', label: s.blockThisUser, onPress: () => actions.block(c), keepOpen: true, disabled: !canBlock(me, c) },
    ];
  } else if (menu) {
    const c = menu.comment;
    items = [
      { key: 'reply', label: texts.comments.reply, onPress: () => actions.reply(c) },
      { key: 'profile', label: texts.comments.viewProfile, onPress: () => actions.profile(c) },
      { key: 'copy', label: texts.comments.copy, onPress: () => actions.copy(c) },
    ];
  }
  // The number of entries decides the height used for placing: two give 2 * 46 + 8 = 100, three
  // give 146. With an anchor top of 300 and a window of 420, the first menu fits below its control
  // and the second opens above it.
  return (
    <FloatMenu
      testID={menu?.kind === 'moderation' ? 'comment-moderation-menu' : 'comment-action-menu'}
      visible={menu !== null}
      items={items}
      onHide={onHide}
      top={menu ? menuTop(menu.anchor, items.length, Dimensions.get('window').height) : undefined}
      right={menu?.anchor.right}
      width={MENU_WIDTH}
      colors={colors}
    />
  );
}

/**
 * "Comments": one post and its comments, page by page, with the way to write, reply, like, remove and
 * block. Opening checks blocks first (failing closed: no answer keeps the spinner), then takes the
 * post given or fetches it, then page 0. Older pages come through the shared paged list: one request
 * at a time, the page number moves on only after its reply, and comments already shown are dropped.
 * The store is used only for the loading overlay.
 */
export function CommentsScreen({ navigation, route }: CommentsScreenProps) {
  // Memoised so that a route without params yields one fallback object, not a new one at each
  // render.
  const params = useMemo(() => route.params ?? ({ id: undefined } as CommentsRouteParams), [route.params]);
  const dispatch = useAppDispatch();
  const theme = useAppTheme();
  const { colors } = theme;
  const { strings: s } = useStrings();
  // Built once per screen; the callbacks that list it as a dependency therefore stay stable.
  const deps = useMemo(() => appCommentsDeps(), []);
  // Read at each render and used for drawing only; sending and liking ask `deps.me` again when
  // they run.
  const me = signedInUid();

  const [post, setPost] = useState<DisplayPost | null>(null);
  // Read by callbacks that outlive the render they were made in, such as a like reply arriving
  // later.
  const postRef = useRef<DisplayPost | null>(null);
  // The ref is written first, so code running before the next render already sees the new post.
  const writePost = useCallback((next: DisplayPost) => {
    postRef.current = next;
    setPost(next);
  }, []);
  // Becomes true once the first page has loaded. Until then the spinner stays, even though the
  // post may already be there.
  const [shown, setShown] = useState(false);

  const rowsRef = useRef<Comment[]>([]);
  // The value is not read; setting it makes the screen draw again after `rowsRef` has changed.
  const [, setRows] = useState<Comment[]>([]);
  // Shared by the paged list, sending and removing, so a page merged later starts from rows that
  // include the sent comment and lack the removed one.
  const writeRows = useCallback((rows: Comment[]) => {
    rowsRef.current = rows;
    setRows(rows);
  }, []);

  const fetchPage = useCallback(
    async (page: number): Promise<PageOutcome<Comment, number>> => {
      // An empty array is truthy, so a page without comments counts as read. A falsy result is
      // reported as a failed page.
      const rows = await commentPage(deps, params.id, page);
      return rows ? { ok: true, rows } : { ok: false };
    },
    [deps, params.id],
  );
  const { list, state } = usePagedList<Comment, number>({
    firstCursor: 0,
    fetchPage,
    // Compared as strings, so ids 5 and '5' are the same comment. The section uses the same form
    // for its React keys, which must be unique.
    keyOf: (c) => String(c.id),
    // The length of the page as it was fetched decides this, not the number of rows left after
    // merging.
    hasMore: (page) => pageMayContinue(page.rows.length),
    firstMore: false,
    merge: mergePage,
    rows: { read: () => rowsRef.current, write: writeRows },
  });

  const listRef = useRef<FlatList<DisplayPost>>(null);
  const inputRef = useRef<CommentInputHandle>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // Delayed work goes through here so that leaving the screen cancels it; a bare `setTimeout`
  // could focus or navigate after unmount.
  const later = useCallback((fn: () => void, ms: number) => {
    timers.current.push(setTimeout(fn, ms));
  }, []);
  // The array is only pushed to, never replaced, so at unmount it holds the id of each timer
  // started. Clearing one that has already fired does nothing.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  const scrollToEnd = useCallback(() => listRef.current?.scrollToEnd({ animated: true }), []);

  useEffect(() => {
    // Checked after each await: once the screen is gone, a late answer must not set state, show a
    // dialog or go back.
    let live = true;
    void (async () => {
      const opening = await openPost(deps, params);
      if (!live) return;
      if (opening.kind === 'blocked' || opening.kind === 'missing') {
        // The loading overlay is cleared before the dialog appears, and the screen is left only
        // from the dialog's callback.
        dispatch(AuthActions.showLoading(false));
        AppUtils.showAlertConfirmOK(opening.kind === 'blocked' ? strings.blockMess : strings.postNotExist, () => navigation.goBack());
        return;
      }
      // no usable answer: the spinner stays, the header's back leaves
      if (opening.kind === 'stuck') return;
      writePost(opening.post);
      // The post is known now, so the overlay goes. The screen's own spinner remains until the
      // comments have been read.
      dispatch(AuthActions.showLoading(false));
      const result = await list.reload();
      // A first load that did not succeed leaves `shown` false, so the post is not drawn without
      // its comments.
      if (!live || result !== 'loaded') return;
      setShown(true);
      // Must follow `setShown`: the input bar is not mounted while the spinner is drawn, so there
      // would be nothing to focus.
      if (params.showKeyboard) later(() => inputRef.current?.focus(), FOCUS_DELAY_MS);
    })();
    return () => {
      live = false;
    };
    // opened once per screen: the params of a route do not change under it
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Rebuilt only when the post id or the `user` param changes, so anything the pipeline keeps
  // between taps lasts from render to render.
  const likes = useMemo(
    () =>
      createLikePipeline(
        {
          lists: postIdLists,
          updateLike2: (id) => ApiService.getInstance().updateLike2(id),
          sendPushUpStream: deps.sendPushUpStream,
          updateNoti2: deps.updateNoti2,
          liker: () => deps.me(),
          // The texts are looked up when the refusal happens, so the message follows the language
          // in use then.
          showRefused: () => showFlash({ message: currentTexts().feed.likeRefused, type: 'danger' }),
        },
        commentsLikeOptions({ user: params.user, id: params.id }),
      ),
    [deps, params.user, params.id],
  );
  const likeTarget = useMemo<LikeTarget>(
    () => ({
      // Applies the change to the post as it is now, not as it was at the tap. Ids are compared as
      // strings, and an update for another post is ignored.
      update: (id, change) => {
        const p = postRef.current;
        if (p && String(p.id) === String(id)) writePost(change(p));
      },
    }),
    [writePost],
  );

  const [sheetOpen, setSheetOpen] = useState(false);
  const [showEmo, setShowEmo] = useState(false);
  // Index of the image on view. Null means closed; 0 is a valid first image, so visibility is
  // tested against null and not by truthiness.
  const [viewer, setViewer] = useState<number | null>(null);
  const [menu, setMenu] = useState<OpenMenu>(null);
  const closeMenu = useCallback(() => setMenu(null), []);
  // A ref and not state: it takes effect at once, so a second press before the next render is
  // already turned away.
  const sending = useRef(false);

  // `push` adds a new screen even when one of that name is already in the stack.
  const open = useCallback(
    (name: string, p: object) => {
      if (navigation.push) navigation.push(name, p);
      else navigation.navigate(name, p);
    },
    [navigation],
  );

  const clickSend = useCallback(async () => {
    const typed = inputRef.current?.getText() ?? '';
    const shownPost = postRef.current;
    // Text of spaces alone is not sent. The trimming serves this check only; `postComment`
    // receives the text as typed.
    if (typed.trim() === '' || !shownPost || sending.current) return;
    // Set before the first await and released in `finally`, so a failed send can be tried again.
    sending.current = true;
    dispatch(AuthActions.showLoading(true));
    try {
      const result = await postComment(deps, typed, params.id);
      dispatch(AuthActions.showLoading(false));
      if (result.kind === 'failed') {
        // the text stays; a refusal in the server's words is shown (a lost request showed the client's banner)
        if (result.message) showFlash({ message: result.message, type: 'danger' });
        return;
      }
      // Results other than 'sent' leave the list and the typed text untouched.
      if (result.kind !== 'sent') return;
      // Builds a new array from the current rows, so pages loaded while the request was out are
      // kept and the memoised section sees a change. It must come before `notifyComment`, which is
      // given the rows with the new comment in them.
      writeRows([...rowsRef.current, result.comment]);
      // Cleared only after success, so a failed send keeps what was typed.
      inputRef.current?.setText('');
      later(scrollToEnd, SCROLL_AFTER_SEND_MS);
      // Not awaited: the send is complete for the user whatever the notice does. `shownPost` is
      // the post as it was when send was pressed.
      notifyComment(deps, shownPost, rowsRef.current, { user: params.user, id: params.id });
    } finally {
      sending.current = false;
    }
  }, [deps, dispatch, later, params.id, params.user, scrollToEnd, writeRows]);

  // Kept stable so that opening a menu or a sheet does not redraw the memoised comments.
  const handlers = useMemo<SectionHandlers>(
    () => ({
      viewMore: () => void list.loadMore(),
      dots: (comment, anchor) => setMenu({ kind: 'moderation', comment, anchor }),
      row: (comment, anchor) => setMenu({ kind: 'actions', comment, anchor }),
    }),
    [list],
  );

  const actions = useMemo<MenuActions>(
    () => ({
      remove: async (comment) => {
        closeMenu();
        // The row goes only after the server call reports success. The rows are read after the
        // await, so comments that arrived meanwhile are not lost.
        if (await deps.deleteComment2(comment.id)) writeRows(withoutComment(rowsRef.current, comment.id));
      },
      // Closes the menu and hands over to `blockAuthor` with the question and the success text. No
      // row is removed here.
      block: (comment) => {
        closeMenu();
        void blockAuthor(deps, comment, { ask: strings.blockThisUser, done: strings.blockSuccess });
      },
      // Replaces whatever was typed with the reply text. The focus is delayed, as at opening, and
      // not requested while the menu is still up.
      reply: (comment) => {
        inputRef.current?.setText(replyText(comment));
        later(() => inputRef.current?.focus(), FOCUS_DELAY_MS);
      },
      profile: (comment) => {
        // The signed-in uid is read at the press, and `opensProfile` decides whether this author's
        // profile may be opened.
        if (opensProfile(signedInUid(), comment)) open('Profile', { userID: comment.uid });
      },
      copy: (comment) => void copyWithNotice(comment.content),
    }),
    [closeMenu, deps, later, open, writeRows],
  );

  const toggleEmo = useCallback(() => setShowEmo((v) => !v), []);
  const closeEmo = useCallback(() => setShowEmo(false), []);
  const pickEmoji = useCallback((emoji: string) => {
    const input = inputRef.current;
    // Appends at the end after a space, wherever the cursor is: 'Hi' becomes 'Hi 😀'. The sheet
    // then closes, so each opening picks one emoji.
    if (input) input.setText(input.getText() + ' ' + emoji);
    setShowEmo(false);
  }, []);
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  const clickItemLike = useCallback(
    (liker: Liker) => {
      // The sheet closes first and the profile opens after LIKER_PROFILE_DELAY_MS, so the two
      // transitions do not run together.
      closeSheet();
      later(() => open('Profile', { userID: liker.uid }), LIKER_PROFILE_DELAY_MS);
    },
    [closeSheet, later, open],
  );

  // the card's callbacks stay the same from render to render, so the memoised card draws only for its post
  const cardHandlers = useRef({
    like: () => {
      const p = postRef.current;
      if (p) void likes.clickLike(p, likeTarget);
    },
    // This and `image` use only state setters, which React keeps stable, so they need no renewal
    // in the layout effect below.
    likers: () => setSheetOpen(true),
    user: () => {
      const p = postRef.current;
      if (p) open('Profile', { userID: p.uid });
    },
    image: (_index: number, image: number) => setViewer(image),
  });
  // Runs after each render, having no dependency list, and puts in versions that see the current
  // `likes`, `likeTarget` and `open`. Without it the card would go on calling those of the first
  // render.
  useLayoutEffect(() => {
    cardHandlers.current.like = () => {
      const p = postRef.current;
      if (p) void likes.clickLike(p, likeTarget);
    };
    cardHandlers.current.user = () => {
      const p = postRef.current;
      if (p) open('Profile', { userID: p.uid });
    };
  });
  // These wrappers never change, and they look up the handler at the moment of the press, so they
  // reach the newest version.
  const card = useMemo(
    () => ({
      like: () => cardHandlers.current.like(),
      likers: () => cardHandlers.current.likers(),
      user: () => cardHandlers.current.user(),
      image: (index: number, image: number) => cardHandlers.current.image(index, image),
    }),
    [],
  );
  // Its dependencies are stable, so the list does not get a new render function each time a menu
  // or a sheet opens.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<DisplayPost>) => (
      <PostCard
        item={item}
        index={index}
        numberOfLines={1000}
        onPressLike={card.like}
        onPressLikeCount={card.likers}
        onPressUser={card.user}
        onPressComment={scrollToEnd}
        clickImage={card.image}
      />
    ),
    [card, scrollToEnd],
  );
  // The list has one item at most. The array changes only with the post, so other state changes do
  // not hand the list new data.
  const data = useMemo(() => (post ? [post] : []), [post]);
  const footer = (
    <CommentSection
      rows={state.rows}
      canLoadMore={state.canLoadMore}
      postOwner={post?.uid ?? ''}
      me={me}
      handlers={handlers}
      separator={colors.border}
    />
  );

  // Testing `post` as well as `shown` also lets the code below use it without null checks.
  if (!shown || !post) {
    return (
      <View testID="screen-CommentsScreen" style={[styles.screen, styles.center, { backgroundColor: colors.background }]}>
        <ActivityIndicator testID="comments-spinner" size="large" />
      </View>
    );
  }
  return (
    <KeyboardAvoidingView
      testID="screen-CommentsScreen"
      style={[styles.screen, { backgroundColor: colors.background }]}
      behavior={isiOS() ? 'padding' : undefined}
      keyboardVerticalOffset={isiOS() ? IOS_KEYBOARD_OFFSET : 0}
    >
      <FlatList
        testID="comments-main-list"
        ref={listRef}
        data={data}
        renderItem={renderItem}
        keyExtractor={(p) => String(p.id)}
        ListFooterComponent={footer}
        keyboardShouldPersistTaps="handled"
      />
      <CommentInputBar
        ref={inputRef}
        onSend={() => void clickSend()}
        onEmoji={toggleEmo}
        placeholder={s.writeComment}
        colors={{ text: colors.text, border: colors.border, bg: colors.bg }}
      />
      <BottomSheet testID="comments-likes-sheet" isVisible={sheetOpen} onClose={closeSheet}>
        {sheetOpen ? <LikesSheet selectItem={post} clickItem={clickItemLike} theme={theme} navigation={navigation} /> : null}
      </BottomSheet>
      <BottomSheet testID="comments-emoji-sheet" isVisible={showEmo} onClose={closeEmo}>
        {showEmo ? <EmojiPicker height={Dimensions.get('window').width / 1.5} column={8} emotSelected={pickEmoji} /> : null}
      </BottomSheet>
      <ImageViewerModal
        isVisible={viewer !== null}
        imageViewerProps={post.listImage}
        imagePosition={viewer ?? 0}
        hideModal={() => setViewer(null)}
        onRequestClose={() => setViewer(null)}
        onPressDownload={(url) => {
          // Starts a download only for a non-empty string; any other value from the viewer is
          // ignored.
          if (typeof url === 'string' && url !== '') void AppUtils.downloadIMG(url);
        }}
      />
      <CommentMenu
        menu={menu}
        me={me}
        actions={actions}
        onHide={closeMenu}
        colors={{ background: colors.bg, text: colors.text, border: colors.border }}
      />
    </KeyboardAvoidingView>
  );
}

export default CommentsScreen;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  hairline: { height: StyleSheet.hairlineWidth },
  bar: { height: INPUT_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', borderTopWidth: StyleSheet.hairlineWidth },
  barButton: { width: INPUT_BAR_HEIGHT, height: INPUT_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  input: { flex: 1, height: 40, fontSize: 15, paddingHorizontal: 8 },
});
