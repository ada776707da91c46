/*
 * Exercises push handling from receipt to tap against an in-memory message database, a fake
 * notification tray and a mocked navigator. A received chat push goes through saveNoti into
 * messages2 and, by platform, on to a tray entry or a banner; a tap on either leads to
 * onClickNotification, which picks the screen. The sending tests check the envelope and then post
 * it to a relay started for the test. Much of this work is started without being awaited, so tests
 * pause before they look at the results.
 */
import type Database from 'better-sqlite3';
import { useMemoryDatabase } from '../../test-support/db/testing';
import { setDriverFactory } from '../storage/db';
import {
  buildPushMessage,
  installBackgroundPushHandler,
  onClickNotification,
  saveNoti,
  sendPushUpStream,
  showNotification,
  configurePushSender,
} from './PushHandlers';
import { configureLocalNotifications } from './NotificationTaps';
import localNotifications from '../platform/localNotifications';
import { clearNotifications } from './LocalNotifications';
import push from '../platform/push';
import { setFlashSink, type FlashOptions } from '../lib/flash';
import { navigate2, push as pushScreen } from '../navigation/NavigationService';
import AppUtils from './AppUtils';
import LocalStorage from '../storage/LocalStorage';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { authService, pushRelay, signUpUser, startModules } from '../../test-support/standIns';
import { freshAppState } from '../../test-support/appState';

jest.mock('react-native', () => require('../../test-support/jest/reactNativeStub'));
// The navigator is replaced by bare mocks, so a tap is judged by the route and arguments it asks
// for.
jest.mock('../navigation/NavigationService', () => ({ navigate2: jest.fn(), push: jest.fn(), resetRoot: jest.fn() }));

/**
 * Kept as an object because chat taps and relay deliveries are compared with it; chatPush turns it
 * into JSON text, which parsePushUser has to undo. Passing undefined as messageID leaves the key
 * out altogether.
 */
const sender = { uid: 'u1', displayName: 'Lan', photoURL: 'https://p.example/lan.jpg' };
/** A chat push as the service hands it over: every data value is text. */
const chatPush = (messageID: string | undefined, over: Record<string, unknown> = {}) => ({
  data: {
    action: 'chat',
    user: JSON.stringify(sender),
    ...(messageID === undefined ? {} : { messageID }),
    body: 'xin chào',
    title: 'Lan',
    ...over,
  },
  notification: { title: 'Lan', body: 'xin chào' },
});
const commentPush = {
  data: { action: 'comment', user: JSON.stringify({ uid: 'owner1' }), id: '77', body: 'Đã thích trạng thái của bạn.', title: 'Minh' },
  notification: { title: 'Minh', body: 'Đã thích trạng thái của bạn.' },
};

/**
 * This is the Platform object of the stub itself. Assigning OS on it switches the branch isiOS()
 * takes at the next call, with no module reload.
 */
const mockPlatform = (jest.requireMock('react-native') as { Platform: { OS: string } }).Platform;
let raw: Database.Database;
/**
 * Reads the table directly, in insertion order. The time columns are left out because they differ
 * from run to run.
 */
const rows = () =>
  raw
    .prepare('SELECT displayName, photoURL, image, content, read, sent, userID, roomID, messageID FROM messages2 ORDER BY auto_id')
    .all() as Record<string, unknown>[];
/**
 * showNotification and the tap callbacks don't return the promises they start, so there is nothing
 * to await; 20 ms lets the inserts and routing finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

// The notification callback is configured again after the reset because tests call it through
// localNotifications.config. Saving null as CONFIG makes a tap find no stored configuration, so
// one test's settings don't reach the next.
beforeEach(async () => {
  raw = await useMemoryDatabase();
  mockPlatform.OS = 'android';
  freshAppState();
  localNotifications.reset();
  configureLocalNotifications();
  (navigate2 as jest.Mock).mockClear();
  (pushScreen as jest.Mock).mockClear();
  await LocalStorage.save('CONFIG', null);
});
afterAll(async () => {
  await setDriverFactory(null);
});

describe('saveNoti', () => {
  // The second insert is refused because the messageID already exists, yet the callback still
  // runs, so it signals a handled push and not a new row. The stored row comes from the first
  // push, whose empty photo ends up as the text 'null'. The sender's uid fills both userID and
  // roomID.
  test('a chat push is stored once per messageID as an unread line of the sender, and calls back each time', async () => {
    const cb = jest.fn();
    await saveNoti(chatPush('1700u1', { photo: '' }), cb);
    await saveNoti(chatPush('1700u1'), cb);
    expect(cb).toHaveBeenCalledTimes(2);
    expect(rows()).toEqual([
      {
        displayName: 'Lan',
        photoURL: sender.photoURL,
        image: 'null',
        content: 'xin chào',
        read: 0,
        sent: 1,
        userID: 'u1',
        roomID: 'u1',
        messageID: '1700u1',
      },
    ]);
  });

  // With no messageID, saveNoti uses Date.now() as the key. The 3 ms pause gives the two calls
  // different keys; within the same millisecond the second would be refused as a duplicate.
  test('a friend acceptance (no messageID) seen twice is stored twice, keyed by the time', async () => {
    await saveNoti(chatPush(undefined));
    await new Promise((r) => setTimeout(r, 3));
    await saveNoti(chatPush(undefined));
    const stored = rows();
    expect(stored).toHaveLength(2);
    for (const r of stored) expect(String(r.messageID)).toMatch(/^\d{13}$/);
  });

  // saveNoti returns at the action check, before the user is parsed or the database touched.
  test('a comment push stores nothing and never calls back', async () => {
    const cb = jest.fn();
    await saveNoti(commentPush, cb);
    expect(rows()).toEqual([]);
    expect(cb).not.toHaveBeenCalled();
  });

  test.each([
    ['no message', undefined],
    ['no data part', { notification: { title: 't', body: 'b' } }],
    ['data that is not a record', { data: 'chat' }],
    ['no user', { data: { action: 'chat', messageID: 'm1', body: 'x' } }],
    ['user that is not JSON', { data: { action: 'chat', user: '{uid: u1', messageID: 'm1' } }],
    ['user without uid', { data: { action: 'chat', user: '{"displayName":"x"}', messageID: 'm1' } }],
    ['user that is JSON null', { data: { action: 'chat', user: 'null', messageID: 'm1' } }],
  ])('a malformed push (%s) is ignored without throwing, by saveNoti and showNotification', async (_label, message) => {
    const cb = jest.fn();
    await expect(saveNoti(message as never, cb)).resolves.toBeUndefined();
    // This call is synchronous and swallows its errors, so the checks on rows, callback and tray
    // wait for settle().
    expect(() => showNotification(message as never, '', cb)).not.toThrow();
    await settle();
    expect(rows()).toEqual([]);
    expect(cb).not.toHaveBeenCalled();
    expect(localNotifications.tray).toEqual([]);
  });
});

describe('showNotification on Android', () => {
  // The tag is the sender's uid and the icon the sender's photo. userInfo holds the push data with
  // user still as JSON text, which is what a later tap hands back for routing.
  test('stores the line and shows a local notification carrying the data, tagged by the sender', async () => {
    const cb = jest.fn();
    showNotification(chatPush('m1'), '', cb);
    await settle();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(rows()).toHaveLength(1);
    expect(localNotifications.tray).toHaveLength(1);
    expect(localNotifications.tray[0]).toMatchObject({
      channelId: 'ChannelVeskoChat',
      title: 'Lan',
      message: 'xin chào',
      largeIconUrl: sender.photoURL,
      id: 0,
      tag: 'u1',
      userInfo: chatPush('m1').data,
    });
  });

  // The line is saved before the open-chat check, so the conversation gains the message even
  // though no notification is drawn.
  test('nothing shows for the partner of the open chat, but the line is stored', async () => {
    showNotification(chatPush('m1'), 'u1');
    await settle();
    expect(rows()).toHaveLength(1);
    expect(localNotifications.tray).toEqual([]);
  });

  test('a message without a notification part is stored and not shown', async () => {
    const { notification: _n, ...dataOnly } = chatPush('m1');
    showNotification(dataOnly);
    await settle();
    expect(rows()).toHaveLength(1);
    expect(localNotifications.tray).toEqual([]);
  });

  // An entry is replaced when both id and tag match: id is fixed at 0, so the sender's uid
  // decides. The text shown comes from the notification part, not from data.body, which is why
  // "two" appears although the data of m2 says "xin chào".
  test('a newer notification from the same sender replaces the older; senders stack', async () => {
    showNotification(chatPush('m1', { body: 'one' }));
    showNotification({ ...chatPush('m2'), notification: { title: 'Lan', body: 'two' } });
    showNotification({
      data: { action: 'chat', user: JSON.stringify({ uid: 'u2', displayName: 'Minh' }), messageID: 'm3', body: 'hey' },
      notification: { title: 'Minh', body: 'hey' },
    });
    await settle();
    expect(localNotifications.tray.map((n) => [n.tag, n.message])).toEqual([
      ['u1', 'two'],
      ['u2', 'hey'],
    ]);
    // opening the chat with one sender clears that sender's notification only
    clearNotifications('u1');
    // An empty tag returns early and leaves the tray as it is, so the entry of u2 remains.
    clearNotifications('');
    expect(localNotifications.tray.map((n) => n.tag)).toEqual(['u2']);
  });
});

describe('taps', () => {
  // A chat route gets the user cut down to uid, displayName and photoURL, plus the uid as a third
  // argument that keeps one screen per partner. A comment route gets the post id and the parsed
  // user.
  test.each([
    ['chat', chatPush('m1').data, () => expect(navigate2).toHaveBeenCalledWith('Chat3', { user: sender }, 'u1')],
    ['comment', commentPush.data, () => expect(pushScreen).toHaveBeenCalledWith('Comments', { id: '77', user: { uid: 'owner1' } })],
  ])('a tapped %s notification opens its screen', async (_label, data, check) => {
    await onClickNotification(data);
    check();
  });

  // The first case has a valid user but an action with no route; the other two stop earlier, at
  // the data and user checks.
  test.each([
    ['another action', { action: 'like', user: '{"uid":"u1"}' }],
    ['no data', undefined],
    ['no user', { action: 'chat' }],
  ])('%s routes nothing and does not throw', async (_label, data) => {
    await expect(onClickNotification(data as never)).resolves.toBeUndefined();
    expect(navigate2).not.toHaveBeenCalled();
    expect(pushScreen).not.toHaveBeenCalled();
  });

  // The first tap finds null in storage and leaves the held configuration alone; the second finds
  // a record and replaces it.
  test('the stored configuration is applied first; with nothing stored the held one is kept', async () => {
    AppUtils.setConfig({ listWords: ['held'] });
    await onClickNotification(chatPush('m1').data);
    expect(AppUtils.getConfig()).toEqual({ listWords: ['held'] });
    await LocalStorage.save('CONFIG', { listWords: ['stored'] });
    await onClickNotification(chatPush('m1').data);
    expect(AppUtils.getConfig()).toEqual({ listWords: ['stored'] });
  });

  test('a stored configuration that is not valid JSON keeps the held one and the tap still routes', async () => {
    AppUtils.setConfig({ listWords: ['held'] });
    // Written through AsyncStorage so that the broken text lands in storage as it is. The next
    // line proves that reading it rejects, so the tap below really goes through the error path.
    // Loading the configuration and routing have separate try blocks, which is why routing still
    // happens.
    await AsyncStorage.setItem('CONFIG', '{not json');
    await expect(LocalStorage.get('CONFIG')).rejects.toThrow();
    await onClickNotification(chatPush('m1').data);
    expect(AppUtils.getConfig()).toEqual({ listWords: ['held'] });
    expect(navigate2).toHaveBeenCalledWith('Chat3', { user: sender }, 'u1');
  });

  // Both cases have userInteraction false, so the handler returns before it looks at the data or
  // calls finish.
  test.each([
    ['not tapped', { data: chatPush('m1').data, userInteraction: false, foreground: true }],
    ['without data', { userInteraction: false, foreground: true }],
  ])('an Android local notification %s routes nothing and is not reported finished', async (_label, n) => {
    const finish = jest.fn();
    localNotifications.config!.onNotification!({ ...n, finish } as never);
    await settle();
    expect(navigate2).not.toHaveBeenCalled();
    expect(finish).not.toHaveBeenCalled();
  });

  test('an Android local notification routes only when tapped, then reports handling finished', async () => {
    expect(localNotifications.deliverUntapped(chatPush('m1').data)).not.toBeNull();
    await settle();
    expect(navigate2).not.toHaveBeenCalled();
    showNotification(commentPush);
    await settle();
    const finish = jest.fn();
    // Calls the installed callback directly in order to pass a finish mock. The handler starts
    // routing without awaiting it and then calls finish, so the screen is checked after settle().
    localNotifications.config!.onNotification!({ data: commentPush.data, userInteraction: true, foreground: true, finish });
    await settle();
    expect(pushScreen).toHaveBeenCalledWith('Comments', { id: '77', user: { uid: 'owner1' } });
    expect(finish).toHaveBeenCalledWith('UIBackgroundFetchResultNoData');
    // A null notification returns at the first Android check.
    expect(() => localNotifications.config!.onNotification!(null as never)).not.toThrow();
  });

  // Covers the whole round trip: the push data is stored in the tray entry as userInfo, comes back
  // on the tap, and its JSON user is parsed again for the route.
  test('the tray entry of a shown notification, when tapped, opens the chat with its sender', async () => {
    showNotification(chatPush('m1'));
    await settle();
    localNotifications.tap();
    await settle();
    expect(navigate2).toHaveBeenCalledWith('Chat3', { user: sender }, 'u1');
  });
});

describe('iOS', () => {
  let banners: FlashOptions[];
  // Runs after the outer beforeEach, so it overrides the android setting made there. The sink
  // collects banners so that a test can inspect one and press it.
  beforeEach(() => {
    mockPlatform.OS = 'ios';
    banners = [];
    setFlashSink((o) => banners.push(o));
  });
  afterEach(() => setFlashSink(null));

  test('a foreground push shows a 3 s banner whose tap opens the comments, not a chat', async () => {
    showNotification(commentPush, '');
    await settle();
    expect(localNotifications.tray).toEqual([]);
    expect(banners).toHaveLength(1);
    expect(banners[0]).toMatchObject({
      message: 'Minh',
      description: 'Đã thích trạng thái của bạn.',
      duration: 3000,
      backgroundColor: '#212121',
    });
    // Pressing the banner calls onClickNotification with the data captured when the push arrived;
    // the tray plays no part on iOS.
    banners[0].onPress!();
    await settle();
    expect(pushScreen).toHaveBeenCalledWith('Comments', { id: '77', user: { uid: 'owner1' } });
    expect(navigate2).not.toHaveBeenCalled();
  });

  // Even with userInteraction true the iOS branch returns after finish. Routing here as well could
  // open the same screen twice, since taps come through the push service.
  test('the local-notification callback only reports handling finished', async () => {
    const finish = jest.fn();
    localNotifications.config!.onNotification!({ data: chatPush('m1').data, userInteraction: true, foreground: false, finish });
    await settle();
    expect(finish).toHaveBeenCalledWith('UIBackgroundFetchResultNoData');
    expect(navigate2).not.toHaveBeenCalled();
  });
});

describe('background handler', () => {
  test('a chat push in the background is stored and nothing is shown', async () => {
    installBackgroundPushHandler();
    // The handler resolves without waiting for the insert, so the row is read only after settle().
    await push.deliver(chatPush('bg1'));
    await settle();
    expect(rows().map((r) => r.messageID)).toEqual(['bg1']);
    expect(localNotifications.tray).toEqual([]);
    // tapped later: the second copy is refused by the unique key
    await saveNoti(chatPush('bg1'));
    expect(rows()).toHaveLength(1);
  });
});

describe('sending', () => {
  test('the envelope copies the data when it has a user, and tags the notification with its uid', () => {
    const data = { action: 'chat', user: sender, messageID: 'm1', body: 'old' };
    // The new body replaces "old" and the title is added. The data is copied through JSON, so the
    // edit to msg.data.user below cannot reach sender.
    const msg = buildPushMessage('new text', 'Lan', 'tok', data);
    expect(msg).toEqual({
      to: 'tok',
      data: { action: 'chat', user: sender, messageID: 'm1', body: 'new text', title: 'Lan' },
      notification: { body: 'new text', title: 'Lan', tag: 'u1' },
      priority: 'high',
      content_available: true,
      mutable_content: true,
    });
    (msg.data.user as { uid: string }).uid = 'changed';
    expect(sender.uid).toBe('u1');
    expect(buildPushMessage('b', 't', 'tok', { action: 'chat' })).toMatchObject({
      data: { body: 'b', title: 't' },
      notification: { tag: '' },
    });
    // Without a user the copy starts empty and even action is dropped. The exact key list is
    // needed because toMatchObject would let extra keys pass.
    expect(Object.keys(buildPushMessage('b', 't', 'tok', { action: 'chat' }).data)).toEqual(['body', 'title']);
  });

  test('a push sent through the relay reaches the device only with the server key and a signed-in sender', async () => {
    const relay = await startModules([authService, pushRelay], { PUSH_SERVER_KEY: 'relay-key' });
    try {
      const { token } = (await (
        await fetch(relay.url + '/push/register', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })
      ).json()) as { token: string };
      const signedIn = await signUpUser(relay);
      // The first four attempts each lack one thing: the right key, a token source, a token, or a
      // token source that doesn't reject. A missing or failed token does not stop the send; the
      // header is left out and the relay has to refuse the message.
      const attempts: [string, { serverKey: string; idToken: (() => Promise<string | null>) | null }][] = [
        ['m1', { serverKey: 'wrong', idToken: async () => signedIn.idToken }],
        ['m2', { serverKey: 'relay-key', idToken: null }],
        ['m3', { serverKey: 'relay-key', idToken: async () => null }],
        ['m4', { serverKey: 'relay-key', idToken: async () => Promise.reject(new Error('no session')) }],
        ['m10', { serverKey: 'relay-key', idToken: async () => signedIn.idToken }],
      ];
      // Reconfiguring between sends without waiting works because sendPushUpStream reads the host
      // and key, and calls idToken, before it returns. Each request therefore keeps the settings
      // of its own turn.
      for (const [messageID, opts] of attempts) {
        configurePushSender({ host: relay.url, ...opts });
        sendPushUpStream('hi again', 'Lan', token, { action: 'chat', user: sender, messageID }, 'iOS');
      }
      // Sends report nothing back, so a fixed wait gives all five requests time to reach the relay
      // before the queue is read.
      await new Promise((r) => setTimeout(r, 300));
      const queued = relay.ctx.db.prepare('SELECT message FROM push_queue').all() as { message: string }[];
      expect(queued.map((q) => JSON.parse(q.message).data.messageID)).toEqual(['m10']);
      const delivered = JSON.parse(queued[0].message);
      // The user was sent as an object and is queued as JSON text, the form chatPush imitates and
      // parsePushUser accepts.
      expect(JSON.parse(delivered.data.user)).toEqual(sender);
      expect(delivered.notification).toEqual({ body: 'hi again', title: 'Lan', tag: 'u1' });
    } finally {
      // configurePushSender merges into the earlier options, so each field has to be cleared by
      // name. Blank values fall back to the environment's host and the key in AppSettings.
      configurePushSender({ host: '', serverKey: '', idToken: null });
      await relay.close();
    }
  });

  test('a failed send is not noticed', () => {
    configurePushSender({ host: 'http://127.0.0.1:9/' });
    // The connection error arrives later, in the promise chain, and is caught there; this line
    // checks that the call itself doesn't throw. The URL is already built, so clearing the host
    // next doesn't redirect the request.
    expect(() => sendPushUpStream('b', 't', 'tok', { action: 'chat', user: sender })).not.toThrow();
    configurePushSender({ host: '' });
  });
});
