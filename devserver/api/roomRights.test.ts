/**
 * Who may bar whom from the room chat, with which devices, and who may post a room line: decided by
 * the request's token and the devices the server has seen each user signed in on.
 */
import { startApiServer, type Account, type ApiTestServer } from './testClient';

/**
 * Given to the server as its administrator's uid; the sign-in in beforeAll must come back with the
 * same one.
 */
const ADMIN = 'room-boss';
let srv: ApiTestServer;
let admin: Account;
let amy: Account;
let bob: Account;

/** Syncs `who` from `device`, so the server has seen that user signed in there. */
async function seenOn(who: Account, device: string): Promise<void> {
  const res = await srv.post('apiAddUserV2.php', { uid: who.uid, displayName: who.uid, deviceID: device }, who, { deviceID: device });
  expect(res.status).toBe(200);
}

/**
 * Sorted by device, so the result can be compared with a literal list whatever order the rows were
 * written in.
 */
const bans = (uid: string) =>
  (srv.ctx.db.prepare('SELECT deviceID FROM api_room_bans WHERE uid = ? ORDER BY deviceID').all(uid) as { deviceID: string }[]).map(
    (r) => r.deviceID,
  );

beforeAll(async () => {
  srv = await startApiServer({ ADMIN_UID: ADMIN });
  // the auth stand-in's test sign-in as the configured administrator
  const signIn = (await (
    await fetch(`${srv.url}/auth/test/admin`, { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } })
  ).json()) as {
    idToken: string;
    user: { uid: string };
  };
  expect(signIn.user.uid).toBe(ADMIN);
  admin = { uid: ADMIN, idToken: signIn.idToken };
  amy = await srv.account('amy');
  bob = await srv.account('bob');
  // These sightings are the ground for the expectations below. Amy is seen on two devices, which
  // is why one bar of amy yields two rows.
  await seenOn(admin, 'dev-boss');
  await seenOn(amy, 'dev-amy');
  await seenOn(amy, 'dev-amy-2');
  await seenOn(bob, 'dev-bob');
});

afterAll(() => srv.close());

// Only the bans are cleared. Devices seen in one test stay known to the server in the later ones.
beforeEach(() => {
  srv.ctx.db.prepare('DELETE FROM api_room_bans').run();
});

describe('"apiAddBlockChat2.php"', () => {
  // In order: name, caller, barred user, device the request comes from, UniqueId in the form,
  // status, devices barred afterwards. The accounts are functions because the table is built
  // before beforeAll has assigned them.
  type Row = [string, () => Account | null, () => Account, string, string | undefined, number, () => string[]];
  // The barred devices are the ones the server has seen the target on, not the one the form names:
  // with UniqueId dev-amy and bob as target, the ban lands on dev-bob alone.
  test.each<Row>([
    ['a member bars itself from its own device', () => amy, () => amy, 'dev-amy', 'dev-amy', 200, () => ['dev-amy', 'dev-amy-2']],
    ['a member bars itself without a device id', () => amy, () => amy, 'dev-amy', undefined, 200, () => ['dev-amy', 'dev-amy-2']],
    ['a member from a device never seen signed in', () => amy, () => amy, 'dev-new', 'dev-new', 403, () => []],
    ['a member from a device seen only for another', () => amy, () => amy, 'dev-bob', 'dev-bob', 403, () => []],
    ['a member bars another', () => amy, () => bob, 'dev-amy', 'dev-bob', 403, () => []],
    ['the administrator bars a member from its own device', () => admin, () => bob, 'dev-boss', 'dev-bob', 200, () => ['dev-bob']],
    ['the administrator plants another’s device', () => admin, () => bob, 'dev-boss', 'dev-amy', 200, () => ['dev-bob']],
    ['the administrator from a device never seen', () => admin, () => bob, 'dev-elsewhere', 'dev-bob', 403, () => []],
    ['nobody signed in', () => null, () => bob, 'dev-bob', 'dev-bob', 403, () => []],
  ])('%s', async (_name, who, target, device, given, status, barred) => {
    const fields: Record<string, string> = { uid: target().uid };
    if (given !== undefined) fields.UniqueId = given;
    const res = await srv.post('apiAddBlockChat2.php', fields, who(), { deviceID: device });
    // A 403 in the table means any refusal: every status but 200 is folded into it, and the next
    // line requires it to be at least 400. A 401 would pass, a 302 would not.
    expect(res.status === 200 ? 200 : 403).toBe(status);
    if (status !== 200) expect(res.status).toBeGreaterThanOrEqual(400);
    expect(bans(target().uid)).toEqual(barred());
  });

  test('a device ban bars another account on that device; a ban with no known device still bars the user', async () => {
    const carl = await srv.account('carl');
    // Carl shares amy's device but is never barred himself, so the isBlock he gets below can come
    // only from the ban on the device.
    await seenOn(carl, 'dev-amy');
    expect((await srv.post('apiAddBlockChat2.php', { uid: amy.uid }, amy, { deviceID: 'dev-amy' })).status).toBe(200);
    const check = await srv.post('checkBlockChat.php', { uid: carl.uid, idRoom: 1 }, carl, { deviceID: 'dev-amy' });
    expect(check.body.isBlock).toBe(true);

    const dana = await srv.account('dana');
    // Forgetting dana's devices leaves the server none to bar. The ban must still give one row for
    // her, and the dev-x sent in the form must not appear in it.
    srv.ctx.db.prepare('DELETE FROM api_devices WHERE uid = ?').run(dana.uid);
    expect((await srv.post('apiAddBlockChat2.php', { uid: dana.uid, UniqueId: 'dev-x' }, admin, { deviceID: 'dev-boss' })).status).toBe(
      200,
    );
    expect(bans(dana.uid)).toEqual(['']);
  });
});

describe('"apiAddMessage.php"', () => {
  // The form's deviceID is the same 'x' in every case, so it cannot account for the different
  // outcomes; the device passed with the request does.
  const line = (who: Account, id: string) => ({
    mess: 'xin chào',
    name: who.uid,
    userID: who.uid,
    photoURL2: '',
    id,
    roomID: 79,
    deviceID: 'x',
  });
  const stored = (id: string) => !!srv.ctx.db.prepare('SELECT 1 FROM api_room_messages WHERE id = ?').get(id);

  test.each<[string, () => Account, () => Account, string, boolean]>([
    ['its own line from its own device', () => amy, () => amy, 'dev-amy', true],
    ['its own line from a device never seen', () => amy, () => amy, 'dev-new', false],
    ['its own line from another user’s device', () => amy, () => amy, 'dev-bob', false],
    ['a line under another user', () => amy, () => bob, 'dev-amy', false],
  ])('%s: stored %s', async (name, who, author, device, kept) => {
    // The four case names differ in length (32, 37, 39 and 25 characters), which keeps the ids
    // apart even when cases run within the same millisecond.
    const id = `${Date.now()}${author().uid}${name.length}`;
    const res = await srv.post('apiAddMessage.php', line(author(), id), who(), { deviceID: device });
    // A refusal may show as another status or as a 200 without is_success, so both are folded into
    // one boolean. The table is then checked on its own.
    expect(res.status === 200 && res.body.is_success === true).toBe(kept);
    expect(stored(id)).toBe(kept);
  });
});
