/**
 * The stand-in services that app tests run against in-process: the object store, the push relay, the
 * auth service (for a signed-in user's ID token, `signUpUser`) and the update signing keys, started on
 * a loopback port by `startModules`. App tests reach them only through
 * here, so the app's tests depend on the stand-ins' public face, not their files.
 */
export { default as objectStore } from '../devserver/objects';
export { default as pushRelay } from '../devserver/push';
export { default as authService } from '../devserver/auth';
export { startModules, signUpUser, type TestServer } from '../devserver/objects/testContext';
export { publicKeySpki, sha256Hex, signText, signedText, signingKeyFrom } from '../devserver/keys/signing';
