/*
 * Runs the offline relay over message rows in an in-memory database, while the push token, the
 * post, the user and the clock are faked. The tests write rows with `line`, call runOfflineRelay
 * with a `deps` bundle, then compare the posted forms and the isSync flags. The database and the
 * module's set of relays in flight are renewed before each test, because both outlive a single
 * run.
 */
import MessageDb, { formatDbTimestamp } from '../storage/MessageDb';
import { useMemoryDatabase } from '../../test-support/db/testing';
import { setDriverFactory } from '../storage/db';
import { RELAY_FIELDS, resetRelayState, runOfflineRelay, type LastMessageRelay, type RelayDeps } from './LastMessageRelay';
import type Database from 'better-sqlite3';

jest.mock('react-native', () => require('../../test-support/jest/reactNativeStub'));

const ME = { uid: 'me', displayName: 'Me Myself', photoURL: 'https://img/me.jpg' };
let raw: Database.Database;

/** A line of the conversation with `room`, written by `from`. */
function line(room: string, messageID: string, from: string, content = 'text ' + messageID, image = '') {
  // The room is the partner's uid whichever side wrote the line; `from` is what decides later
  // whether the line counts as the user's own.
  return MessageDb.saveMessageToDB(
    from === ME.uid ? ME.displayName : 'Partner',
    '',
    image,
    formatDbTimestamp(1767000000000),
    Date.now(),
    content,
    0,
    1,
    from,
    room,
    messageID,
  );
}

function syncFlags(room: string): number[] {
  // Ordered by auto_id, so the flags stand in the order the lines were written and index 0 is the
  // oldest line.
  return (raw.prepare('SELECT isSync FROM messages2 WHERE roomID = ? ORDER BY auto_id').all(room) as { isSync: number }[]).map(
    (r) => r.isSync,
  );
}

/**
 * Overrides are spread last and replace the defaults whole: a test that passes its own postRelay
 * has to push to `posted` itself if it wants the form recorded.
 */
function deps(over: Partial<RelayDeps> = {}): RelayDeps & { posted: LastMessageRelay[] } {
  const posted: LastMessageRelay[] = [];
  return {
    posted,
    getAllMessages: () => MessageDb.getAllMessages(),
    updateSyncMessage: (room) => MessageDb.updateSyncMessage(room),
    getPushToken: async () => 'tok-1',
    postRelay: async (form) => {
      posted.push(form);
      return true;
    },
    getUser: () => ME,
    now: () => 1767000123456,
    ...over,
  };
}

beforeEach(async () => {
  raw = await useMemoryDatabase();
  resetRelayState();
});

afterAll(async () => {
  await setDriverFactory(null);
});

test('the newest own unrelayed line is posted once, with the fields in order, and not again on the next trip', async () => {
  await line('bob', '100me', ME.uid, 'hi bob', 'https://img/pic.jpg');
  const d = deps();
  expect(await runOfflineRelay(d)).toEqual(['100me']);
  expect(d.posted).toHaveLength(1);
  // toEqual on objects ignores key order, so the order in which the fields are sent needs this
  // check of its own.
  expect(Object.keys(d.posted[0])).toEqual(RELAY_FIELDS);
  // The ids are crossed for the recipient's side: userID takes the row's room, "bob", and roomID
  // takes the sender's uid, "me". The timestamp is the relay's clock, 1767000123456, not the
  // line's 1767000000000.
  expect(d.posted[0]).toEqual({
    displayName: 'Me Myself',
    photoURL: 'https://img/me.jpg',
    fcmToken: 'tok-1',
    image: 'https://img/pic.jpg',
    timestamp: 1767000123456,
    id: '100me',
    content: 'hi bob',
    uid: 'me',
    userID: 'bob',
    roomID: 'me',
  });
  expect(syncFlags('bob')).toEqual([1]);
  await runOfflineRelay(d);
  expect(d.posted).toHaveLength(1);
});

test('three own unrelayed lines: only the newest is posted, all three end up marked', async () => {
  await line('bob', '1me', ME.uid);
  await line('bob', '2me', ME.uid);
  await line('bob', '3me', ME.uid);
  const d = deps();
  await runOfflineRelay(d);
  expect(d.posted.map((f) => f.id)).toEqual(['3me']);
  expect(syncFlags('bob')).toEqual([1, 1, 1]);
});

test.each([
  [
    'the newest line is the partner’s',
    async () => {
      await line('bob', '1me', ME.uid);
      await line('bob', '2bob', 'bob');
    },
    () => ME,
  ],
  [
    'nobody is signed in',
    async () => {
      await line('bob', '1me', ME.uid);
    },
    () => null,
  ],
])('nothing is relayed when %s', async (_label, seed, user) => {
  await seed();
  const d = deps({ getUser: user });
  expect(await runOfflineRelay(d)).toEqual([]);
  expect(d.posted).toEqual([]);
  // Index 0 is the user's own line in both cases; it must stay due for a later trip.
  expect(syncFlags('bob')[0]).toBe(0);
});

test.each([
  ['the server refuses it', async () => false],
  [
    'the post fails',
    async () => {
      throw new Error('network down');
    },
  ],
])('a line is left unmarked and relayed on the next trip when %s', async (_label, failingPost) => {
  await line('bob', '1me', ME.uid);
  // A false answer and a rejected post end the same way, as "not accepted". The room also leaves
  // the in-flight set, or the second run below would skip it.
  const first = deps({ postRelay: failingPost as RelayDeps['postRelay'] });
  expect(await runOfflineRelay(first)).toEqual([]);
  expect(syncFlags('bob')).toEqual([0]);
  const second = deps();
  expect(await runOfflineRelay(second)).toEqual(['1me']);
  expect(syncFlags('bob')).toEqual([1]);
});

test('without a push token nothing is posted or marked', async () => {
  await line('bob', '1me', ME.uid);
  // The token is fetched before any post starts, so a rejection ends the run with every line
  // untouched.
  const d = deps({ getPushToken: () => Promise.reject(new Error('no token')) });
  await runOfflineRelay(d);
  expect(d.posted).toEqual([]);
  expect(syncFlags('bob')).toEqual([0]);
});

test('a line written while the relay is on its way is not marked with the older one', async () => {
  await line('bob', '1me', ME.uid);
  const d = deps({
    postRelay: async (form) => {
      // When the relay reads the summaries again, the newest line is 2me, not the posted 1me, so
      // the room stays unmarked. The next run posts 2me and marks both.
      await line('bob', '2me', ME.uid); // the user writes again before the server answers
      d.posted.push(form);
      return true;
    },
  });
  await runOfflineRelay(d);
  expect(syncFlags('bob')).toEqual([0, 0]);
  const next = deps();
  await runOfflineRelay(next);
  expect(next.posted.map((f) => f.id)).toEqual(['2me']);
  expect(syncFlags('bob')).toEqual([1, 1]);
});

test('two quick trips to the background post a conversation once', async () => {
  await line('bob', '1me', ME.uid);
  await line('carol', '2me', ME.uid);
  let release!: () => void;
  // The gate keeps both posts unanswered, so their rooms are still in flight when the second trip
  // begins.
  const gate = new Promise<void>((r) => (release = r));
  const d = deps({
    postRelay: async (form) => {
      d.posted.push(form);
      await gate;
      return true;
    },
  });
  const first = runOfflineRelay(d);
  // Gives the first trip time to read the summaries and the token and to enter its rooms in the
  // in-flight set, which it does only after those awaits.
  await new Promise((r) => setTimeout(r, 20));
  const second = runOfflineRelay(d);
  release();
  await Promise.all([first, second]);
  // Sorted because the rooms are relayed concurrently and the order of their posts is not part of
  // the contract.
  expect(d.posted.map((f) => f.id).sort()).toEqual(['1me', '2me']);
});
