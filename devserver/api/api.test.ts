/**
 * The API stand-in driven through the app's own client: ApiService over HttpClient against a
 * running devserver with an in-memory database.
 */
import { createDevServer, type RunningDevServer } from '../server';
import type { DevContext } from '../context';
import { openStore, type AuthStore } from '../auth/store';
import { apiControl } from './index';
import ApiService, { pairKey } from '../../app/api/ApiService';
import HttpClient from '../../app/api/HttpClient';
import { setUserInfo } from '../../app/session/session';
import { setAdminUid } from '../../app/lib/AppConfig';
import { buildUserSyncForm, type UserInfo } from '../../app/lib/Records';
import { getUniqueId } from '../../app/platform/deviceInfo';
import { setFlashSink, type FlashOptions } from '../../app/lib/flash';
import SubmitOrderApi from '../../app/features/extras/orders/SubmitOrderApi';
import OrderListApi from '../../app/features/extras/orders/OrderListApi';
import { pointApiAt } from '../../test-support/apiHost';

const KEYS = { API_KEY: 'test-key-one', API_KEY2: 'test-key-two' };
const ADMIN = 'admin-uid';
/**
 * One client instance serves the whole suite. Whom it acts for is set by signInAs and which server
 * it reaches by useServer, so a test has to set whichever of the two it depends on.
 */
const api = ApiService.getInstance();
/**
 * Filled by the sink installed in beforeAll and emptied before each test, so its length counts the
 * notices of the running test.
 */
const flashes: FlashOptions[] = [];
/**
 * Its in-memory database lives for the whole suite and is not reset between tests. That is why the
 * tests use uids with their own prefixes: exact counts and page sizes would break if two of them
 * shared an account by chance.
 */
let srv: RunningDevServer;
/** The server the app's client talks to now. */
let current: RunningDevServer;
/** The uid the app's client acts for now (its ID token goes with every call); null: signed out. */
let acting: string | null = null;
/**
 * Keyed by server context, because a token belongs to the auth store of the server that opened the
 * session. The weak keys let an entry go once a closed server's context is no longer referenced.
 */
const accounts = new WeakMap<DevContext, { store: AuthStore; tokens: Map<string, string> }>();

/** The ID token of `uid` at a server's auth stand-in; the account is made in its store the first time. */
function tokenOf(uid: string, server: RunningDevServer = srv): string {
  // Two lookups follow: the store held for this server, then the token held for this uid. A
  // repeated call for the same pair hands back the same token and opens no second session.
  let held = accounts.get(server.ctx);
  if (!held) {
    held = { store: openStore(server.ctx), tokens: new Map() };
    accounts.set(server.ctx, held);
  }
  let token = held.tokens.get(uid);
  if (!token) {
    // The lookup first keeps a uid that is already in the store from being inserted a second time.
    if (!held.store.q.userByUid.get(uid)) held.store.q.insertUser.run(uid, `${uid}@auth.example`, null, 1, null, null, Date.now());
    token = held.store.openSession(uid);
    held.tokens.set(uid, token);
  }
  return token;
}

function useServer(server: RunningDevServer): void {
  // The token provider reads `current`, so it has to move together with the API address. If just
  // one of them changed, the client would send one server a token issued by another.
  current = server;
  pointApiAt(server.url);
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known from srv.url once the server
  // is up.
  srv = await createDevServer({
    port: 0,
    dataDir: null,
    settings: {
      ...KEYS,
      ADMIN_UID: ADMIN,
      API_TEST_LOG: '1',
      S3_ACCESS_KEY_ID: 's3-id',
      S3_SECRET_ACCESS_KEY: 's3-secret',
      NUDITY_API_KEY: 'nude-key',
    },
  });
  useServer(srv);
  // The provider looks at `acting` and `current` when it is called, not when it is registered. A
  // later signInAs or useServer therefore takes effect without registering it again, and null
  // sends the call without a token.
  HttpClient.setTokenProvider(async () => (acting ? tokenOf(acting, current) : null));
  HttpClient.setKey(KEYS.API_KEY);
  // Names a different host than the server under test; the calls below still reach the one given
  // to pointApiAt.
  HttpClient.setBaseURL('https://elsewhere.example/');
  HttpClient.setKey2(KEYS.API_KEY2);
  setAdminUid(ADMIN);
  setFlashSink((f) => flashes.push(f));
  // failed requests are reported to the crash reporter, which writes to the console here
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterAll(async () => {
  // The sink, the provider and the address are global to the client, so they are put back before
  // the server they refer to is closed.
  setFlashSink(null);
  HttpClient.setTokenProvider(null);
  pointApiAt(null);
  await srv.close();
});

beforeEach(() => {
  flashes.length = 0;
});

/** The app signed in as `uid`: its calls act for that user from now on. */
function signInAs(uid: string | null) {
  // Token and session record change together. If one were left behind, a call could carry one
  // user's token beside another user's uid.
  acting = uid;
  setUserInfo(uid ? ({ uid } as UserInfo) : null);
}

/** Signs in as `uid` and posts the user sync the app sends when Home opens, which creates or merges the record. */
async function signUp(uid: string, extra: Partial<UserInfo> = {}, device = getUniqueId()): Promise<void> {
  // The user stays signed in afterwards. A test that signs up several users acts as the last one
  // until it signs in again.
  signInAs(uid);
  const user: UserInfo = {
    uid,
    displayName: `Name ${uid}`,
    photoURL: `https://img.example/${uid}.png`,
    email: `${uid}@mail.example`,
    lastSeen: Date.now(),
    ...extra,
  };
  // The same device id goes to the form builder and into the header. Tests that tie an account to
  // a particular device pass their own instead of the app's.
  const res = await HttpClient.post('apiAddUserV2.php', buildUserSyncForm(user, { isiOS: false, deviceID: device }), {
    headers: { deviceID: device },
  });
  expect(res.ok).toBe(true);
}

/** Runs `call` signed in as `uid`. */
function as<T>(uid: string, call: () => T): T {
  // Nothing is restored when the call ends, so later calls keep acting for this uid.
  signInAs(uid);
  return call();
}

/** A generic mutation sent as `uid`, awaited (the app's updatePost is fire-and-forget). */
async function updateAs(uid: string, action: string | number, id: string | number, value = '') {
  // Hands back the raw reply, so a test can look at the HTTP status of a refusal.
  signInAs(uid);
  return HttpClient.post<Record<string, unknown>>('updatePost.php', { action, id, value });
}

/** Runs app calls that are not awaited, then waits until `count` more forms have reached `file` and been answered. */
async function landed(file: string, count: number, fire: () => void): Promise<void> {
  // Counted before firing, because the list of forms grows over the whole suite. With 4 forms
  // already there and a count of 2, the wait ends at 6.
  const target = apiControl(srv.ctx).formsOf(file).length + count;
  fire();
  // Gives up after 3 seconds without throwing; a form that never came then shows as a failed
  // expectation in the test itself.
  const deadline = Date.now() + 3000;
  while (apiControl(srv.ctx).formsOf(file).length < target && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 10));
  }
  // Reaching the count says the forms are in; this short extra wait gives the replies time to get
  // back to the client.
  await new Promise((r) => setTimeout(r, 20));
}

describe('access', () => {
  // Uses fetch directly, because HttpClient has both right keys set and these requests need
  // missing or wrong ones.
  const post = (headers: Record<string, string>) => {
    const form = new FormData();
    form.append('uid', '1');
    return fetch(`${srv.url}/lmApi/check_update_app.php`, { method: 'POST', body: form, headers });
  };

  test.each([
    ['no keys', {}],
    ['only key', { key: KEYS.API_KEY }],
    ['wrong key2', { key: KEYS.API_KEY, key2: 'nope' }],
    ['keys swapped', { key: KEYS.API_KEY2, key2: KEYS.API_KEY }],
  ])('a request with %s is refused with JSON', async (_name, headers) => {
    const res = await post(headers as Record<string, string>);
    // The body is checked as well as the status: a refusal still has to be JSON with is_success
    // false.
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual(expect.objectContaining({ is_success: false }));
  });

  test('the right keys get the configuration, built from the server settings and secrets', async () => {
    const res = await HttpClient.post<Record<string, unknown>>('check_update_app.php', { uid: '1' });
    // When the call fails the expression is false, not 200, so one line checks both success and
    // status. The same pattern is used for replies throughout this suite.
    expect(res.ok && res.status).toBe(200);
    const config = res.data!;
    // The values are those given as settings in beforeAll, under the names the app reads:
    // S3_ACCESS_KEY_ID comes back as accessKeyId, and NUDITY_API_KEY as keyDeepAI.
    expect(config).toEqual(
      expect.objectContaining({ accessKeyId: 's3-id', secretAccessKey: 's3-secret', keyDeepAI: 'nude-key', listWords: [] }),
    );
    expect(typeof config.android_ver).toBe('number');
    expect(typeof config.defaultAvatar).toBe('string');
  });

  test('the shop: no offer by default without the demo rows, seven distinct product pictures', async () => {
    const res = await HttpClient.post<Record<string, unknown>>('check_update_app.php', { uid: '1' });
    // This server was started without seedDemo. The demo server further down answers 1 and 1 for
    // the same two fields.
    expect(res.ok && [res.data!.isSale, res.data!.showBannerAndr]).toEqual([0, 0]);
    const pictures = await Promise.all(
      [1, 2, 3, 4, 5, 6, 7].map(async (n) => {
        const r = await fetch(`${srv.url}/lmApi/static/product-${n}.svg`);
        expect([r.status, r.headers.get('content-type')]).toEqual([200, expect.stringContaining('image/svg+xml')]);
        return r.text();
      }),
    );
    // The set holds whole picture bodies, so two product numbers serving the same drawing would
    // bring its size below 7.
    expect(new Set(pictures).size).toBe(7);
    // The first number past the range must be refused, not answered with some default picture.
    expect((await fetch(`${srv.url}/lmApi/static/product-8.svg`)).status).toBe(404);
  });

  test('an unknown endpoint is 404, a GET is not served, and the log route is closed without the test setting', async () => {
    const unknown = await HttpClient.post('noSuchFile.php', {});
    expect(unknown.ok).toBe(false);
    // The counterpart for failures: had the call succeeded, the expression would be false and the
    // comparison with 404 would fail.
    expect(!unknown.ok && unknown.httpStatus).toBe(404);
    // The right keys go along, so the 405 is about the method and not about access. The same
    // endpoint answers the POST calls of other tests.
    const get = await fetch(`${srv.url}/lmApi/getHotFeed.php`, { headers: KEYS && { key: KEYS.API_KEY, key2: KEYS.API_KEY2 } });
    expect(get.status).toBe(405);
    // A second server is needed because the main one runs with API_TEST_LOG set to '1', which
    // opens the log route.
    const other = await createDevServer({ port: 0, dataDir: null, settings: KEYS });
    try {
      const res = await fetch(`${other.url}/lmApi/__log?file=x`);
      expect(res.status).toBe(403);
    } finally {
      // Closed even when an expectation above fails, so the extra server does not keep running.
      await other.close();
    }
  });

  test('API_DOWN makes every endpoint answer 503, and the app sees a failure', async () => {
    const down = await createDevServer({ port: 0, dataDir: null, settings: { ...KEYS, API_DOWN: '1' } });
    try {
      useServer(down);
      // undefined is how a failed call looks to a screen. An empty feed would be an object with an
      // empty list_data instead, so the two cases can be told apart.
      expect(await api.getHotFeed({ page: 0, uid: 'x' })).toBeUndefined();
      expect(flashes).toHaveLength(1);
    } finally {
      // The client goes back to the main server before this one closes, also after a failed
      // expectation; otherwise the following tests would talk to a stopped server.
      useServer(srv);
      await down.close();
    }
  });

  test('a fault set for one endpoint fails it for the given number of calls only', async () => {
    // One failure is ordered for getHotFeed.php alone. The next three client calls trace it: the
    // notification count is untouched, the first feed call fails, and the second works again.
    const res = await fetch(`${srv.url}/lmApi/__fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ status: 500, file: 'getHotFeed.php', times: 1 }),
    });
    expect(res.status).toBe(200);
    signInAs('nobody');
    // Comes before the feed calls to show that a call to another endpoint does not use up the
    // fault.
    expect(await api.getNotificationsCount('nobody')).toEqual(expect.objectContaining({ count: 0 }));
    expect(await api.getHotFeed({ page: 0, uid: 'x' })).toBeUndefined();
    expect(await api.getHotFeed({ page: 0, uid: 'x' })).toEqual(expect.objectContaining({ list_data: [] }));

    // a cut connection: the client sees no reply at all
    await fetch(`${srv.url}/lmApi/__fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ drop: true, times: 1 }),
    });
    // These two requests bypass HttpClient, whose retry could hide the cut connection. They
    // therefore need both keys and the token written out by hand.
    const headers = { key: KEYS.API_KEY, key2: KEYS.API_KEY2, Authorization: `Bearer ${tokenOf('nobody')}` };
    await expect(fetch(`${srv.url}/lmApi/getHotFeed.php`, { method: 'POST', headers, body: new FormData() })).rejects.toThrow();
    // The drop was set for one call, so the same request now gets its reply.
    expect((await fetch(`${srv.url}/lmApi/getHotFeed.php`, { method: 'POST', headers, body: new FormData() })).status).toBe(200);
  });
});

describe('users', () => {
  test('a synced new account comes back from the three lookups in the record shape the app keeps', async () => {
    // State 0 is sent on purpose: the record is expected back with state -1.
    await signUp('u-new', { state: 0, receiverPushStranger: false });
    const login = await api.getUserInfo('u-new');
    expect(login).toEqual(
      expect.objectContaining({ uid: 'u-new', displayName: 'Name u-new', active: true, state: -1, location: '', birthday: 0 }),
    );
    // A gender that was not given is absent from the record altogether, not present with an empty
    // value.
    expect(login).not.toHaveProperty('isMale');
    expect(await api.getUserInfo3('u-new')).toEqual(expect.objectContaining({ uid: 'u-new' }));
    expect(await api.getUserInfoChat('u-new')).toEqual(expect.objectContaining({ uid: 'u-new' }));
    // A uid without a record gives null, whereas the failed feed call earlier gave undefined.
    expect(await api.getUserInfo('u-missing')).toBeNull();
  });

  test('a later sync does not undo what the profile editor, the settings switch or a deactivation set', async () => {
    await signUp('u-merge');
    // updateUser is not awaited by the app, so the test waits for its form to arrive before the
    // next step can depend on it.
    await landed('apiUpdateUser.php', 1, () =>
      api.updateUser('u-merge', { birthday: 86400000, state: 79, isMale: 0, displayName: 'Edited' }),
    );
    await landed('updatePost.php', 1, () => api.updatePushStranger('u-merge', false));
    // the device's copy is older: no state, no gender, stranger flag sent as 1
    await signUp('u-merge', { displayName: 'Edited', state: -1 });
    // The second sync carried state -1, yet 79 remains, and so do the gender, the birthday and the
    // switched-off stranger push set before it.
    const user = (await api.getUserInfo3('u-merge')) as UserInfo;
    expect(user).toEqual(
      expect.objectContaining({ displayName: 'Edited', state: 79, isMale: 0, birthday: 86400000, receiverPushStranger: false }),
    );

    await landed('updatePost.php', 1, () => api.updatePost(3, 'u-merge'));
    await signUp('u-merge');
    // The sync after action 3 must not switch the account on again, or opening Home would undo the
    // deactivation.
    expect(await api.getUserInfo('u-merge')).toEqual(expect.objectContaining({ active: false }));
  });

  test('token, last seen, avatar and introduction actions change only their own field', async () => {
    await signUp('u-act');
    await updateAs('u-act', 'token', 'u-act', 'push-token-1');
    await updateAs('u-act', 'lastSeen', 'u-act', '1700000000000');
    await updateAs('u-act', 'updateAvarta', 'u-act', 'https://img.example/new.png');
    await updateAs('u-act', 'introduce', 'u-act', 'Xin chào');
    // An avatar address that is not a web address is refused with 400. The record read next still
    // has the picture set just before it.
    const bad = await updateAs('u-act', 'updateAvarta', 'u-act', 'javascript:alert(1)');
    expect(!bad.ok && bad.httpStatus).toBe(400);
    // Read once at the end, so it also shows that none of the later actions wiped what an earlier
    // one had stored.
    const user = (await api.getUserInfoChat('u-act')) as UserInfo;
    expect(user).toEqual(
      expect.objectContaining({ fcmToken: 'push-token-1', photoURL: 'https://img.example/new.png', introduceText: 'Xin chào' }),
    );
    expect(user.lastSeen).toBeGreaterThan(1700000000000 - 1); // never moved back
  });
});

describe('posts, likes and comments', () => {
  const owner = 'p-owner';
  const fan = 'p-fan';

  // Runs after the outer beforeAll, so server and client are ready. Both accounts are shared by
  // the tests of this block, and their posts add up from one test to the next.
  beforeAll(async () => {
    await signUp(owner);
    await signUp(fan);
  });

  test('a new post comes back in the Hot feed and on the profile with its owner fields', async () => {
    signInAs(owner);
    const reply = await api.addPost({
      uid: owner,
      requestNewFeed: true,
      listImage: ['https://img.example/a.jpg', 'https://img.example/b.jpg'],
      text: 'Xin chào Hà Nội',
      timePost: 1700000000000,
      listDimen: ['800:600', '600:800'],
      clickUuTien: false,
    });
    expect(reply).toEqual(expect.objectContaining({ is_success: true }));
    signInAs(fan);
    const hot = (await api.getHotFeed({ page: 0, uid: fan }))!.list_data as Record<string, unknown>[];
    const post = hot.find((p) => p.text === 'Xin chào Hà Nội')!;
    // Several fields change form on the way: the array of pictures becomes one comma-separated
    // string, listDimen comes back as imgSize, and the boolean requestNewFeed as the text 'true'.
    expect(post).toEqual(
      expect.objectContaining({
        uid: owner,
        displayName: `Name ${owner}`,
        photoURL: `https://img.example/${owner}.png`,
        listImage: 'https://img.example/a.jpg,https://img.example/b.jpg',
        imgSize: '800:600,600:800',
        timePost: 1700000000000,
        likeCount: 0,
        commentCount: 0,
        requestNewFeed: 'true',
      }),
    );
    // Hot posts are approved at once under the settings used here. The server started with
    // API_AUTO_APPROVE '0' further down behaves differently.
    expect(post.approveNewFeed).not.toBe(0);
    const mine = await api.getMyPost2(owner, 0);
    expect((mine!.data as { id: unknown }[]).map((p) => p.id)).toContain(post.id);
    // Holds because this is the owner's first post; a test that posts as the same owner must come
    // later.
    expect(mine!.num_rows).toBe(1);
  });

  test('a post kept off the Hot feed is only on the profile; an empty post or an unknown author is refused', async () => {
    signInAs(owner);
    await api.addPost({ uid: owner, requestNewFeed: false, text: 'chỉ trên trang cá nhân', timePost: 1 });
    const hot = (await api.getHotFeed({ page: 0, uid: fan }))!.list_data as { text: string }[];
    // Missing from Hot alone could also mean that the post was never stored, so the profile is
    // checked right after.
    expect(hot.map((p) => p.text)).not.toContain('chỉ trên trang cá nhân');
    expect(((await api.getMyPost2(owner, 0))!.data as { text: string }[]).map((p) => p.text)).toContain('chỉ trên trang cá nhân');

    // 'ghost' has signed in at the auth stand-in but has no server record yet
    for (const bad of [
      { uid: owner, text: '   ' },
      { uid: 'ghost', text: 'hello' },
      // pictures are drawn from web addresses only
      { uid: owner, text: 'a picture', listImage: 'javascript:alert(1)' },
      { uid: owner, text: 'a picture', listImage: 'https://img.example/a.jpg,file:///etc/passwd' },
      { uid: owner, text: 'a picture', listImage: 'data:image/png;base64,AAAA' },
    ]) {
      // Each author signs in as themselves, so the refusal is about the content or the missing
      // record and not about acting for somebody else.
      signInAs(bad.uid);
      const reply = await api.addPost({ ...bad, requestNewFeed: true });
      // A refusal is a normal reply object with a message, unlike the undefined of a failed call.
      expect(reply!.is_success).toBe(false);
      expect(typeof reply!.message).toBe('string');
    }
  });

  test('Hot, profile, comment and like pages hold the sizes the screens expect', async () => {
    const author = 'p-many';
    await signUp(author);
    // The times run from 1000 to 1024, far below the 1700000000000 of a post made earlier in this
    // block. That 'post 24' still comes first shows that Hot follows the order of adding, not the
    // timePost sent.
    for (let i = 0; i < 25; i += 1) await api.addPost({ uid: author, requestNewFeed: true, text: `post ${i}`, timePost: 1000 + i });
    const hot0 = (await api.getHotFeed({ page: 0, uid: fan }))!.list_data as { text: string; id: number }[];
    const hot1 = (await api.getHotFeed({ page: 1, uid: fan }))!.list_data as unknown[];
    expect(hot0).toHaveLength(25); // three ad places (0, 10, 20) on the first page
    expect(hot0[0].text).toBe('post 24'); // newest first
    // These 25 posts fill page 0 and push the earlier Hot post onto page 1, so this check relies
    // on the first test of the block having run.
    expect(hot1.length).toBeGreaterThan(0);

    const p0 = await api.getMyPost2(author, 0);
    const p2 = await api.getMyPost2(author, 2);
    // 25 posts in pages of 10 give 10, 10 and 5, so page 2 is the short last one. num_rows stays
    // the total and does not shrink to the page.
    expect(p0!.data).toHaveLength(10);
    expect(p2!.data).toHaveLength(5);
    expect(p0!.num_rows).toBe(25);

    const postID = hot0[0].id;
    signInAs(fan);
    for (let i = 0; i < 12; i += 1) {
      // Content and time differ for each comment, so none is taken for a retry of another.
      await api.insertComment2({ content: `c${i}`, uid: fan, postID, timePost: 5000 + i }, () => undefined);
    }
    const c0 = (await api.getComments2(postID, 0)) as { content: string }[];
    const c1 = (await api.getComments2(postID, 1)) as unknown[];
    expect(c0).toHaveLength(10);
    // Newest first again: c11 is the last of the 12, and the second page is left with c1 and c0.
    expect(c0[0].content).toBe('c11');
    expect(c1).toHaveLength(2);

    for (let i = 0; i < 31; i += 1) {
      const uid = `liker-${i}`;
      await signUp(uid);
      // Sent directly so that it can be awaited. No separate like call is made here: these notices
      // of type 1 are what getLikes lists below, 31 likers as 30 and 1.
      await HttpClient.post('inserNoti.php', { actionUid: uid, uid: author, postID, type: 1 });
    }
    expect((await api.getLikes(postID, 0))!.data).toHaveLength(30);
    expect((await api.getLikes(postID, 1))!.data).toHaveLength(1);
    signInAs(author);
    // every liker left the author a notice: 20 a page
    expect(await api.getNotifications2(author, 0)).toHaveLength(20);
    expect(await api.getNotifications2(author, 1)).toHaveLength(11);
    // The unread total equals the number of likers, 20 + 11 = 31. The 12 comments written before
    // added nothing to it.
    expect((await api.getNotificationsCount(author))!.count).toBe(31);
  });

  test('a comment raises the count of getPostByID, is listed with its author, and a retried send is kept once', async () => {
    signInAs(owner);
    await api.addPost({ uid: owner, requestNewFeed: true, text: 'for comments', timePost: 42 });
    // The id is looked up on the profile by the post's text, so that text has to be unique among
    // the owner's posts.
    const postID = ((await api.getMyPost2(owner, 0))!.data as { id: number; text: string }[]).find((p) => p.text === 'for comments')!.id;
    const ids: unknown[] = [];
    // The made-up displayName must not come back. The comment is listed under the name of the
    // author's account.
    const comment = { content: 'Đẹp quá', uid: fan, postID, timePost: 1700000000123, displayName: 'not sent' };
    signInAs(fan);
    await api.insertComment2(comment, (id) => ids.push(id));
    await api.insertComment2(comment, (id) => ids.push(id)); // the same form again, as a retry sends it
    expect(ids[0]).toEqual(expect.any(Number));
    // The retry is answered with the id of the stored comment, so the client can treat it as the
    // success it missed the first time.
    expect(ids[1]).toBe(ids[0]);

    const byId = await api.getPostByID2(postID);
    // Stays at 1 after two sends, so the repeat neither added a row nor raised the counter.
    expect((byId!.data as { commentCount: number }[])[0].commentCount).toBe(1);
    const list = (await api.getComments2(postID, 0)) as Record<string, unknown>[];
    expect(list).toEqual([
      expect.objectContaining({ id: ids[0], uid: fan, content: 'Đẹp quá', timePost: 1700000000123, displayName: `Name ${fan}` }),
    ]);
  });

  test('a comment is deleted by its author or the post owner, never by a third user', async () => {
    await signUp('p-third');
    signInAs(owner);
    await api.addPost({ uid: owner, requestNewFeed: true, text: 'moderated', timePost: 7 });
    const postID = ((await api.getMyPost2(owner, 0))!.data as { id: number; text: string }[]).find((p) => p.text === 'moderated')!.id;
    signInAs(fan);
    const id = await api.insertComment2({ content: 'x', uid: fan, postID, timePost: 1 });
    signInAs('p-third');
    // Posted directly because the test needs the status. The list is read again afterwards to show
    // that the refused call removed nothing.
    const byThird = await HttpClient.post('updateComment.php', { id: id as number });
    expect(!byThird.ok && byThird.httpStatus).toBe(403);
    expect(await api.getComments2(postID, 0)).toHaveLength(1);

    signInAs(owner);
    const byOwner = await HttpClient.post('updateComment.php', { id: id as number });
    expect(byOwner.ok).toBe(true);
    expect(await api.getComments2(postID, 0)).toEqual([]);
    // The counter on the post goes down with the deletion and does not keep the removed comment.
    expect(((await api.getPostByID2(postID))!.data as { commentCount: number }[])[0].commentCount).toBe(0);
  });

  test('a like counts, lists the liker, notifies the owner once, and the notification actions clear it', async () => {
    signInAs(owner);
    await api.addPost({ uid: owner, requestNewFeed: true, text: 'like me', timePost: 9 });
    const postID = ((await api.getMyPost2(owner, 0))!.data as { id: number; text: string }[]).find((p) => p.text === 'like me')!.id;
    signInAs(fan);
    // The call names just the post; who likes it follows from the signed-in user.
    await landed('updateLike_v2.php', 1, () => api.updateLike2(postID));
    // The same like is reported twice, once with an additional field. Further down the owner must
    // still find a single notice for this post.
    await landed('inserNoti.php', 2, () => {
      api.updateNoti2({ actionUid: fan, uid: owner, postID, type: 1, displayName: 'extra' });
      api.updateNoti2({ actionUid: fan, uid: owner, postID, type: 1 });
    });
    // Takes the second-to-last form, the one that was given a displayName. The names show that the
    // client sends these four fields in this order and leaves the additional one out.
    expect(
      apiControl(srv.ctx)
        .formsOf('inserNoti.php')
        .at(-2)!
        .fields.map(([k]) => k),
    ).toEqual(['actionUid', 'uid', 'postID', 'type']);

    // One like call and two notices give a count of 1, so the notices do not raise it.
    expect(((await api.getPostByID2(postID))!.data as { likeCount: number }[])[0].likeCount).toBe(1);
    expect((await api.getLikes(postID, 0))!.data).toEqual(
      expect.arrayContaining([expect.objectContaining({ uid: fan, displayName: `Name ${fan}` })]),
    );
    signInAs(owner);
    // The owner may have other unread notices, so the later check compares with this number
    // instead of a fixed one.
    const before = await api.getNotificationsCount(owner);
    const rows = (await api.getNotifications2(owner, 0)) as Record<string, unknown>[];
    const row = rows.find((r) => r.postID === postID)!;
    expect(rows.filter((r) => r.postID === postID)).toHaveLength(1);
    expect(row).toEqual(
      expect.objectContaining({ actionUid: fan, displayName: `Name ${fan}`, text: 'like me', type: 1, isRead: false, uid: owner }),
    );
    expect(typeof row.content).toBe('string');

    // Addressed by the post's id, this marks the notice as read: the unread count drops by one,
    // while the row itself stays until it is deleted by its own id.
    await landed('updatePost.php', 1, () => api.updatePost('updateNotiV2', postID));
    const after = await api.getNotificationsCount(owner);
    expect(after!.count).toBe((before!.count as number) - 1);

    await landed('updatePost.php', 1, () => api.deleteNotifications(row.id));
    expect(((await api.getNotifications2(owner, 0)) as { id: unknown }[]).map((r) => r.id)).not.toContain(row.id);
  });

  test('deleting a post is for its owner or the administrator; action 2 is for the administrator only', async () => {
    await signUp(ADMIN, {}, 'device-admin');
    signInAs(owner);
    await api.addPost({ uid: owner, requestNewFeed: true, text: 'to delete', timePost: 11 });
    // Reads the owner's profile whoever is signed in at the time, so it can look at the post
    // between the attempts of different users.
    const find = async () =>
      ((await api.getMyPost2(owner, 0))!.data as { id: number; text: string; approveNewFeed: number }[]).find(
        (p) => p.text === 'to delete',
      );
    const postID = (await find())!.id;

    expect((await updateAs('p-third', 2, postID)).ok).toBe(false);
    // Being the owner is not enough for action 2. approveNewFeed stays 1 until the administrator's
    // call turns it to 0.
    expect((await updateAs(owner, 2, postID)).ok).toBe(false);
    expect((await find())!.approveNewFeed).toBe(1);
    expect((await updateAs(ADMIN, 2, postID)).ok).toBe(true);
    expect((await find())!.approveNewFeed).toBe(0);

    // Action 1 deletes. A third user is refused, and the post must still be found before the owner
    // removes it.
    expect((await updateAs('p-third', 1, postID)).ok).toBe(false);
    expect(await find()).toBeDefined();
    signInAs(owner);
    const done = await api.removePost(postID);
    expect(done).toBe(true);
    expect(await find()).toBeUndefined();
    // Asking for a deleted post by its id is answered with an empty list, not with an error.
    expect((await api.getPostByID2(postID))!.data).toEqual([]);
  });
});

describe('the administrator', () => {
  test("the administrator's own actions need the administrator's token; the administrator's device id stands in for nothing", async () => {
    // the server has seen this device signed in as the administrator (sign-in lookup and user sync)
    await signUp(ADMIN, {}, 'device-admin');
    // Together with the sync above, this ties the device to the administrator before the refusals
    // are tried.
    expect(await api.getUserInfo(ADMIN)).toEqual(expect.objectContaining({ uid: ADMIN }));
    await signUp('adm-other');
    // its room line below goes from the app's own device, where the author is signed in
    await signUp('adm-author');
    await api.addPost({ uid: 'adm-author', requestNewFeed: true, text: 'kept in the feed', timePost: 13 });
    // Takes the first row without searching, because this author has a single post.
    const find = async () =>
      ((await api.getMyPost2('adm-author', 0))!.data as { id: number; text: string; approveNewFeed: number; receivePush: number }[])[0];
    const postID = (await find()).id;
    // Gives removeMessFromRoom a line it could remove. Room 92 is used by this test alone, so the
    // exact lengths below hold.
    await api.apiAddMessage({
      mess: 'xin chào',
      name: 'A',
      userID: 'adm-author',
      photoURL2: '',
      id: '1adm-author',
      roomID: 92,
      deviceID: '',
    });

    // Three callers, one of them signed out, times two actions makes six requests. Each carries
    // the administrator's device id in its header and has to end in 403.
    for (const who of [null, 'adm-author', 'adm-other']) {
      for (const [action, id] of [
        [2, postID],
        ['removeMessFromRoom', 'adm-author'],
      ] as const) {
        signInAs(who);
        const res = await HttpClient.post('updatePost.php', { action, id, value: '' }, { headers: { deviceID: 'device-admin' } });
        expect(!res.ok && res.httpStatus).toBe(403);
      }
    }
    // A status alone would not prove that nothing happened, so the post and the room line are read
    // again.
    expect((await find()).approveNewFeed).toBe(1);
    expect((await api.getRoomMessage({ roomID: 92 }))!.data).toHaveLength(1);

    // an owner's action goes with the owner's token only
    expect((await updateAs('adm-other', 'push', postID)).ok).toBe(false);
    expect((await find()).receivePush).toBe(1);
    expect((await updateAs('adm-author', 'push', postID)).ok).toBe(true);
    expect((await find()).receivePush).toBe(0);

    // Sent without the device header, so it is the administrator's token that lets it through.
    expect((await updateAs(ADMIN, 'removeMessFromRoom', 'adm-author')).ok).toBe(true);
    expect((await api.getRoomMessage({ roomID: 92 }))!.data).toEqual([]);
  });
});

describe('follows', () => {
  test('follow, unfollow and checkFollowV2 agree, and the follow list pages by 50', async () => {
    await signUp('f-a');
    await signUp('f-b');
    signInAs('f-a');
    expect(await api.callApiFollow(true, 'f-b')).toBe(true);
    // The counts belong to the user named second, and isFollow tells whether the first follows the
    // second. After f-a follows f-b, f-b has 1 follower and follows nobody.
    expect(await api.checkFollow('f-a', 'f-b')).toEqual(
      expect.objectContaining({ is_success: true, followers: 1, following: 0, isFollow: true }),
    );
    // The same follow seen the other way round: f-a has no followers and follows one.
    expect(await api.checkFollow('f-b', 'f-a')).toEqual(expect.objectContaining({ followers: 0, following: 1, isFollow: false }));
    // The last argument picks the direction: 1 lists whom the user follows, 0 who follows the
    // user.
    expect((await api.getFollowList('f-a', 0, 1))!.list_data).toEqual([expect.objectContaining({ uid: 'f-b', displayName: 'Name f-b' })]);
    expect((await api.getFollowList('f-b', 0, 0))!.list_data).toEqual([expect.objectContaining({ uid: 'f-a' })]);

    // Taking the follow back also leaves f-b with no followers, so the 51 fans below make exactly
    // one page of 50 and one of 1.
    expect(await api.callApiFollow(false, 'f-b')).toBe(true);
    expect(await api.checkFollow('f-a', 'f-b')).toEqual(expect.objectContaining({ followers: 0, isFollow: false }));

    for (let i = 0; i < 51; i += 1) {
      await signUp(`fan-${i}`);
      signInAs(`fan-${i}`);
      await api.callApiFollow(true, 'f-b');
    }
    expect((await api.getFollowList('f-b', 0, 0))!.list_data).toHaveLength(50);
    expect((await api.getFollowList('f-b', 1, 0))!.list_data).toHaveLength(1);
    signInAs('f-b');
    expect(await api.removeFollower('fan-0')).toBe(true);
    // 51 fans less the removed one leaves 50. Giving the same uid twice is a way to read one's own
    // counts.
    expect((await api.checkFollow('f-b', 'f-b'))!.followers).toBe(50);
  });
});

describe('friends and blocks', () => {
  test('a request, its acceptance by the receiver and getContact agree; the requester cannot accept it', async () => {
    await signUp('fr-asker');
    await signUp('fr-receiver');
    // One key stands for the pair, and both sides use it when they ask for their state.
    const key = pairKey('fr-asker', 'fr-receiver');
    signInAs('fr-asker');
    const sent = await api.addFriend('fr-asker', 'fr-receiver', key, 0, 'Chào bạn');
    expect(sent).toEqual(expect.objectContaining({ is_success: true }));
    // the same form again, as the client's retry sends it after a lost reply, is the same request
    expect(await api.addFriend('fr-asker', 'fr-receiver', key, 0, 'Chào bạn')).toEqual(expect.objectContaining({ is_success: true }));
    // Same pair, but a different introduction, so this is no repeat of the sent form. It is
    // refused with a message while the first request is pending.
    expect(await api.addFriend('fr-asker', 'fr-receiver', key, 0, 'again')).toEqual(
      expect.objectContaining({ is_success: false, message: expect.any(String) }),
    );
    // The answer is given from the side of the named user. Here 1 is a request sent, 2 a request
    // received, 3 friends and 0 nothing; the block test adds 4 for the blocker and 5 for the
    // blocked.
    expect(await api.checkFriends('fr-asker', key)).toBe(1);
    signInAs('fr-receiver');
    expect(await api.checkFriends('fr-receiver', key)).toBe(2);
    // countF is the number of friend requests waiting for this user.
    expect((await api.getNotificationsCount('fr-receiver'))!.countF).toBe(1);
    expect(await api.getFriendRequest('fr-receiver', 0)).toEqual([
      expect.objectContaining({
        uid: 'fr-asker',
        friendID: key,
        introduce: 'Chào bạn',
        displayName: 'Name fr-asker',
        autoID: expect.any(Number),
      }),
    ]);

    // The asker cannot complete their own request: the call ends in 403 and the state stays 1.
    const byAsker = await updateAs('fr-asker', 'ecceptFriend', key);
    expect(!byAsker.ok && byAsker.httpStatus).toBe(403);
    expect(await api.checkFriends('fr-asker', key)).toBe(1);

    expect(await as('fr-receiver', () => api.updatePost('ecceptFriend', key))).toEqual(expect.objectContaining({ is_success: true }));
    expect(await as('fr-asker', () => api.checkFriends('fr-asker', key))).toBe(3);
    signInAs('fr-receiver');
    expect(await api.getFriendRequest('fr-receiver', 0)).toEqual([]);
    const contacts = await api.getContact('fr-receiver', 0);
    expect(contacts).toEqual([expect.objectContaining({ uid: 'fr-asker', displayName: 'Name fr-asker', lastSeen: expect.any(Number) })]);
    // Accepting once puts each into the other's contacts, without a second step by the asker.
    expect(await as('fr-asker', () => api.getContact('fr-asker', 0))).toEqual([expect.objectContaining({ uid: 'fr-receiver' })]);

    await landed('removeFriend.php', 1, () => as('fr-receiver', () => api.removeFriend('fr-receiver', 'fr-asker')));
    signInAs('fr-asker');
    // The receiver ended the friendship, and the asker sees 0 as well: the state is shared, not
    // kept per side.
    expect(await api.checkFriends('fr-asker', key)).toBe(0);
    expect(await api.getContact('fr-asker', 0)).toEqual([]);
  });

  test('a forged pair key is refused and "remove all" clears only requests sent to me', async () => {
    await signUp('fr-x');
    await signUp('fr-y');
    await signUp('fr-z');
    signInAs('fr-x');
    // The key names fr-x and fr-z while the request goes to fr-y, so key and users do not agree.
    expect(await api.addFriend('fr-x', 'fr-y', 'fr-xfr-z', 0, '')).toEqual(expect.objectContaining({ is_success: false }));
    await api.addFriend('fr-x', 'fr-y', pairKey('fr-x', 'fr-y'), 0, '');
    await as('fr-z', () => api.addFriend('fr-z', 'fr-y', pairKey('fr-z', 'fr-y'), 0, ''));
    signInAs('fr-y');
    await api.addFriend('fr-y', 'fr-z', pairKey('fr-y', 'fr-z'), 0, ''); // asking back makes friends
    expect(await api.checkFriends('fr-y', pairKey('fr-y', 'fr-z'))).toBe(3);
    // At this point fr-y has one open request, from fr-x, and one friend, fr-z. The clearing must
    // take the first and leave the second.
    expect((await updateAs('fr-y', 'removeFriendAll2', 'fr-y')).ok).toBe(true);
    expect(await api.getFriendRequest('fr-y', 0)).toEqual([]);
    expect(await api.checkFriends('fr-y', pairKey('fr-y', 'fr-z'))).toBe(3);
  });

  test('the request list pages by 30', async () => {
    await signUp('fr-popular');
    // signUp leaves each sender signed in, so every request goes out with its own sender's token.
    // 31 requests make pages of 30 and 1.
    for (let i = 0; i < 31; i += 1) {
      await signUp(`fr-s${i}`);
      await api.addFriend(`fr-s${i}`, 'fr-popular', pairKey(`fr-s${i}`, 'fr-popular'), 0, '');
    }
    signInAs('fr-popular');
    expect(await api.getFriendRequest('fr-popular', 0)).toHaveLength(30);
    expect(await api.getFriendRequest('fr-popular', 1)).toHaveLength(1);
  });

  test('a block makes checkBlock answer isLock both ways, shows in the block list and sets the chat status', async () => {
    await signUp('b-other');
    // Signed up last, so b-me is the user who acts in the calls that follow.
    await signUp('b-me');
    const key = pairKey('b-me', 'b-other');
    await api.addFriend('b-me', 'b-other', key, 0, '');
    expect(await api.checkBlockV2('b-me', 'b-other')).toBe(false);
    const done = jest.fn();
    expect(await api.insertBlock2({ uid: 'b-me', userBlock: 'b-other', displayName: 'x' }, done, 0)).toBe(true);
    expect(await api.checkBlockV2('b-me', 'b-other')).toBe(true);
    expect(await as('b-other', () => api.checkBlockV2('b-other', 'b-me'))).toBe(true);
    // the pair's state is told only to the user named first
    signInAs('b-me');
    // undefined instead of false: the signed-in user is named second here, so the question is
    // refused rather than answered.
    expect(await api.checkBlockV2('b-other', 'b-me')).toBeUndefined();
    expect(await api.checkFriends('b-me', key)).toBe(4);
    expect(await as('b-other', () => api.checkFriends('b-other', key))).toBe(5);
    signInAs('b-me');
    // Lists the blocked user under the name of their account, not under the displayName 'x' passed
    // with the block.
    expect(await api.getBlock2('b-me')).toEqual([expect.objectContaining({ uid: 'b-other', friendID: key, displayName: 'Name b-other' })]);
    // The field is spelled userBock in the record and holds the uids this user has blocked.
    expect(await api.getUserInfo3('b-me')).toEqual(expect.objectContaining({ userBock: ['b-other'] }));
    signInAs('b-other');
    // If there were no reply at all, the empty object would fail the comparison, so this demands a
    // real refusal from the server.
    expect((await api.addFriend('b-other', 'b-me', key, 0, '')) ?? {}).toEqual(expect.objectContaining({ is_success: false }));

    // only the blocker lifts the block
    expect((await updateAs('b-other', 'removeFriend', key)).ok).toBe(false);
    signInAs('b-me');
    expect(await api.checkBlockV2('b-me', 'b-other')).toBe(true);
    expect((await updateAs('b-me', 'removeFriend', key)).ok).toBe(true);
    expect(await api.checkBlockV2('b-me', 'b-other')).toBe(false);
    expect(await api.checkFriends('b-me', key)).toBe(0); // the block ended the pending request too
  });
});

describe('rooms', () => {
  test('joining a room lists its members, newest first, by pages of 50', async () => {
    await signUp('r-1', { introduceText: 'hi' });
    await signUp('r-2');
    // One call both joins and lists: state is the room, and the caller already appears in the list
    // it gets back.
    const first = await as('r-1', () => api.getRoomMember({ uid: 'r-1', state: 1, lastSeen: 1000, page: 0 }));
    expect(first!.data).toEqual([expect.objectContaining({ uid: 'r-1', introduceText: 'hi', autoID: expect.any(Number) })]);
    signInAs('r-2');
    const second = await api.getRoomMember({ uid: 'r-2', state: 1, lastSeen: 2000, page: 0 });
    // r-2 came with lastSeen 2000 and r-1 with 1000, so the later one leads.
    expect((second!.data as { uid: string }[]).map((m) => m.uid)).toEqual(['r-2', 'r-1']);
    // Another room number gives another list, in which r-2 is alone.
    expect((await api.getRoomMember({ uid: 'r-2', state: 79, lastSeen: 3000, page: 0 }))!.data).toHaveLength(1);

    // a crowded room: 51 members come as a page of 50 and a page of 1
    const db = srv.ctx.db;
    // Rows are written straight into the tables, which spares 50 sign-ups. The fixed lastSeen
    // values also make the order predictable.
    const user = db.prepare('INSERT INTO api_users (uid, displayName, createdAt) VALUES (?, ?, 0)');
    const member = db.prepare('INSERT INTO api_room_members (roomID, uid, lastSeen) VALUES (?, ?, ?)');
    // transaction returns a function, hence the call at the end; the hundred inserts are committed
    // together.
    db.transaction(() => {
      for (let i = 0; i < 50; i += 1) {
        user.run(`r-crowd-${i}`, `Crowd ${i}`);
        member.run('64', `r-crowd-${i}`, 10 + i);
      }
    })();
    signInAs('r-1');
    const page0 = (await api.getRoomMember({ uid: 'r-1', state: 64, lastSeen: 5000, page: 0 }))!.data as { uid: string }[];
    const page1 = (await api.getRoomMember({ uid: 'r-1', state: 64, lastSeen: 5000, page: 1 }))!.data as { uid: string }[];
    expect(page0).toHaveLength(50);
    expect(page0[0].uid).toBe('r-1');
    // The crowd has lastSeen 10 to 59 and r-1 joined with 5000. r-1 therefore leads page 0, and
    // the member with the lowest value, r-crowd-0 with 10, is the one left for page 1.
    expect(page1.map((m) => m.uid)).toEqual(['r-crowd-0']);
  });

  test('room lines are stored and read back newest first with the fields the chat maps', async () => {
    await signUp('r-talker');
    for (const [n, text] of [
      [1, 'một'],
      [2, 'hai'],
    ] as const) {
      await api.apiAddMessage({
        mess: text,
        name: 'Talker',
        userID: 'r-talker',
        photoURL2: 'https://img.example/t.png',
        id: `${n}r-talker`,
        roomID: 31,
        deviceID: 'dev-t',
      });
    }
    // Sends the id of the second line once more. The list read below still has two rows, so an id
    // is kept once.
    await api.apiAddMessage({
      mess: 'hai',
      name: 'Talker',
      userID: 'r-talker',
      photoURL2: '',
      id: '2r-talker',
      roomID: 31,
      deviceID: 'dev-t',
    });
    const rows = (await api.getRoomMessage({ roomID: 31 }))!.data as Record<string, unknown>[];
    expect(rows).toEqual([
      expect.objectContaining({
        id: '2r-talker',
        mess: 'hai',
        userID: 'r-talker',
        name: 'Talker',
        send: true,
        deviceID: 'dev-t',
        timestamp: expect.any(Number),
      }),
      expect.objectContaining({ id: '1r-talker', mess: 'một', photoURL2: 'https://img.example/t.png' }),
    ]);
  });

  test('a room bar makes checkBlockChat answer isBlock; only the user itself or the administrator may set it', async () => {
    // Each account gets a device of its own, because a bar also holds for other accounts on the
    // same device.
    await signUp('r-spammer', {}, 'device-spammer');
    await signUp('r-victim', {}, 'device-victim');
    expect(await api.checkBlockChat(1)).toBe(false);
    // An ordinary user naming somebody else gets 403, and the named user is still not barred.
    const forged = await as('r-spammer', () => HttpClient.post('apiAddBlockChat2.php', { uid: 'r-victim' }));
    expect(!forged.ok && forged.httpStatus).toBe(403);
    expect(await as('r-victim', () => api.checkBlockChat(1))).toBe(false);

    // the administrator's kick with the author's device id, from the administrator's own device
    await signUp(ADMIN);
    // UniqueId carries the device of the person being barred, not that of the administrator who
    // sends the call.
    const kick = await as(ADMIN, () => HttpClient.post('apiAddBlockChat2.php', { uid: 'r-spammer', UniqueId: 'device-spammer' }));
    expect(kick.ok).toBe(true);
    signInAs('r-spammer');
    expect(await api.checkBlockChat(1)).toBe(true);
    // Being barred has to stop the sending too, not merely be reported by checkBlockChat.
    const line = await HttpClient.post('apiAddMessage.php', {
      mess: 'spam',
      name: 's',
      userID: 'r-spammer',
      photoURL2: '',
      id: 'x1',
      roomID: 1,
      deviceID: 'device-spammer',
    });
    expect(line.ok).toBe(false);
    // a second account on the barred device is barred too
    signInAs('r-fresh');
    const sameDevice = await HttpClient.post<Record<string, unknown>>(
      'checkBlockChat.php',
      { uid: 'r-fresh', idRoom: 1 },
      { headers: { deviceID: 'device-spammer' } },
    );
    // The check itself succeeds, so is_success is true, and the bar is told by isBlock. This uid
    // was never barred; the device header alone brings the answer.
    expect(sameDevice.ok && sameDevice.data).toEqual(expect.objectContaining({ is_success: true, isBlock: true }));

    // the administrator's updateActiveUser bans without a device id and deactivates
    signInAs(ADMIN);
    await landed('updatePost.php', 1, () => api.updateActiveUser('r-victim'));
    signInAs('r-victim');
    expect(await api.checkBlockChat(1)).toBe(true);
    // A deactivated user can still be looked up, and the app learns of it through active being
    // false.
    expect(await api.getUserInfo('r-victim')).toEqual(expect.objectContaining({ active: false }));
    // without a device id the ban still takes every device the user was seen signed in on
    expect(srv.ctx.db.prepare("SELECT deviceID FROM api_room_bans WHERE uid = 'r-victim'").all()).toEqual([{ deviceID: 'device-victim' }]);
  });

  test("the administrator removes one user's room lines; nobody else can", async () => {
    await signUp('r-rude');
    await api.apiAddMessage({ mess: 'bad', name: 'Rude', userID: 'r-rude', photoURL2: '', id: '1r-rude', roomID: 48, deviceID: '' });
    // Even the author of the lines may not use this action. The room is read before the
    // administrator's call to show that both refused attempts left the line in place.
    expect((await updateAs('r-rude', 'removeMessFromRoom', 'r-rude')).ok).toBe(false);
    expect((await updateAs('r-victim', 'removeMessFromRoom', 'r-rude')).ok).toBe(false);
    expect((await api.getRoomMessage({ roomID: 48 }))!.data).toHaveLength(1);
    expect((await updateAs(ADMIN, 'removeMessFromRoom', 'r-rude')).ok).toBe(true);
    expect((await api.getRoomMessage({ roomID: 48 }))!.data).toEqual([]);
  });
});

describe('relay, profile views, nearby and orders', () => {
  test('a relayed line comes back to its recipient, and the form reached the server in field order', async () => {
    // The order of the keys matters: it is compared with the order of the fields that reached the
    // server. Note that userID is the recipient, while uid and roomID name the sender.
    const relay = {
      displayName: 'Sender',
      photoURL: 'https://img.example/s.png',
      fcmToken: 'tok',
      image: '',
      timestamp: 1700000000999,
      id: 'msg-1',
      content: 'Hẹn gặp lại',
      uid: 'rl-sender',
      userID: 'rl-recipient',
      roomID: 'rl-sender',
    };
    expect(await as('rl-sender', () => api.addLastMessage2(relay))).toEqual(expect.objectContaining({ is_success: true }));
    const reply = await as('rl-recipient', () => api.getLastMessage({ roomID: 'rl-recipient' }));
    // The inner object is compared in full, so a further field would fail. The recipient does not
    // get fcmToken, userID or roomID.
    expect(reply).toEqual(
      expect.objectContaining({
        is_success: true,
        data: [
          {
            displayName: 'Sender',
            photoURL: 'https://img.example/s.png',
            image: '',
            timestamp: 1700000000999,
            content: 'Hẹn gặp lại',
            uid: 'rl-sender',
            id: 'msg-1',
          },
        ],
      }),
    );
    // The line waits for the recipient alone; the sender finds nothing under their own uid.
    expect((await as('rl-sender', () => api.getLastMessage({ roomID: 'rl-sender' })))!.data).toEqual([]);

    // The log route answers here because the main server has API_TEST_LOG set. The last entry is
    // the form just relayed.
    const log = await (await fetch(`${srv.url}/lmApi/__log?file=addLastMessage2.php`)).json();
    expect(log.forms.at(-1).fields.map(([k]: [string]) => k)).toEqual(Object.keys(relay));
    // Counting from 0, content is the seventh key of the object above. The value also shows that
    // accented letters arrive unchanged.
    expect(log.forms.at(-1).fields[6]).toEqual(['content', 'Hẹn gặp lại']);

    // a newer line of the same conversation replaces the older one
    await api.addLastMessage2({ ...relay, id: 'msg-2', content: 'mới' });
    // A list of one with msg-2: the recipient gets the latest line of the conversation, not its
    // history.
    expect((await as('rl-recipient', () => api.getLastMessage({ roomID: 'rl-recipient' })))!.data).toEqual([
      expect.objectContaining({ id: 'msg-2', content: 'mới' }),
    ]);
  });

  test('profile views list each viewer once, newest first, never oneself', async () => {
    for (const u of ['v-owner', 'v-1', 'v-2']) await signUp(u);
    // The viewer is signed in and also named in the form, so the visit is reported by the person
    // who made it.
    const view = (viewer: string) => as(viewer, () => api.addViewProfile({ uid: 'v-owner', uidView: viewer }));
    await landed('addViewProfile.php', 1, () => view('v-1'));
    // The owner's visit to their own profile does reach the server, so two forms are awaited, but
    // it must not appear in the list.
    await landed('addViewProfile.php', 2, () => {
      view('v-2');
      view('v-owner');
    });
    // A few milliseconds make sure that v-1's second visit has a later time than v-2's; with equal
    // times the order would not be certain.
    await new Promise((r) => setTimeout(r, 5));
    await landed('addViewProfile.php', 1, () => view('v-1'));
    const reply = await as('v-owner', () => api.getViewProfile({ uid: 'v-owner' }));
    // v-1 came first and again last, and appears once, at the time of the latest visit.
    expect((reply!.data as { uid: string }[]).map((v) => v.uid)).toEqual(['v-1', 'v-2']);
  });

  test('profile views are listed for the past 7 days only', async () => {
    await signUp('v-old-owner');
    await signUp('v-recent');
    await signUp('v-stale');
    const now = Date.now();
    // Written into the table because a visit sent through the app's call carries no date. Six days
    // ago lies inside the 7-day window, eight days ago outside it.
    const put = srv.ctx.db.prepare('INSERT INTO api_profile_views (uid, uidView, viewedAt) VALUES (?, ?, ?)');
    const day = 24 * 3600 * 1000;
    put.run('v-old-owner', 'v-recent', now - 6 * day);
    put.run('v-old-owner', 'v-stale', now - 8 * day);
    const reply = await as('v-old-owner', () => api.getViewProfile({ uid: 'v-old-owner' }));
    expect((reply!.data as { uid: string }[]).map((v) => v.uid)).toEqual(['v-recent']);
    // a new visit by the stale viewer brings them back
    await landed('addViewProfile.php', 1, () => as('v-stale', () => api.addViewProfile({ uid: 'v-old-owner', uidView: 'v-stale' })));
    signInAs('v-old-owner');
    // The new visit is the most recent, so v-stale now stands ahead of the visitor of six days
    // ago.
    expect(((await api.getViewProfile({ uid: 'v-old-owner' }))!.data as { uid: string }[]).map((v) => v.uid)).toEqual([
      'v-stale',
      'v-recent',
    ]);
  });

  test('nearby people are sorted by distance, filtered by gender, and my position is stored', async () => {
    await signUp('n-me');
    // About half a kilometre from the position sent below, while n-far is more than 1,100 km away.
    // The distance checks of under 2 and over 1000 leave room for rounding.
    await signUp('n-near', { location: { _latitude: 21.03, _longitude: 105.85 } });
    await signUp('n-far', { location: { _latitude: 10.77, _longitude: 106.7 } });
    await landed('apiUpdateUser.php', 2, () => {
      as('n-near', () => api.updateUser('n-near', { isMale: 0 }));
      as('n-far', () => api.updateUser('n-far', { isMale: 1 }));
    });
    signInAs('n-me');
    const form = { uid: 'n-me', displayName: 'Me', introduceText: '', myGender: 1, photoURL: '', lat: 21.0285, lng: 105.8542, page: 0 };
    // isMale -1 asks for everybody; 1 in the later call keeps the men.
    const all = (await api.getAround({ ...form, isMale: -1 }))!.data as { uid: string; distance: number }[];
    // Other tests may have left people with a location, so the list is cut down to this test's
    // uids. n-me is not among the results: the caller is not nearby to themselves.
    const mine = all.filter((r) => r.uid.startsWith('n-'));
    expect(mine.map((r) => r.uid)).toEqual(['n-near', 'n-far']);
    expect(mine[0].distance).toBeLessThan(2);
    expect(mine[1].distance).toBeGreaterThan(1000);
    const men = (await api.getAround({ ...form, isMale: 1 }))!.data as { uid: string }[];
    expect(men.map((r) => r.uid)).toContain('n-far');
    expect(men.map((r) => r.uid)).not.toContain('n-near');
    // The search itself stored the position: lat and lng of the form come back as _latitude and
    // _longitude of the record.
    expect(await api.getUserInfo3('n-me')).toEqual(expect.objectContaining({ location: { _latitude: 21.0285, _longitude: 105.8542 } }));
  });

  test('an order comes back from getOrder.php; an order without a phone is not taken', async () => {
    // The field vi is the buyer's remark and comes back as note.
    const order = { phone: '0912 345 678', address: '12 Hàng Bông, Hà Nội', uid: 'o-buyer', vi: 'Màu đen', deviceID: 'dev-o' };
    signInAs('o-buyer');
    const shop = SubmitOrderApi();
    const placed = await shop.submitOrder(order);
    expect(placed.ok && placed.status).toBe(200);
    // Exactly the same order again, as a retry would send it, has to be accepted; otherwise the
    // buyer would see a failure for an order that was taken.
    const again = await shop.submitOrder(order); // a retried send
    expect(again.ok).toBe(true);
    // '-1' counts as no phone, just like blanks and an empty text.
    for (const phone of ['-1', '   ', '']) {
      const bad = await shop.submitOrder({ ...order, phone });
      expect(!bad.ok && bad.httpStatus).toBe(400);
    }
    const list = await OrderListApi().getOrder({ uid: 'o-buyer' });
    // A list of exactly one order shows that neither the retry nor the three refused attempts
    // added another.
    expect(list.ok && (list.data as { data: unknown[] }).data).toEqual([
      expect.objectContaining({
        phone: '0912 345 678',
        address: '12 Hàng Bông, Hà Nội',
        note: 'Màu đen',
        status: expect.any(String),
        dateCreate: expect.any(Number),
        pName: expect.any(String),
      }),
    ]);
  });

  test('the sheet checks no phone format, so any typed number is taken', async () => {
    signInAs('o-any');
    const shop = SubmitOrderApi();
    // The last one even contains letters. Anything typed is passed on, and it is left to a person
    // to make sense of it.
    const phones = ['+84 912 345 678', '0912.345.678', '113', '09l2 abc'];
    for (const phone of phones) {
      const res = await shop.submitOrder({ phone, address: ' 5 Lê Lợi ', uid: 'o-any', vi: '', deviceID: '' });
      expect(res.ok && res.status).toBe(200);
    }
    const list = await OrderListApi().getOrder({ uid: 'o-any' });
    const rows = list.ok ? (list.data as { data: { phone: string; address: string }[] }).data : [];
    // Sorted on both sides, because this test does not depend on the order of the list. The copy
    // keeps sort from rearranging phones itself.
    expect(rows.map((r) => r.phone).sort()).toEqual([...phones].sort());
    expect(rows[0].address).toBe(' 5 Lê Lợi '); // stored as typed
  });
});

describe('hostile input', () => {
  test('values that look like SQL are stored and returned as text', async () => {
    // The quote and the semicolon would end a text and a statement if this were pasted into a
    // query. Stored as a value, it has to come back character for character.
    const evil = "Robert'); DROP TABLE api_users;--";
    await signUp('inj-user', { displayName: evil });
    await api.addPost({ uid: 'inj-user', requestNewFeed: true, text: "' OR 1=1 --", timePost: 5 });
    const post = ((await api.getMyPost2('inj-user', 0))!.data as { id: number; text: string; displayName: string }[])[0];
    expect(post).toEqual(expect.objectContaining({ text: "' OR 1=1 --", displayName: evil }));
    await api.insertComment2({ content: '"; DELETE FROM api_comments; --', uid: 'inj-user', postID: post.id, timePost: 1 });
    expect(await api.getComments2(post.id, 0)).toEqual([expect.objectContaining({ content: '"; DELETE FROM api_comments; --' })]);
    // The whole text is compared as one uid, and no account has it, so the answer is null although
    // inj-user exists.
    expect(await api.getUserInfo("inj-user' OR '1'='1")).toBeNull();
    expect(await api.getMyPost2("' OR 1=1 --", 0)).toEqual(expect.objectContaining({ data: [], num_rows: 0 }));
    // Read from the table directly, which shows that the table is still there and that the column
    // holds the exact text, not one restored on the way out.
    expect(srv.ctx.db.prepare('SELECT displayName FROM api_users WHERE uid = ?').get('inj-user')).toEqual({ displayName: evil });
  });

  test('a malformed body or an unknown action gets a clear error and changes nothing', async () => {
    // The header announces a boundary, but the body breaks off after its first line. No token goes
    // along either, and the answer is still 400 for the form.
    const headers = { key: KEYS.API_KEY, key2: KEYS.API_KEY2, 'content-type': 'multipart/form-data; boundary=zzz' };
    const res = await fetch(`${srv.url}/lmApi/insertComment.php`, { method: 'POST', headers, body: '--zzz\r\nbroken' });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual(expect.objectContaining({ is_success: false }));
    const withFile = new FormData();
    withFile.append('uid', 'x');
    // A file part, where this endpoint expects text fields. The content type is not set by hand
    // here, because fetch has to add the boundary it generates.
    withFile.append('photo', new Blob(['not an image']), 'a.bin');
    const fileRes = await fetch(`${srv.url}/lmApi/apiAddUserV2.php`, {
      method: 'POST',
      headers: { key: KEYS.API_KEY, key2: KEYS.API_KEY2 },
      body: withFile,
    });
    expect(fileRes.status).toBe(400);
    // The form also had a valid uid field; the null shows that a refused form is not stored in
    // part.
    expect(await api.getUserInfo('x')).toBeNull();
    // The caller is a known user with a token, so the 400 is about the action's name.
    const unknown = await updateAs('inj-user', 'dropEverything', 'x');
    expect(!unknown.ok && unknown.httpStatus).toBe(400);
    const noId = await HttpClient.post('updatePost.php', { action: 'removeNoti', id: '', value: '' });
    expect(noId.ok).toBe(false);
  });
});

describe('other server settings', () => {
  test('a first start with demo rows shows posts, rooms and pictures served by the server itself', async () => {
    const demo = await createDevServer({ port: 0, dataDir: null, seedDemo: true, settings: KEYS });
    try {
      useServer(demo);
      signInAs('someone');
      const hot = (await api.getHotFeed({ page: 0, uid: 'someone' }))!.list_data as { photoURL: string; listImage: string }[];
      expect(hot.length).toBeGreaterThan(2);
      // listImage is one comma-separated string, and the first address in it is enough for the
      // check.
      const picture = hot.find((p) => p.listImage)!.listImage.split(',')[0];
      // The address begins with this server's own URL, so the demo feed draws its pictures without
      // another host.
      expect(picture.startsWith(demo.url)).toBe(true);
      const res = await fetch(picture);
      expect(res.headers.get('content-type')).toContain('image/svg+xml');
      expect((await api.getRoomMember({ uid: 'someone', state: 1, lastSeen: Date.now(), page: 0 }))!.data).not.toEqual([]);
      expect(((await api.getRoomMessage({ roomID: 1 }))!.data as unknown[]).length).toBeGreaterThan(0);
      // npm start shows the shop's offer
      const config = await HttpClient.post<Record<string, unknown>>('check_update_app.php', { uid: '1' });
      // The opposite of the main server, which has no demo rows and answers 0 and 0.
      expect(config.ok && [config.data!.isSale, config.data!.showBannerAndr]).toEqual([1, 1]);
    } finally {
      useServer(srv);
      await demo.close();
    }
  });

  test('with auto-approval off a Hot request waits for the administrator, except a priority post', async () => {
    // ADMIN_UID is set here as well, since a second server knows nothing of the main one's
    // settings or accounts.
    const strict = await createDevServer({ port: 0, dataDir: null, settings: { ...KEYS, ADMIN_UID: ADMIN, API_AUTO_APPROVE: '0' } });
    try {
      useServer(strict);
      await signUp(ADMIN);
      await signUp('s-author');
      await api.addPost({ uid: 's-author', requestNewFeed: true, text: 'waiting', timePost: 1 });
      // Differs from the waiting post in clickUuTien, which is what lets it into Hot without
      // approval.
      await api.addPost({ uid: 's-author', requestNewFeed: true, text: 'priority', timePost: 2, clickUuTien: true });
      // Asks the server anew on each call, so it can be used before and after the approval.
      const texts = async () => ((await api.getHotFeed({ page: 0, uid: 'x' }))!.list_data as { text: string }[]).map((p) => p.text);
      expect(await texts()).toEqual(['priority']);
      // The author's profile lists the post although Hot does not have it yet, which is how its id
      // is found.
      const waiting = ((await api.getMyPost2('s-author', 0))!.data as { id: number; text: string }[]).find((p) => p.text === 'waiting')!;
      expect((await updateAs('s-author', 2, waiting.id)).ok).toBe(false);
      expect((await updateAs(ADMIN, 2, waiting.id)).ok).toBe(true);
      // The approved post comes second: it was added before the priority post, and approving it
      // later does not move it to the front.
      expect(await texts()).toEqual(['priority', 'waiting']);
    } finally {
      useServer(srv);
      await strict.close();
    }
  });
});
