/**
 * Accounts made beside the app, at the authentication stand-in and the API, for journeys that start
 * from an existing user.
 */
import assert from 'node:assert/strict';
import type { Stack } from './harness';
import { mailLinks } from './outbox';
import { openStore } from '../../devserver/auth/store';
import { apiForm, postJson, type Json } from './server';

export const PASSWORD = 'secret-pass-1';

let counter = 0;
/** An address no other test of this run uses (the files share no server, the tests of a file do). */
export const newEmail = (tag: string) => `${tag}${Date.now()}${++counter}@example.com`;

export interface VerifiedAccount {
  email: string;
  uid: string;
}

/** Asks the auth stand-in to mail the signed-up user a verification link. */
export async function sendVerification(stack: Stack, idToken: string): Promise<void> {
  const res = await fetch(stack.server.url + '/auth/sendVerification', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
    body: '{}',
  });
  assert.equal(res.status, 200);
}

/** Sends the verification mail and follows its link. */
export async function verifyEmail(stack: Stack, email: string, idToken: string): Promise<void> {
  await sendVerification(stack, idToken);
  const [link] = await mailLinks(stack, email, 'verifyEmail');
  assert.ok(link, 'verification mail');
  assert.equal((await fetch(link)).status, 200);
}

/** An e-mail account at the auth stand-in, verified through its mail; no server record yet. */
export async function verifiedAccount(stack: Stack, tag: string): Promise<VerifiedAccount> {
  const email = newEmail(tag);
  const signUp = await postJson(stack, '/auth/signUp', { email, password: PASSWORD });
  assert.ok(signUp.idToken, 'sign-up at the auth stand-in');
  await verifyEmail(stack, email, signUp.idToken);
  return { email, uid: signUp.user.uid };
}

/**
 * Posts the user sync Home sends once it opens (`apiAddUserV2.php`), which creates or refreshes the
 * server record, with the user's own ID token; fields not given take the values of a new Android user.
 */
export async function syncUser(
  stack: Stack,
  user: { uid: string; email: string; displayName: string } & Json,
  idToken: string,
): Promise<void> {
  const fields: Record<string, unknown> = {
    uid: user.uid,
    photoURL: user.photoURL ?? '',
    password: '',
    state: user.state ?? -1,
    lat: 0,
    lng: 0,
    os: user.os ?? 'android',
    lastSeen: user.lastSeen ?? Date.now(),
    isMale: user.isMale ?? 1,
    fcmToken: user.fcmToken ?? '',
    email: user.email,
    displayName: user.displayName,
    birthday: user.birthday ?? 0,
    introduceText: '',
    showAge: 1,
    receiverPushStranger: 1,
    deviceID: user.deviceID ?? '',
  };
  const res = await apiForm(stack, 'apiAddUserV2.php', fields, idToken);
  assert.equal(res.status, 200);
  assert.equal(((await res.json()) as Json).is_success, true, 'the user sync is accepted');
}

/** A user as a phone holds one after signing in: the auth session and the stored record. */
export interface SignedInUser extends VerifiedAccount {
  name: string;
  idToken: string;
  authUser: Json;
}

/** A verified account signed in at the auth stand-in, with its server record made by a user sync. */
export async function signedInUser(stack: Stack, name: string): Promise<SignedInUser> {
  const { email, uid } = await verifiedAccount(stack, 'user');
  const signIn = await postJson(stack, '/auth/signIn', { email, password: PASSWORD });
  assert.equal(signIn.user.emailVerified, true);
  await syncUser(stack, { uid, email, displayName: name }, signIn.idToken);
  return { email, uid, name, idToken: signIn.idToken, authUser: signIn.user };
}

/** The part of a phone's auth session the app's auth layer keeps in storage. */
export interface StoredAuthSession {
  idToken: string;
  authUser: Json;
}

/**
 * An account with a chosen uid made straight in the auth stand-in's store, with an open session: for
 * journeys about the app's workers that need a signed-in user but no sign-in screens.
 */
export function accountInStore(stack: Stack, uid: string): StoredAuthSession {
  const store = openStore(stack.server.ctx);
  const email = `${uid}@e2e.example`;
  if (!store.q.userByUid.get(uid)) store.q.insertUser.run(uid, email, null, 1, null, null, Date.now());
  const authUser = { uid, email, emailVerified: true, displayName: null, photoURL: null, providerData: [] };
  return { idToken: store.openSession(uid), authUser };
}
