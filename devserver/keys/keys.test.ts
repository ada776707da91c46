/*
 * Checks the key and script update routes over real HTTP against one in-memory server that both
 * tests share. Updates are published straight into its database through srv.ctx, then fetched and
 * verified as a client would do it.
 */
import { createDevServer, type RunningDevServer } from '../server';
import { publishUpdate } from './index';
import { verifyUpdate } from '../../app/platform/updateVerify';

let srv: RunningDevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests take every address from srv.url.
  srv = await createDevServer({
    port: 0,
    dataDir: null,
    distDir: null,
    settings: {
      API_KEY: 'header-key',
      API_KEY2: 'header-key-2',
      S3_ACCESS_KEY_ID: 'AKID',
      S3_SECRET_ACCESS_KEY: 'SECRET',
      ADMIN_UID: 'boss',
    },
  });
});

afterAll(async () => {
  await srv.close();
});

test('the native keys are built from the server’s secrets', async () => {
  const keys = await (await fetch(srv.url + '/native/keys')).json();
  // A partial match, since pushServerKey and tdp come from secrets that are given no value here.
  expect(keys).toMatchObject({
    key: 'header-key',
    apiKey: 'header-key-2',
    wasabiKeyID: 'AKID',
    wasabiKeySecret: 'SECRET',
    key3: 'AKID',
    secret3: 'SECRET',
    adminUid: 'boss',
  });
  expect(keys.endpoint).toBe(srv.url + '/lmApi/');
});

test('no published update gives 204; a published one comes signed and verifies with the served public key', async () => {
  // Must run before publishUpdate, while the table is still empty.
  expect((await fetch(srv.url + '/updates/manifest')).status).toBe(204);
  publishUpdate(srv.ctx, { id: 'r2', script: 'globalThis.v = 2;', createdAt: 1767000000000 });
  const manifest = await (await fetch(srv.url + '/updates/manifest')).json();
  expect(manifest).toMatchObject({ id: 'r2', createdAt: 1767000000000, scriptUrl: srv.url + '/updates/script/r2' });
  const script = await (await fetch(manifest.scriptUrl)).text();
  const { publicKey } = await (await fetch(srv.url + '/native/update-key')).json();
  expect(await verifyUpdate(manifest, script, publicKey)).toBe(true);
  // One added newline changes the script's SHA-256, so it no longer fits the signed manifest.
  expect(await verifyUpdate(manifest, script + '\n', publicKey)).toBe(false);
  expect((await fetch(srv.url + '/updates/script/nope')).status).toBe(404);
});
