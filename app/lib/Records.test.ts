/*
 * Checks how account records, server configuration and native keys are turned into the exact
 * shapes the app posts, stores or keeps in memory. The form tests start from one new account and
 * patch copies of it, comparing field order as well as text. The configuration tests share one
 * reply holding both credentials and ordinary fields, and follow it through the storable copy and
 * the merge that restores credentials. The rest covers flag values and malformed key input.
 */
import {
  USER_SYNC_FIELDS,
  buildUserSyncForm,
  buildUserSyncFormWithoutDevice,
  formEntries,
  mergeStoredServerConfig,
  isFlagOn,
  parseNativeKeys,
  toStorableServerConfig,
  type UserInfo,
} from './Records';

/**
 * Baseline for the form tests, which spread it into new objects and never change it. It has no
 * showAge, receiverPushStranger or introduceText, so their defaults show up in the first test.
 */
const newAccount: UserInfo = {
  uid: 'U1',
  displayName: 'An',
  photoURL: '',
  email: 'an@example.com',
  fcmToken: '',
  os: 'android',
  lastSeen: 1700000000000,
  birthday: 0,
  state: -1,
  location: '',
  active: true,
};

describe('user-sync form', () => {
  test('a new account: 17 fields in order, with the fixed values', () => {
    const form = buildUserSyncForm(newAccount, { isiOS: false, deviceID: 'dev-9' });
    // Array equality is order-sensitive and Object.keys follows insertion order, so this also pins
    // the order in which the builder writes its fields.
    expect(Object.keys(form)).toEqual([...USER_SYNC_FIELDS]);
    expect(formEntries(form)).toEqual([
      ['uid', 'U1'],
      ['photoURL', ''],
      ['password', ''],
      ['state', '-1'],
      ['lat', '0'],
      ['lng', '0'],
      ['os', 'android'],
      ['lastSeen', '1700000000000'],
      ['isMale', '3'],
      ['fcmToken', ''],
      ['email', 'an@example.com'],
      ['displayName', 'An'],
      ['birthday', '0'],
      ['introduceText', ''],
      ['showAge', '1'],
      ['receiverPushStranger', '1'],
      ['deviceID', 'dev-9'],
    ]);
  });

  // The record says "android" while the options say iOS, which proves that the record's own os is
  // ignored. Likewise isMale 0 goes out as "3", and receiverPushStranger true becomes the text
  // "true", not "1".
  test('a filled record keeps its values; isMale is always 3; os is the device platform', () => {
    const form = buildUserSyncForm(
      {
        ...newAccount,
        photoURL: 'https://p/a.jpg',
        state: 24,
        isMale: 0,
        location: { _latitude: 21.02, _longitude: 105.85 },
        fcmToken: 'tok',
        birthday: 946684800000,
        introduceText: 'xin chào',
        showAge: 25,
        receiverPushStranger: true,
        os: 'android',
      },
      { isiOS: true, deviceID: 'd' },
    );
    expect(form).toMatchObject({
      photoURL: 'https://p/a.jpg',
      state: '24',
      lat: '21.02',
      lng: '105.85',
      os: 'iOS',
      isMale: '3',
      fcmToken: 'tok',
      birthday: '946684800000',
      introduceText: 'xin chào',
      showAge: '25',
      receiverPushStranger: 'true',
    });
  });

  // State 0 counts as not set and becomes -1, whereas a missing lastSeen or birthday falls back to
  // 0. For the two flag-like fields, false, 0, empty and missing all become "1", while other text
  // such as "yes" passes unchanged.
  test.each([
    ['receiverPushStranger false', { receiverPushStranger: false }, 'receiverPushStranger', '1'],
    ['showAge 0', { showAge: 0 }, 'showAge', '1'],
    ['showAge false', { showAge: false }, 'showAge', '1'],
    ['showAge empty', { showAge: '' }, 'showAge', '1'],
    ['showAge as text', { showAge: 'yes' }, 'showAge', 'yes'],
    ['state 0', { state: 0 }, 'state', '-1'],
    ['state missing', { state: undefined }, 'state', '-1'],
    ['lastSeen missing', { lastSeen: undefined }, 'lastSeen', '0'],
    ['birthday missing', { birthday: undefined }, 'birthday', '0'],
    ['no displayName', { displayName: undefined }, 'displayName', ''],
  ] as const)('%s is sent as %s=%s', (_label, patch, field, value) => {
    // The patch is spread last, so an explicit undefined overrides the baseline value; that is how
    // the "missing" cases remove lastSeen or state.
    const form = buildUserSyncForm({ ...newAccount, ...(patch as Partial<UserInfo>) }, { isiOS: false, deviceID: 'd' });
    expect(form[field]).toBe(value);
  });

  test.each([null, undefined, ''])('no device id (%p) is sent as -1', (id) => {
    expect(buildUserSyncForm(newAccount, { isiOS: false, deviceID: id }).deviceID).toBe('-1');
  });

  test('the fallback form is the same without deviceID', () => {
    const full = buildUserSyncForm(newAccount, { isiOS: false, deviceID: 'd' });
    const short = buildUserSyncFormWithoutDevice(newAccount, { isiOS: false });
    // deviceID is the 17th and last field, so the first 16 names are the whole fallback form.
    expect(Object.keys(short)).toEqual(USER_SYNC_FIELDS.slice(0, 16));
    const { deviceID: _d, ...rest } = full;
    expect(short).toEqual(rest);
  });
});

describe('server configuration storage', () => {
  const reply = {
    android_ver: 12,
    listWords: ['xyz'],
    keyDeepAI: 'deep',
    accessKeyId: 'AKIA',
    secretAccessKey: 'shh',
    pName: 'Trà',
    somethingNew: { a: 1 },
  };

  // Fields are dropped by name, not by value: somethingNew survives because its name resembles no
  // key or secret. The last check confirms that the reply itself keeps its credentials, since
  // filtering works on a new object.
  test('the storable copy leaves out every key and key pair, and keeps the rest', () => {
    const stored = toStorableServerConfig(reply);
    expect(stored).toEqual({ android_ver: 12, listWords: ['xyz'], pName: 'Trà', somethingNew: { a: 1 } });
    expect(JSON.stringify(stored)).not.toMatch(/deep|AKIA|shh/);
    expect(reply.accessKeyId).toBe('AKIA');
  });

  // An array is also of type "object", so it needs its own refusal; otherwise [1, 2] would be
  // stored under the names "0" and "1".
  test.each([null, undefined, 'text', [1, 2]])('a malformed configuration (%p) stores as an empty record', (v) => {
    expect(toStorableServerConfig(v as never)).toEqual({});
  });

  test('merging a stored copy with the credentials held in memory', () => {
    // Only credential fields come over from memory. The stored pName "new" stays, and android_ver
    // or listWords from the reply are not added even though the stored copy lacks them.
    expect(mergeStoredServerConfig({ pName: 'new' }, reply)).toEqual({
      pName: 'new',
      keyDeepAI: 'deep',
      accessKeyId: 'AKIA',
      secretAccessKey: 'shh',
    });
    expect(mergeStoredServerConfig(null, null)).toEqual({});
  });
});

test.each([
  [undefined, false],
  [null, false],
  [false, false],
  [0, false],
  ['', false],
  [true, true],
  [1, true],
  ['1', true],
  ['yes', true],
])('configuration flag %p is on: %s', (value, on) => {
  expect(isFlagOn(value)).toBe(on);
});

describe('native keys', () => {
  test('reads the provider text; malformed input gives empty keys', () => {
    // The number 7 is accepted and written as "7", secret3 is absent and stays empty, and extra is
    // ignored because only the fixed list of field names is read.
    const keys = parseNativeKeys(JSON.stringify({ key: 'k', apiKey: 'a', wasabiKeyID: 'w', extra: 'x', key3: 7, tdp: 'NEWS' }));
    expect(keys).toMatchObject({ key: 'k', apiKey: 'a', wasabiKeyID: 'w', key3: '7', secret3: '', tdp: 'NEWS' });
    expect('extra' in keys).toBe(false);
    expect(parseNativeKeys('{oops')).toEqual(parseNativeKeys(null));
    // "[1]" is valid JSON, so it gets past the parse error handling and is refused by the array
    // check instead.
    expect(Object.values(parseNativeKeys('[1]')).every((v) => v === '')).toBe(true);
  });
});
