/**
 * Size limits of the API's forms, checked before any endpoint runs, so that nothing oversized is
 * stored or even logged. Lengths are in characters (UTF-16 code units) and are generous for real use:
 * an account uid is at most 128 characters, a pair key two of them, a picture address 2048.
 */
import type { Form, Reply } from './form';

/** Fields in one form, whatever the body's encoding (multipart forms are cut off by the parser too). */
export const MAX_FIELDS = 200;
/** A field name longer than this is not one of ours (the multipart parser's own default). */
export const MAX_FIELD_NAME = 100;
/** The hard cap of one multipart field; every field also has its own limit below. */
export const MAX_FIELD_BYTES = 1024 * 1024;

interface Limit {
  max: number;
  /**
   * Text a user typed gets a refusal the screens show (`is_success` false, status 200); anything
   * else over its limit is not something the app sends, and is refused as a bad request.
   */
  typed?: string;
}

const id = (max: number): Limit => ({ max });
const NUMBER: Limit = { max: 32 };
const UID = id(128);

export const FIELD_LIMITS: Readonly<Record<string, Limit>> = {
  // who: account uids (and a room id or a recipient's uid)
  uid: UID,
  uid1: UID,
  uid2: UID,
  actionUid: UID,
  uidView: UID,
  userID: UID,
  userBlock: UID,
  roomID: UID,
  // what: post, comment, notification or line ids, a pair key, or a uid, by endpoint
  id: id(256),
  friendID: id(256),
  friendsID: id(256),
  postID: NUMBER,
  idRoom: NUMBER,
  state: NUMBER,
  deviceID: id(200),
  UniqueId: id(200),
  action: id(64),
  os: id(32),
  // about a user
  displayName: id(256),
  name: id(256),
  email: id(320),
  password: id(1024),
  photoURL: id(2048),
  photoURL2: id(2048),
  image: id(2048),
  fcmToken: id(4096),
  introduceText: id(500),
  showAge: NUMBER,
  // a generic action's value: a push token, a time, an address, an introduction or a uid
  value: id(4096),
  // a post: up to 20 picture addresses and their sizes
  listImage: id(20 * 2049),
  listDimen: id(20 * 24),
  // typed by the user
  text: { max: 10000, typed: 'Nội dung quá dài' },
  content: { max: 10000, typed: 'Nội dung quá dài' },
  mess: { max: 2000, typed: 'Tin nhắn quá dài' },
  introduce: { max: 500, typed: 'Lời chào quá dài' },
  // an order
  phone: id(100),
  address: id(1000),
  vi: id(1000),
  // numbers and flags
  page: NUMBER,
  lat: NUMBER,
  lng: NUMBER,
  isMale: NUMBER,
  myGender: NUMBER,
  type: NUMBER,
  timePost: NUMBER,
  timestamp: NUMBER,
  lastSeen: NUMBER,
  birthday: NUMBER,
  status: NUMBER,
  isAdd: NUMBER,
  isFollowing: NUMBER,
  isRemoveFollowing: NUMBER,
  isRemove: NUMBER,
  requestNewFeed: NUMBER,
  clickUuTien: NUMBER,
  receiverPushStranger: NUMBER,
};

/** Any other field: the app sends none longer. */
export const DEFAULT_LIMIT: Limit = { max: 1000 };
/** The `deviceID` header, kept with sign-ins and room bans like the form field. */
export const MAX_DEVICE_HEADER = FIELD_LIMITS.deviceID.max;

function limitOf(name: string): Limit {
  return Object.prototype.hasOwnProperty.call(FIELD_LIMITS, name) ? FIELD_LIMITS[name] : DEFAULT_LIMIT;
}

const badRequest = (status: number, message: string): Reply => ({ status, body: { is_success: false, message } });

/** The refusal of a form with a field, a field name or the device header over its limit; null when it fits. */
export function oversizeRefusal(form: Form, deviceHeader: string | undefined): Reply | null {
  if (form.fields.length > MAX_FIELDS) return badRequest(413, `Quá nhiều trường dữ liệu (tối đa ${MAX_FIELDS})`);
  if ((deviceHeader ?? '').length > MAX_DEVICE_HEADER) return badRequest(400, 'Mã thiết bị quá dài');
  for (const [name, value] of form.fields) {
    if (name.length > MAX_FIELD_NAME) return badRequest(400, 'Tên trường quá dài');
    const limit = limitOf(name);
    if (value.length <= limit.max) continue;
    if (limit.typed) return { is_success: false, message: limit.typed };
    return badRequest(400, `Trường ${name} quá dài (tối đa ${limit.max} ký tự)`);
  }
  return null;
}

/** The reply to a body its parser refused: what went wrong, never the body itself. */
export function parseErrorReply(err: unknown): { status: number; body: Record<string, unknown> } {
  const code = (err as { code?: unknown; type?: unknown } | null)?.code ?? (err as { type?: unknown } | null)?.type;
  switch (code) {
    case 'LIMIT_FIELD_COUNT':
    case 'LIMIT_PART_COUNT':
    case 'parameters.too.many':
      return { status: 413, body: { is_success: false, message: `Quá nhiều trường dữ liệu (tối đa ${MAX_FIELDS})` } };
    case 'LIMIT_FIELD_VALUE':
    case 'entity.too.large':
      return { status: 413, body: { is_success: false, message: 'Dữ liệu quá lớn' } };
    case 'LIMIT_FIELD_KEY':
      return { status: 400, body: { is_success: false, message: 'Tên trường quá dài' } };
    default:
      return { status: 400, body: { is_success: false, message: 'Malformed request body' } };
  }
}
