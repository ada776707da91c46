/*
 * Exercises update verification and the signed update checker with signatures made by the
 * test-support helpers, so the signing side and the app's checking side are tested against each
 * other. The shared key, script and `manifest` builder describe one valid update, and the refusal
 * cases each spoil one part of it. The checker tests run on an in-memory source whose `installed`
 * list shows whether the install step was reached.
 */
import crypto from 'crypto';
import { publicKeySpki, sha256Hex as nodeSha, signText, signedText as serverSignedText, signingKeyFrom } from '../../test-support/standIns';
import { verifyUpdate, signedText } from './updateVerify';
import { createSignedUpdateChecker, checkForUpdate, setUpdateChecker, type SignedUpdateSource } from './updates';

// Importing `updates` also loads `restart`, which takes `DevSettings` from react-native, so the
// mock supplies it although no test here restarts the app.
jest.mock('react-native', () => ({
  Platform: { OS: 'android', select: (o: Record<string, unknown>) => o.android ?? o.default },
  Linking: { openURL: jest.fn() },
  DevSettings: { reload: jest.fn() },
}));

const key = signingKeyFrom('update-signing-secret');
const publicKey = publicKeySpki(key);
const script = 'console.log("v2")';

/**
 * `over` is spread before signing, so the signature covers the changed fields, and again
 * afterwards, so an overridden `signature` wins. Thus `manifest({ id: 'u-3' })` is validly signed,
 * while `{ ...manifest(), id: 'u-3' }` still carries the signature for 'u-2'.
 */
function manifest(over: Record<string, unknown> = {}, signWith = key) {
  const m = { id: 'u-2', createdAt: 1767000000000, sha256: nodeSha(script), scriptUrl: 'http://h/updates/script/u-2' };
  const body = { ...m, ...over } as typeof m;
  return { ...body, signature: signText(signWith, serverSignedText(body)), ...over };
}

// The two functions are separate, and any difference between their texts would make genuine
// updates fail verification.
test('the app and the server sign the same text', () => {
  const m = { id: 'a', createdAt: 1, sha256: 'f'.repeat(64) };
  expect(signedText(m)).toBe(serverSignedText(m));
});

test('a PEM signing key is used as given; another value gives a stable derived key', () => {
  const { privateKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const pem = privateKey.export({ format: 'pem', type: 'pkcs8' }).toString();
  expect(publicKeySpki(signingKeyFrom(pem))).toBe(publicKeySpki(privateKey));
  expect(publicKeySpki(signingKeyFrom('update-signing-secret'))).toBe(publicKey);
  expect(publicKeySpki(signingKeyFrom('other'))).not.toBe(publicKey);
});

describe('verifyUpdate', () => {
  test('a correctly signed update whose script matches passes', async () => {
    expect(await verifyUpdate(manifest(), script, publicKey)).toBe(true);
  });

  // The table below is evaluated while the describe body runs, so this key must exist by then and
  // cannot come from a `beforeEach`.
  const otherKey = signingKeyFrom('someone else');
  // The cases stop at different steps: the changed script at the hash comparison, the foreign key
  // and the changed id at the signature check, and the missing key and malformed manifest before
  // any hashing.
  test.each([
    ['the script was changed', manifest(), script + ';evil()', publicKey],
    ['another key signed it', manifest({}, otherKey), script, publicKey],
    ['the manifest was changed after signing', { ...manifest(), id: 'u-3' }, script, publicKey],
    ['the signature is garbage', { ...manifest(), signature: 'AAAA' }, script, publicKey],
    ['no public key is configured', manifest(), script, null],
    ['the public key is malformed', manifest(), script, 'bm90IGEga2V5'],
    ['the manifest is malformed', { id: 'u-2' }, script, publicKey],
  ])('is refused when %s', async (_label, m, s, k) => {
    expect(await verifyUpdate(m, s, k)).toBe(false);
  });
});

describe('the signed update checker', () => {
  // `over` comes last, so a case replaces single functions of a source that otherwise delivers a
  // valid, not yet installed update.
  function source(over: Partial<SignedUpdateSource> = {}) {
    const installed: string[] = [];
    const src: SignedUpdateSource = {
      fetchManifest: async () => manifest(),
      fetchScript: async () => script,
      publicKey: async () => publicKey,
      installedId: async () => null,
      install: async (m) => {
        installed.push(m.id);
      },
      ...over,
    };
    return { src, installed };
  }

  test('installs a verified update', async () => {
    const { src, installed } = source();
    expect(await createSignedUpdateChecker(src)({})).toBe('installed');
    expect(installed).toEqual(['u-2']);
  });

  // The malformed manifest is rejected before the script is fetched; the other two get as far as
  // `verifyUpdate`.
  test.each([
    ['a tampered script', { fetchScript: async () => script + ' ' }],
    ['a foreign signature', { fetchManifest: async () => manifest({}, signingKeyFrom('x')) }],
    ['a malformed manifest', { fetchManifest: async () => ({ hello: 1 }) }],
  ])('discards %s and keeps the running script', async (_l, over) => {
    const { src, installed } = source(over as Partial<SignedUpdateSource>);
    expect(await createSignedUpdateChecker(src)({})).toBe('rejected');
    expect(installed).toEqual([]);
  });

  test('no manifest, or the one already installed, is up to date', async () => {
    expect(await createSignedUpdateChecker(source({ fetchManifest: async () => null }).src)({})).toBe('upToDate');
    const again = source({ installedId: async () => 'u-2' });
    expect(await createSignedUpdateChecker(again.src)({})).toBe('upToDate');
    expect(again.installed).toEqual([]);
  });

  test('a failing feed is reported as failed, never thrown', async () => {
    // The created checker lets the feed's rejection through; `checkForUpdate` is what turns it
    // into 'failed', so the checker is installed module-wide and called that way.
    setUpdateChecker(createSignedUpdateChecker(source({ fetchManifest: () => Promise.reject(new Error('offline')) }).src));
    await expect(checkForUpdate()).resolves.toBe('failed');
  });
});
