/*
 * Checks the fan-out of a new comment as pure data: each case gives a writer, a push gate and the
 * loaded comments, then compares the resulting pushes and notices. Nothing is sent, so no mocks
 * are needed.
 */
import { commentFanOut, COMMENT_PUSH_TO_COMMENTERS, COMMENT_PUSH_TO_OWNER, pushUser } from './commentNotify';

/**
 * The default token applies only when the argument is left out; passing an empty string keeps it
 * empty, which is how the case without a token is built.
 */
const commenter = (uid: string, fcmToken = 'tok-' + uid) => ({ uid, fcmToken, os: 'android' });
const OWNER = { uid: 'owner', fcmToken: 'tok-owner', os: 'iOS' };
/**
 * The email is here to prove that it is dropped: the expected push data below holds only the uid,
 * name and photo.
 */
const ROUTE_USER = { uid: 'owner', fcmToken: 'tok-owner', displayName: 'Chủ', photoURL: 'p.png', email: 'x@y' };

describe('who hears of a comment', () => {
  // writer, receivePush, loaded comments (oldest first) → [push body, token] and notice receivers
  test.each([
    ['a reader, the post takes pushes', 'reader', 1, [commenter('a')], [[COMMENT_PUSH_TO_OWNER, 'tok-owner']], ['owner']],
    ['a reader, the post takes no pushes: the notice alone', 'reader', 0, [commenter('a')], [], ['owner']],
    ['a reader, receivePush missing', 'reader', undefined, [], [], ['owner']],
    [
      'the owner: each other commenter once, oldest first, at the oldest comment’s token',
      'owner',
      0,
      [commenter('a', 'tok-a-old'), commenter('owner'), commenter('b'), commenter('a', 'tok-a-new'), commenter('owner')],
      [
        [COMMENT_PUSH_TO_COMMENTERS, 'tok-a-old'],
        [COMMENT_PUSH_TO_COMMENTERS, 'tok-b'],
      ],
      ['a', 'b'],
    ],
    ['the owner alone on the post: nobody', 'owner', 1, [commenter('owner')], [], []],
    ['the owner: a commenter without a token gets the notice only', 'owner', 1, [commenter('a', '')], [], ['a']],
  ])('%s', (_name, writer, receivePush, comments, pushes, noticed) => {
    // In the long owner case the set of people met starts with the owner. The first "a" is taken
    // at tok-a-old, "b" follows, and the later "a" and both owner comments are skipped, leaving
    // two pushes and two notices.
    const fan = commentFanOut({
      me: { uid: writer, displayName: 'Người viết' },
      post: { ...OWNER, receivePush },
      comments,
      routeUser: ROUTE_USER,
      routeId: 77,
    });
    expect(fan.pushes.map((p) => [p.body, p.to])).toEqual(pushes);
    expect(fan.notices).toEqual(noticed.map((uid) => ({ actionUid: writer, uid, postID: 77, type: 2 })));
    for (const p of fan.pushes) {
      expect(p.title).toBe('Người viết');
      expect(p.data).toEqual({ action: 'comment', user: { uid: 'owner', displayName: 'Chủ', photoURL: 'p.png' }, id: 77 });
    }
  });
});

test('the push carries only the uid, name and photo the route’s user has', () => {
  expect(pushUser({ uid: 'u', fcmToken: 't' })).toEqual({ uid: 'u' });
  expect(pushUser(null)).toEqual({});
  expect(pushUser('u')).toEqual({});
});
