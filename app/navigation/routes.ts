/**
 * The route names of every navigator and the params each route takes: the contract between a screen and
 * whoever opens it.
 *
 * Params carry data only, never functions: params are plain state that the navigator copies, merges and
 * may one day persist or link to, and a function in them breaks all three. A screen that needs to hear
 * back from the screen it opened does so through the store or its own focus, not through a callback.
 * For that reason the `onNavigateBack` callbacks some callers still pass ("Profile", "CreatePostScreen",
 * "UpdateUser") and the header handlers a few screens keep in their own params (`upHinh`,
 * `showFloatMenu`) are not part of any list here.
 */
import type { CompositeScreenProps, NavigatorScreenParams, ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { UserInfo } from '../lib/Records';
import type { Province } from '../lib/ProvinceList';
import type { SignedInAccount } from '../features/accounts/enterNameRules';
import type { NewsArticle } from '../features/extras/news/newsRecords';

/** A user as callers hand one to a screen: the uid at least, with name and photo where the caller has them. */
export type UserRef = {
  uid: string;
  displayName?: string | null;
  photoURL?: string | null;
  fcmToken?: string | null;
};

/** A post's id as the server and the push payloads give it. */
export type PostId = string | number;

/** A chat room is a row of the province table. */
export type RoomId = Province['id'];

/** The root stack, in its order; "Login" is the initial route. */
export type RootStackParamList = {
  Login: undefined;
  Register: undefined;
  LoginByUser: undefined;
  ForgotPass: undefined;
  /** Opened under the partner's uid as route key: one chat screen per partner. */
  Chat3: {
    user: UserRef;
    /** The partner's complete profile, when the caller has it: the chat shows the partner at once. */
    fullUser?: UserInfo;
    /** Header title until the screen sets its own. */
    title?: string;
    /** The partner's record is to be fetched again (the conversation list's rows carry a stored copy). */
    reloadUser?: boolean;
  };
  /** The tab bar; entered by replacing the root stack, never pushed. */
  Home: NavigatorScreenParams<TabParamList> | undefined;
  Profile: {
    userID: string;
    /** Another user's profile; the screen works it out from `userID` when absent. */
    isView?: boolean;
  };
  Comments: {
    // A `PostId`. The comment-push tap still hands the payload's id over unchecked, so until it checks
    // it this stays unknown and the screen narrows it before use.
    id: unknown;
    /** The post owner (uid at least). */
    user?: UserRef;
    /** True when `item` already holds the post in display form; otherwise the post is fetched by `id`. */
    haveData?: boolean;
    item?: Readonly<Record<string, unknown>>;
    /** Focus the comment input once the post has loaded. */
    showKeyboard?: boolean;
  };
  ListSpam: undefined;
  ListViewProfile: undefined;
  Around: undefined;
  Settings: undefined;
  /** An accepted post is reported through the store (`POST_PUBLISHED`), not back to the opener. */
  CreatePostScreen:
    | {
        /** True when the author has at least the followers the server asks for before posting. */
        validFollow?: boolean;
      }
    | undefined;
  /** Opened under the room id as route key: one screen per room. */
  ChatRoom2: { id: RoomId; name: string };
  WallPapers: undefined;
  ListWallPapers: {
    /** The category; its `id` is what is read. */
    item: { id: string | number };
    /** Search text, or null for the category of `item`. */
    query: string | null;
    title: string;
    isAll: boolean;
  };
  ListFollow: {
    /** True: the users `idView` follows; false: that user's followers. */
    isFollowing: boolean;
    /** Another user's list: no unfollow or remove buttons. */
    isView: boolean;
    idView: string;
  };
  /** The account just signed in with; its name and photo prefill the form. */
  EnterName: { user: SignedInAccount };
  ListRequests: undefined;
  AllImages: { uid: string };
  Notification: undefined;
  Order: undefined;
};

// A route in several stacks is a separate screen in each, with the same params as its root namesake.
type FromRoot<N extends keyof RootStackParamList> = Pick<RootStackParamList, N>;

export type Tab1StackParamList = { ListChat: undefined } & FromRoot<'ListRequests'>;

export type Tab2StackParamList = { Contact: undefined } & FromRoot<'ListRequests'>;

export type Tab3StackParamList = { Hot: undefined } & FromRoot<'Notification'>;

export type Tab4StackParamList = {
  Menu: undefined;
  ListRoomChat: undefined;
  ListApp: undefined;
  BlockList: undefined;
  UpdateUser: undefined;
  RoomMembers: { id: RoomId; name: string };
} & FromRoot<'Around' | 'Settings' | 'Order'>;

/** The news stack: built, but only a test browser's tab bar shows it. */
export type Tab5StackParamList = {
  News: undefined;
  MostView: undefined;
  /** The article record as the opening list holds it; its `articleId` and `topic` are read. */
  ReadNews: NewsArticle;
};

/** The tab bar of "Home", in its order; "Tab3" is the initial tab. "Tab5" (news) is listed in test browsers only. */
export type TabParamList = {
  Tab1: NavigatorScreenParams<Tab1StackParamList> | undefined;
  Tab2: NavigatorScreenParams<Tab2StackParamList> | undefined;
  Tab3: NavigatorScreenParams<Tab3StackParamList> | undefined;
  Tab4: NavigatorScreenParams<Tab4StackParamList> | undefined;
  Tab5: NavigatorScreenParams<Tab5StackParamList> | undefined;
};

export type TabName = keyof TabParamList;

/** Each tab's stack, the unmounted news stack included. */
export type TabStackParamLists = {
  Tab1: Tab1StackParamList;
  Tab2: Tab2StackParamList;
  Tab3: Tab3StackParamList;
  Tab4: Tab4StackParamList;
  Tab5: Tab5StackParamList;
};

type Flatten<T> = { [K in keyof T]: T[K] };

/**
 * Every route a navigation by name can reach from the container: the root stack's, the tabs and the
 * routes of the mounted tab stacks. The news stack's are not among them.
 */
export type NavigableParamList = Flatten<
  RootStackParamList & TabParamList & Tab1StackParamList & Tab2StackParamList & Tab3StackParamList & Tab4StackParamList
>;

export type NavigableRoute = keyof NavigableParamList;

/** The params argument of a call that opens `N`: optional where the route may be opened without params. */
export type ParamsArg<L, N extends keyof L> = undefined extends L[N] ? [params?: L[N]] : [params: L[N]];

/** Props of a screen of the root stack: `RootScreenProps<'Chat3'>`. */
export type RootScreenProps<N extends keyof RootStackParamList> = StackScreenProps<RootStackParamList, N>;

/** Props of a tab of the tab bar (the stack it holds). */
export type TabScreenProps<T extends TabName> = CompositeScreenProps<BottomTabScreenProps<TabParamList, T>, RootScreenProps<'Home'>>;

type ScreenInTab<T extends TabName, L extends ParamListBase, N extends keyof L & string> = CompositeScreenProps<
  StackScreenProps<L, N>,
  TabScreenProps<T>
>;

/** Props of a screen of a tab's stack: `TabStackScreenProps<'Tab4', 'RoomMembers'>`. */
export type TabStackScreenProps<T extends TabName, N extends keyof TabStackParamLists[T] & string> = ScreenInTab<
  T,
  TabStackParamLists[T],
  N
>;

/** Props of a screen of the news stack. */
export type NewsScreenProps<N extends keyof Tab5StackParamList> = StackScreenProps<Tab5StackParamList, N>;
