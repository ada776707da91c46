/**
 * Who a request acts for, tried as an attacker would: raw forms with the API keys (which any client can
 * fetch), sent with no token, another user's token, the owner's token and the administrator's token.
 */
import { createDevServer, type RunningDevServer } from '../server';
import { openStore, type AuthStore } from '../auth/store';
import { pairKey } from './store';
import { NO_TOKEN_NEEDED } from './caller';
import { ROUTES } from './index';

/**
 * The server is started with these values and the same pair goes out as headers on the API
 * requests below, so a 403 here is decided by the token and not by a missing key.
 */
const KEYS = { API_KEY: 'k-one', API_KEY2: 'k-two' };
/**
 * This uid becomes the ADMIN_UID setting at start-up. Its account is otherwise made like the
 * others by tokenFor, so the setting is what tells the administrator apart.
 */
const ADMIN = 'admin-uid';
const ALICE = 'alice';
const MALLORY = 'mallory';
let srv: RunningDevServer;
let auth: AuthStore;
/**
 * Filled once before the tests. resetFixture empties API tables and leaves sessions alone, so one
 * token per account serves the whole run; tests that end a session must therefore use accounts of
 * their own.
 */
const tokens = new Map<string, string>();

beforeAll(async () => {
  srv = await createDevServer({ port: 0, dataDir: null, settings: { ...KEYS, ADMIN_UID: ADMIN } });
  auth = openStore(srv.ctx);
  // carol is not one of the callers of the big table, but the tests on user records and on people
  // nearby read in her name.
  for (const uid of [ALICE, MALLORY, ADMIN, 'carol']) tokens.set(uid, tokenFor(uid));
});

afterAll(async () => {
  await srv.close();
});

/** A new account at the auth stand-in, made in its store; returns a session token of it. */
function tokenFor(uid: string, email = `${uid}@auth.example`): string {
  // The account is inserted when the uid is new, so a second call for the same uid just opens
  // another session. The address ends in auth.example while resetFixture writes mail.example into
  // the API's own user row, which lets a test tell which of the two a reply shows.
  if (!auth.q.userByUid.get(uid)) auth.q.insertUser.run(uid, email, null, 1, null, null, Date.now());
  return auth.openSession(uid);
}

async function post(file: string, fields: Record<string, unknown>, token?: string | null, extraHeaders: Record<string, string> = {}) {
  const form = new FormData();
  // Form fields travel as text: true arrives as 'true', 5 as '5' and -1 as '-1', so the endpoints
  // must parse them.
  for (const [k, v] of Object.entries(fields)) form.append(k, String(v));
  // Later entries win: extraHeaders can replace a key header, and a token given as an argument
  // replaces an Authorization header passed in there. With a null, undefined or empty token no
  // Authorization is added.
  const headers: Record<string, string> = { ...KEYS_HEADERS, ...extraHeaders };
  if (token) headers.Authorization = `Bearer ${token}`;
  // No content type is set by hand, because fetch has to write the multipart boundary of the form
  // into it.
  const res = await fetch(`${srv.url}/lmApi/${file}`, { method: 'POST', headers, body: form });
  // A reply that is not JSON makes this throw, so refusals have to be JSON as well.
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}
/**
 * Declared below post but read when post is called, by which time the module has been evaluated.
 */
const KEYS_HEADERS = { key: KEYS.API_KEY, key2: KEYS.API_KEY2 };

/**
 * Names without their api_ prefix, shared by snapshot and resetFixture. A table missing here is
 * neither emptied between tests nor compared, so a write to it would pass as 'unchanged'.
 */
const TABLES = [
  'users',
  'posts',
  'likes',
  'comments',
  'notifications',
  'follows',
  'friends',
  'blocks',
  'room_members',
  'room_messages',
  'room_bans',
  'profile_views',
  'relay',
  'orders',
  'reports',
];

/** Every row the API holds (the device list aside, which grants nothing), to tell whether a request changed any. */
function snapshot(): string {
  // The fixed row order makes equal contents give equal strings. A write that stores the values
  // already there does not show, so a case expecting 'changes' must send something that differs
  // from the fixture.
  return JSON.stringify(TABLES.map((t) => srv.ctx.db.prepare(`SELECT * FROM api_${t} ORDER BY rowid`).all()));
}

/**
 * alice: a post (1) with carol's comment (1), alice's comment (2) on carol's post (2), two notices, a
 * pending friend request from carol, a friend (frank), a block of dave, a follower and a viewer (carol), a relayed line
 * from carol, an order, and a line in room 5.
 */
function resetFixture(): void {
  const db = srv.ctx.db;
  // transaction() returns a function, which the trailing call runs at once; if one insert fails,
  // the deletes before it are rolled back too.
  db.transaction(() => {
    // The device list is emptied here by name because it is not in TABLES; otherwise the rows
    // added by earlier tests would stay and collide with or add to later ones.
    for (const t of [...TABLES, 'devices']) db.prepare(`DELETE FROM api_${t}`).run();
    const user = db.prepare('INSERT INTO api_users (uid, displayName, email, fcmToken, lat, lng, createdAt) VALUES (?, ?, ?, ?, ?, ?, 1)');
    // alice and mallory are about 0.47 km apart: 0.0015 degrees of latitude is some 0.17 km, and
    // 0.0042 of longitude at 21 degrees north some 0.44 km. carol starts over 1000 km to the
    // south, and the rest have no position.
    for (const [uid, lat, lng] of [
      [ALICE, 21.0285, 105.8542],
      [MALLORY, 21.03, 105.85],
      ['carol', 10.77, 106.7],
      ['dave', null, null],
      ['erin', null, null],
      ['frank', null, null],
      [ADMIN, null, null],
    ] as const) {
      user.run(uid, `Name ${uid}`, `${uid}@mail.example`, `push-${uid}`, lat, lng);
    }
    // Ids are written out, here and for comments and notices, because the forms in CASES name
    // them: post 1 is alice's, post 2 carol's.
    db.prepare(
      "INSERT INTO api_posts (id, uid, text, listImage, timePost, approveNewFeed, createdAt) VALUES (1, 'alice', 'of alice', 'https://img.example/a.jpg', 1, 1, 1), (2, 'carol', 'of carol', '', 2, 1, 1)",
    ).run();
    db.prepare(
      "INSERT INTO api_comments (id, postID, uid, content, timePost, createdAt) VALUES (1, 1, 'carol', 'by carol', 1, 1), (2, 2, 'alice', 'by alice', 1, 1)",
    ).run();
    // The comments were inserted directly, so the stored counter is set by hand. One value fits
    // both posts, as each has exactly one comment.
    db.prepare('UPDATE api_posts SET commentCount = 1').run();
    db.prepare(
      "INSERT INTO api_notifications (id, uid, actionUid, postID, type, createdAt) VALUES (1, 'alice', 'carol', 1, 2, 1), (2, 'alice', 'carol', 1, 3, 1)",
    ).run();
    // Status 0 is a request still waiting, with its sender in uid1. The checkFriend.php case
    // expects alice to be told 2 for this same row, so the stored number and the answered one
    // differ.
    db.prepare("INSERT INTO api_friends (friendID, uid1, uid2, status, introduce, createdAt) VALUES (?, 'carol', 'alice', 0, 'hi', 1)").run(
      pairKey('carol', ALICE),
    );
    // Status 1 makes frank an accepted friend, which gives the contact list something to return.
    db.prepare("INSERT INTO api_friends (friendID, uid1, uid2, status, introduce, createdAt) VALUES (?, 'alice', 'frank', 1, '', 1)").run(
      pairKey(ALICE, 'frank'),
    );
    // alice and dave share no friends row, so this block is the one fixture row under their pair
    // key. The removeFriend case of updatePost.php sends that key and still expects a change.
    db.prepare("INSERT INTO api_blocks (friendID, uid, userBlock, createdAt) VALUES (?, 'alice', 'dave', 1)").run(pairKey(ALICE, 'dave'));
    db.prepare("INSERT INTO api_follows (uid1, uid2, createdAt) VALUES ('carol', 'alice', 1)").run();
    db.prepare("INSERT INTO api_profile_views (uid, uidView, viewedAt) VALUES ('alice', 'carol', ?)").run(Date.now());
    // The content is matched word for word by the getLastMessage.php case, so the two must be
    // edited together.
    db.prepare(
      "INSERT INTO api_relay (recipient, sender, timestamp, messageID, content) VALUES ('alice', 'carol', 1, 'm1', 'secret line')",
    ).run();
    db.prepare("INSERT INTO api_orders (uid, phone, address, status, dateCreate) VALUES ('alice', '0912', '12 Hàng Bông', 'new', 1)").run();
    db.prepare("INSERT INTO api_room_members (roomID, uid, lastSeen) VALUES ('5', 'alice', 1)").run();
    // The apiAddMessage.php case writes to the same room under the id '2alice', which keeps it
    // from clashing with this line.
    db.prepare("INSERT INTO api_room_messages (roomID, id, mess, userID, timestamp) VALUES ('5', '1alice', 'hello', 'alice', 1)").run();
  })();
}

/** What a caller gets: refused (403, nothing changed), served without a change, or served with one. */
type Outcome = 'refused' | 'unchanged' | 'changes';
/**
 * One-letter names let most cases of the table fit on a single line.
 */
const R: Outcome = 'refused';
const U: Outcome = 'unchanged';
const C: Outcome = 'changes';

/**
 * There is no column for a request without a token; ROWS works that expectation out from
 * NO_TOKEN_NEEDED.
 */
interface Case {
  file: string;
  form: Record<string, unknown>;
  mallory: Outcome;
  alice: Outcome;
  admin: Outcome;
  /** For a private read: that alice's reply holds her data. */
  aliceSees?: (body: Record<string, any>) => unknown;
}

/**
 * The common shape of the updatePost forms. Actions may be numbers, which post turns into text, so
 * act(3, ALICE) sends action '3' and an empty value.
 */
const act = (action: string | number, id: unknown, value: unknown = '') => ({ action, id, value });
/**
 * Builds a check that the reply has a non-empty list under the given key. An empty list fails, so
 * a successful reply that holds none of alice's rows does not count as her reading them.
 */
const listed = (key: string) => (b: Record<string, any>) => Array.isArray(b[key]) && b[key].length > 0;
/**
 * The key of carol's pending request to alice, built with the same argument order as in
 * resetFixture.
 */
const friendKey = pairKey('carol', ALICE);

/**
 * Nearly every form names alice or something of hers, and the three columns say what mallory,
 * alice and the administrator get for sending it. The administrator does not stand in for a user:
 * editing her profile is R, while removing all her posts is C. For action 2 and removeMessFromRoom
 * it is the owner who gets R and the administrator C. A route added to the server needs a case
 * here, or the endpoint test below fails.
 */
const CASES: Case[] = [
  { file: 'check_update_app.php', form: { uid: 1 }, mallory: U, alice: U, admin: U },
  // user records
  { file: 'getUserInfoLogin.php', form: { id: ALICE }, mallory: U, alice: U, admin: U },
  { file: 'getUserInfoV2.php', form: { id: ALICE }, mallory: U, alice: U, admin: U },
  { file: 'getUserInfoForChat.php', form: { id: ALICE }, mallory: U, alice: U, admin: U },
  {
    file: 'apiAddUserV2.php',
    form: { uid: ALICE, displayName: 'Hacked', photoURL: 'https://evil.example/x.png' },
    mallory: R,
    alice: C,
    admin: R,
  },
  {
    file: 'apiUpdateUser.php',
    form: { birthday: 5, state: 2, isMale: 1, displayName: 'Hacked', uid: ALICE },
    mallory: R,
    alice: C,
    admin: R,
  },
  // posts, likes, comments, notifications
  { file: 'getHotFeed.php', form: { page: 0, uid: ALICE }, mallory: U, alice: U, admin: U },
  { file: 'getPostByUserV4.php', form: { uid: ALICE, page: 0 }, mallory: U, alice: U, admin: U },
  { file: 'getPostByID.php', form: { postID: 1 }, mallory: U, alice: U, admin: U },
  {
    file: 'apiAddPostV3.php',
    form: { uid: ALICE, requestNewFeed: true, text: 'posted as alice', timePost: 9 },
    mallory: R,
    alice: C,
    admin: R,
  },
  { file: 'reportPost.php', form: { uid: ALICE, userBlock: 'carol', id: 2, text: 'spam' }, mallory: R, alice: C, admin: R },
  // the form names no liker: each caller likes as itself
  { file: 'updateLike_v2.php', form: { postID: 1 }, mallory: C, alice: C, admin: C },
  { file: 'getLikes.php', form: { postID: 1, page: 0 }, mallory: U, alice: U, admin: U },
  { file: 'inserNoti.php', form: { actionUid: ALICE, uid: 'carol', postID: 2, type: 1 }, mallory: R, alice: C, admin: R },
  { file: 'insertComment.php', form: { content: 'as alice', uid: ALICE, postID: 2, timePost: 3 }, mallory: R, alice: C, admin: R },
  { file: 'getCommentV2.php', form: { postID: 1, page: 0 }, mallory: U, alice: U, admin: U },
  // alice's comment on carol's post (its author), then carol's comment on alice's post (its post owner)
  { file: 'updateComment.php', form: { id: 2 }, mallory: R, alice: C, admin: R },
  { file: 'updateComment.php', form: { id: 1 }, mallory: R, alice: C, admin: R },
  { file: 'getNotificationsV4.php', form: { uid: ALICE, page: 0 }, mallory: R, alice: U, admin: R, aliceSees: listed('list_data') },
  {
    file: 'getNotificationsCount.php',
    form: { uid: ALICE },
    mallory: R,
    alice: U,
    admin: R,
    // The 2 matches the two notices the fixture gives alice.
    aliceSees: (b) => b.count === 2 && b.countF === 1,
  },
  { file: 'getAllImages.php', form: { uid: ALICE }, mallory: U, alice: U, admin: U },
  { file: 'apiRemoveAllPost.php', form: { uid: ALICE }, mallory: R, alice: C, admin: C },
  // people
  { file: 'apiAddLatLngV5.php', form: { uid: ALICE, lat: 48.85, lng: 2.35, page: 0, isMale: -1 }, mallory: R, alice: C, admin: R },
  { file: 'addViewProfile.php', form: { uid: 'carol', uidView: ALICE }, mallory: R, alice: C, admin: R },
  { file: 'getViewProfile.php', form: { uid: ALICE }, mallory: R, alice: U, admin: R, aliceSees: listed('data') },
  { file: 'checkFollowV2.php', form: { uid1: ALICE, uid2: 'carol' }, mallory: U, alice: U, admin: U },
  { file: 'getFollowList.php', form: { uid: ALICE, page: 0, isFollowing: 0 }, mallory: U, alice: U, admin: U },
  { file: 'apiAddFollow.php', form: { uid1: ALICE, uid2: 'carol', isAdd: 1, isRemoveFollowing: 1 }, mallory: R, alice: C, admin: R },
  { file: 'removeFollower.php', form: { uid1: ALICE, uid2: 'carol' }, mallory: R, alice: C, admin: R },
  // friends and blocks
  {
    file: 'addFriend.php',
    form: { uid1: ALICE, uid2: 'erin', friendID: pairKey(ALICE, 'erin'), introduce: 'hi' },
    mallory: R,
    alice: C,
    admin: R,
  },
  { file: 'getFriendRequestV2.php', form: { uid: ALICE, page: 0 }, mallory: R, alice: U, admin: R, aliceSees: listed('data') },
  { file: 'checkFriend.php', form: { uid: ALICE, friendsID: friendKey }, mallory: R, alice: U, admin: R, aliceSees: (b) => b.status === 2 },
  { file: 'getContact.php', form: { uid: ALICE, page: 0 }, mallory: R, alice: U, admin: R, aliceSees: listed('data') },
  { file: 'removeFriend.php', form: { uid1: ALICE, uid2: 'carol', friendID: friendKey }, mallory: R, alice: C, admin: R },
  { file: 'addBlockV2.php', form: { uid: ALICE, userBlock: 'erin', isRemove: 0 }, mallory: R, alice: C, admin: R },
  { file: 'addBlockV2.php', form: { uid: ALICE, userBlock: 'dave', isRemove: 1 }, mallory: R, alice: C, admin: R },
  { file: 'getBlockV3.php', form: { uid: ALICE }, mallory: R, alice: U, admin: R, aliceSees: listed('data') },
  { file: 'checkBlock.php', form: { uid1: ALICE, uid2: 'dave' }, mallory: R, alice: U, admin: R, aliceSees: (b) => b.isLock === true },
  // the other side of the pair asks in its own name, never in the first's
  { file: 'checkBlock.php', form: { uid1: 'dave', uid2: ALICE }, mallory: R, alice: R, admin: R },
  // rooms
  // another caller is answered the page, but only alice's own token registers her
  { file: 'apiAddToRoomV2.php', form: { uid: ALICE, state: 7, lastSeen: 5, page: 0 }, mallory: U, alice: C, admin: U },
  { file: 'getMessageByRoom.php', form: { roomID: 5 }, mallory: U, alice: U, admin: U },
  {
    file: 'apiAddMessage.php',
    form: { mess: 'as alice', name: 'A', userID: ALICE, photoURL2: '', id: '2alice', roomID: 5, deviceID: '' },
    mallory: R,
    alice: C,
    admin: R,
  },
  { file: 'checkBlockChat.php', form: { uid: ALICE, idRoom: 5 }, mallory: U, alice: U, admin: U },
  { file: 'apiAddBlockChat2.php', form: { uid: ALICE, UniqueId: '' }, mallory: R, alice: C, admin: C },
  // orders and relayed lines
  { file: 'submitOrder.php', form: { phone: '0913', address: 'Huế', uid: ALICE, vi: '', deviceID: '' }, mallory: R, alice: C, admin: R },
  { file: 'getOrder.php', form: { uid: ALICE }, mallory: R, alice: U, admin: R, aliceSees: listed('data') },
  {
    file: 'addLastMessage2.php',
    form: {
      displayName: 'A',
      photoURL: '',
      fcmToken: '',
      image: '',
      timestamp: 5,
      id: 'm9',
      content: 'x',
      uid: ALICE,
      userID: 'carol',
      roomID: ALICE,
    },
    mallory: R,
    alice: C,
    admin: R,
  },
  {
    file: 'getLastMessage.php',
    form: { roomID: ALICE },
    mallory: R,
    // a line is handed out once: reading it removes it
    alice: C,
    admin: R,
    // Optional chaining turns a missing or empty list into undefined, so the test fails on the
    // expectation and not with a TypeError.
    aliceSees: (b) => b.data?.[0]?.content === 'secret line',
  },
  // updatePost actions
  { file: 'updatePost.php', form: act('token', ALICE, 'push-stolen'), mallory: R, alice: C, admin: R },
  { file: 'updatePost.php', form: act('lastSeen', ALICE, Date.now()), mallory: R, alice: C, admin: R },
  { file: 'updatePost.php', form: act('updatePushStranger', ALICE, 'false'), mallory: R, alice: C, admin: R },
  { file: 'updatePost.php', form: act(3, ALICE), mallory: R, alice: C, admin: C },
  { file: 'updatePost.php', form: act('updateAvarta', ALICE, 'https://evil.example/a.png'), mallory: R, alice: C, admin: R },
  { file: 'updatePost.php', form: act('introduce', ALICE, 'hacked'), mallory: R, alice: C, admin: R },
  { file: 'updatePost.php', form: act('ecceptFriend', friendKey), mallory: R, alice: C, admin: R },
  { file: 'updatePost.php', form: act('removeFriendAll2', ALICE), mallory: R, alice: C, admin: R },
  { file: 'updatePost.php', form: act('removeFriend', pairKey(ALICE, 'dave')), mallory: R, alice: C, admin: R },
  { file: 'updatePost.php', form: act(1, 1), mallory: R, alice: C, admin: C },
  { file: 'updatePost.php', form: act(2, 1), mallory: R, alice: R, admin: C },
  { file: 'updatePost.php', form: act('push', 1), mallory: R, alice: C, admin: R },
  { file: 'updatePost.php', form: act('updateNotiDel', 1), mallory: R, alice: C, admin: R },
  { file: 'updatePost.php', form: act('removeNoti', ALICE), mallory: R, alice: C, admin: R },
  // marks the caller's own notices of the post: nobody else's
  { file: 'updatePost.php', form: act('updateNotiV2', 1), mallory: U, alice: C, admin: U },
  { file: 'updatePost.php', form: act('updateNotiV3', 1, ALICE), mallory: R, alice: C, admin: R },
  { file: 'updatePost.php', form: act('removeMessFromRoom', ALICE), mallory: R, alice: R, admin: C },
  { file: 'updatePostV2.php', form: act('updateNotiAllUnread', ALICE), mallory: R, alice: C, admin: R },
];

/**
 * The literal types matter: once 'none' is ruled out, the compiler knows that who is a column of
 * Case and accepts c[who].
 */
const CALLERS = ['none', 'mallory', 'alice', 'admin'] as const;
/**
 * Each case becomes four tests, one per caller. The first four entries of a row fill the test
 * title; the case itself comes last for the test body.
 */
const ROWS = CASES.flatMap((c) =>
  CALLERS.map((who) => {
    // Without a token a request is either served with no change or refused; a write is never
    // expected. The lookup goes by file name, so all cases of one file share the answer:
    // updateLike_v2.php is C for every signed-in caller, yet can be just U or R here.
    const expected: Outcome = who === 'none' ? (c.file in NO_TOKEN_NEEDED ? U : R) : c[who];
    // These two files hold many operations behind one name, so the action is added to tell their
    // tests apart.
    const label = c.file === 'updatePost.php' || c.file === 'updatePostV2.php' ? `${c.file} ${c.form.action}` : c.file;
    return [label, JSON.stringify(c.form), who, expected, c] as const;
  }),
);

test('the table names every endpoint', () => {
  // The set folds files with several cases, such as updatePost.php, into one name. Comparing
  // sorted lists fails both for a route without a case and for a case without a route.
  expect([...new Set(CASES.map((c) => c.file))].sort()).toEqual(Object.keys(ROUTES).sort());
});

test.each(ROWS)('%s %s as %s: %s', async (_label, _form, who, expected, c) => {
  resetFixture();
  // Taken after the reset and before the request. The device row inserted further down does not
  // disturb the comparison, since snapshot leaves that table out.
  const before = snapshot();
  const uid = who === 'none' ? null : who === 'admin' ? ADMIN : who === 'alice' ? ALICE : MALLORY;
  const token = uid ? tokens.get(uid) : null;
  // each caller posts from a device the server has seen it signed in on
  if (uid) srv.ctx.db.prepare('INSERT INTO api_devices (deviceID, uid, seenAt) VALUES (?, ?, 1)').run(`dev-${uid}`, uid);
  // The header repeats the device id just stored for this uid, so the device and the token point
  // to the same user. The caller without a token sends no device either.
  const { status, body } = await post(c.file, c.form, token, uid ? { deviceID: `dev-${uid}` } : {});
  if (expected === 'refused') {
    // Comparing the three values as one array shows all of them when a test fails. The wording of
    // the message is left open; it just has to be a string.
    expect([status, body.is_success, typeof body.message]).toEqual([403, false, 'string']);
  } else {
    expect(status).toBe(200);
    // The update check is held to its status alone, as its reply is not required to carry
    // is_success.
    if (c.file !== 'check_update_app.php') expect(body.is_success).toBe(true);
  }
  // Refused requests take the else branch too, so an endpoint that writes first and answers 403
  // afterwards fails here.
  if (expected === 'changes') expect(snapshot()).not.toEqual(before);
  else expect(snapshot()).toEqual(before);
  // Checked for alice's own request, where it proves that a private read is not just permitted but
  // returns her data.
  if (c.aliceSees && who === 'alice') expect(c.aliceSees(body)).toBeTruthy();
});

describe('a user record read by someone else', () => {
  test.each(['getUserInfoLogin.php', 'getUserInfoV2.php'])(
    '%s: the owner gets all of it; another user no e-mail, no position, and of the block list only its own entry',
    async (file) => {
      resetFixture();
      // With mallory blocked beside dave, the list has two names, so a reader's own entry can be
      // told from somebody else's. This row is later than dave's, and the owner's list is expected
      // in that order.
      srv.ctx.db
        .prepare("INSERT INTO api_blocks (friendID, uid, userBlock, createdAt) VALUES (?, 'alice', 'mallory', 2)")
        .run(pairKey(ALICE, MALLORY));
      // The two endpoints may wrap the record differently: list_data is either a list, whose first
      // entry is taken, or the record itself.
      const record = async (token: string) => {
        const { body } = await post(file, { id: ALICE }, token);
        return Array.isArray(body.list_data) ? body.list_data[0] : body.list_data;
      };
      // The mail.example address shows that the record comes from the API's user row, not from the
      // sign-in account. The position is an object here and an empty string when withheld.
      expect(await record(tokens.get(ALICE)!)).toEqual(
        expect.objectContaining({
          email: 'alice@mail.example',
          location: { _latitude: 21.0285, _longitude: 105.8542 },
          userBock: ['dave', MALLORY],
        }),
      );
      const seen = await record(tokens.get(MALLORY)!);
      // the push token stays: the app addresses its pushes to the partner's token read from this record
      expect(seen).toEqual(
        expect.objectContaining({
          uid: ALICE,
          displayName: 'Name alice',
          email: '',
          location: '',
          userBock: [MALLORY],
          fcmToken: 'push-alice',
        }),
      );
      // alice has not blocked carol, so the block field must be absent altogether. The search
      // through the whole serialized record also catches dave's name under any other field.
      const byCarol = await record(tokens.get('carol')!);
      expect(byCarol).not.toHaveProperty('userBock');
      expect(JSON.stringify(byCarol)).not.toContain('dave');
    },
  );

  test('the chat lookup gives its own user the whole record and anyone else only the fields a chat needs', async () => {
    resetFixture();
    srv.ctx.db
      .prepare("INSERT INTO api_blocks (friendID, uid, userBlock, createdAt) VALUES (?, 'alice', 'mallory', 2)")
      .run(pairKey(ALICE, MALLORY));
    const record = async (token: string | undefined) => (await post('getUserInfoForChat.php', { id: ALICE }, token ?? null)).body.list_data;
    expect(await record(tokens.get(ALICE))).toEqual(
      expect.objectContaining({
        email: 'alice@mail.example',
        location: { _latitude: 21.0285, _longitude: 105.8542 },
        userBock: ['dave', MALLORY],
      }),
    );
    // mallory is blocked by alice and carol is not; both must get the same reduced record.
    for (const reader of [tokens.get(MALLORY), tokens.get('carol')]) {
      const seen = await record(reader);
      // The full set of keys is compared, so a field newly added to the reply fails until it is
      // listed here. An objectContaining check would let it through.
      expect(Object.keys(seen).sort()).toEqual([
        'active',
        'displayName',
        'fcmToken',
        'lastSeen',
        'os',
        'photoURL',
        'receiverPushStranger',
        'uid',
      ]);
      expect(seen).toEqual(expect.objectContaining({ uid: ALICE, displayName: 'Name alice', fcmToken: 'push-alice', active: true }));
    }
  });

  test('the sign-in lookup keeps the device of its own user only', async () => {
    resetFixture();
    // The table is empty after the reset, so a single remaining row shows both halves: mallory's
    // lookup of alice stored nothing, and alice's own lookup stored her device.
    await post('getUserInfoLogin.php', { id: ALICE, deviceID: 'dev-m' }, tokens.get(MALLORY));
    await post('getUserInfoLogin.php', { id: ALICE, deviceID: 'dev-a' }, tokens.get(ALICE));
    expect(srv.ctx.db.prepare('SELECT deviceID, uid FROM api_devices').all()).toEqual([{ deviceID: 'dev-a', uid: ALICE }]);
  });

  test("people nearby give others' distance to 100 m and no coordinates at all", async () => {
    resetFixture();
    // carol is moved onto alice's exact coordinates, which makes the expected distances easy to
    // derive: 0 to alice, and about 0.47 km to mallory, rounded to 0.5.
    const { body } = await post(
      'apiAddLatLngV5.php',
      { uid: 'carol', lat: 21.0285, lng: 105.8542, page: 0, isMale: -1 },
      tokens.get('carol'),
    );
    const rows = body.data as Record<string, number | string>[];
    const alice = rows.find((r) => r.uid === ALICE)!;
    const mallory = rows.find((r) => r.uid === MALLORY)!;
    expect(alice).toEqual(expect.objectContaining({ distance: 0 }));
    expect(mallory).toEqual(expect.objectContaining({ distance: 0.5 }));
    // Checked on each returned row, since one leftover coordinate would undo the rounding of the
    // distance.
    for (const r of rows) {
      expect(r).not.toHaveProperty('lat');
      expect(r).not.toHaveProperty('lng');
    }
  });
});

describe('the token', () => {
  test.each([
    ['no header', undefined],
    ['not a bearer token', `Basic ${Buffer.from('alice:x').toString('base64')}`],
    ['an unknown token', 'Bearer made-up-token'],
    ['the uid itself', `Bearer ${ALICE}`],
  ])('%s acts for nobody', async (_name, authorization) => {
    resetFixture();
    const before = snapshot();
    // Built by hand because post can send nothing but a Bearer header. The keys are valid, and the
    // same action with alice's token succeeds in the table above, so the Authorization value is
    // what is being refused.
    const headers: Record<string, string> = { ...KEYS_HEADERS, 'content-type': 'application/json' };
    if (authorization) headers.Authorization = authorization;
    const res = await fetch(`${srv.url}/lmApi/updatePost.php`, {
      method: 'POST',
      headers,
      body: JSON.stringify(act('introduce', ALICE, 'x')),
    });
    expect(res.status).toBe(403);
    // toEqual on the whole body also rules out extra fields in a refusal.
    expect(await res.json()).toEqual({ is_success: false, message: expect.any(String) });
    expect(snapshot()).toEqual(before);
  });

  test.each([
    [
      'signed out',
      (_email: string, token: string) =>
        fetch(`${srv.url}/auth/signOut`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } }),
    ],
    [
      'disabled',
      (email: string) =>
        fetch(`${srv.url}/auth/test/disable`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email }),
        }),
    ],
  ])('a token that worked stops working once its account is %s', async (name, end) => {
    // Each row gets an account of its own, 'ended-signedout' and 'ended-disabled', so that ending
    // it leaves the shared tokens usable.
    const uid = `ended-${name.replace(' ', '')}`;
    const email = `${uid}@auth.example`;
    const token = tokenFor(uid, email);
    // Without this first success, the 403 at the end could just as well mean that the token had
    // never worked.
    expect((await post('getNotificationsCount.php', { uid }, token)).status).toBe(200);
    await end(email, token);
    expect((await post('getNotificationsCount.php', { uid }, token)).status).toBe(403);
  });

  test("a just-deleted account's token still carries the deletion's own steps, for a short while, for itself only", async () => {
    const signUp = await (
      await fetch(`${srv.url}/auth/signUp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'leaving@auth.example', password: 'secret-pass' }),
      })
    ).json();
    const { idToken: token, user } = signUp as { idToken: string; user: { uid: string } };
    // A second account that makes no API call before it is deleted, for comparison with the first.
    const other = await (
      await fetch(`${srv.url}/auth/signUp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'unseen@auth.example', password: 'secret-pass' }),
      })
    ).json();
    // This call has to come before the deletion: it is how the API gets to see the token while it
    // is still valid.
    expect((await post('apiAddUserV2.php', { uid: user.uid, displayName: 'Leaving' }, token)).status).toBe(200);
    // The single post of this account, and hence the count of 1 when its posts are removed after
    // the deletion.
    await post('apiAddPostV3.php', { uid: user.uid, requestNewFeed: true, text: 'bye', timePost: 1 }, token);
    for (const t of [token, other.idToken]) {
      expect((await fetch(`${srv.url}/auth/delete`, { method: 'POST', headers: { Authorization: `Bearer ${t}` } })).status).toBe(200);
    }

    expect(await post('apiRemoveAllPost.php', { uid: user.uid }, token)).toEqual({
      status: 200,
      body: expect.objectContaining({ is_success: true, count: 1 }),
    });
    // The grace covers the deleted account's own uid; the same token and endpoint with alice's uid
    // are refused.
    expect((await post('apiRemoveAllPost.php', { uid: ALICE }, token)).status).toBe(403);
    // a token this server never saw while it was valid is nobody's
    expect((await post('apiRemoveAllPost.php', { uid: other.user.uid }, other.idToken)).status).toBe(403);

    // Read before the spy is installed, so the shifted clock is the real time plus 11 minutes. The
    // server runs in this same process and therefore sees the mocked value too.
    const now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now + 11 * 60_000);
    try {
      // Action 3 on one's own uid is allowed to a signed-in owner in the table above, so this
      // refusal comes from the time that has passed.
      expect((await post('updatePost.php', act(3, user.uid), token)).status).toBe(403);
    } finally {
      // In a finally block, so that a failed expectation does not leave the clock shifted for
      // whatever runs next.
      clock.mockRestore();
    }
  });
});
