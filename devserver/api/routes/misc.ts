/*
 * Answers the app's odd jobs: the start-up settings record, orders for the shop's product, and a
 * store that holds chat lines until their recipient picks them up. A handler reads the form, lets
 * requireActor stop the request when the caller may not act for the named uid, then works on the
 * database through better-sqlite3's synchronous calls. Orders are written by one handler and
 * listed by another from api_orders. Chat lines pass the same way through api_relay, where the
 * sender's call writes a row and the recipient's call reads and deletes it.
 */
import type { Call, Handler } from '../form';
import { refused } from '../form';
import { requireActor } from '../caller';
import { RETRY_WINDOW_MS } from '../store';

/**
 * '1' and 'true' in any letter case give 1; everything else gives 0, including 'yes', an empty
 * string and ' 1', since nothing is trimmed here.
 */
const flag = (v: string) => (v === '1' || v.toLowerCase() === 'true' ? 1 : 0);
/**
 * Blanks around the digits are allowed, so ' 42 ' gives 42, while '', '12.5' and '5s' give the
 * fallback. The sign and size are not limited: '-3' passes as -3.
 */
const whole = (v: string, fallback: number) => (/^-?\d+$/.test(v.trim()) ? Number(v) : fallback);

/** The configuration record the app fetches at start, made of this server's settings. */
export function serverConfig(call: Call): Record<string, unknown> {
  const s = call.ctx.settings;
  const base = call.ctx.publicUrl();
  // with the demo rows on, the Hot feed shows the shop's offer unless a setting says otherwise
  const offerByDefault = call.ctx.seedDemo ? '1' : '0';
  // 'Foo, ,BAR' becomes ['foo', 'bar']: the blank entry is dropped, and an unset list gives an
  // empty array rather than one empty word.
  const words = s
    .get('LIST_WORDS', '')
    .split(',')
    .map((w) => w.trim().toLowerCase())
    .filter(Boolean);
  return {
    android_ver: whole(s.get('APP_ANDROID_VER', '1'), 1),
    ios_ver: whole(s.get('APP_IOS_VER', '1'), 1),
    url_android: s.get('URL_ANDROID', `${base}/`),
    url_ios: s.get('URL_IOS', `${base}/`),
    listWords: words,
    defaultAvatar: s.get('DEFAULT_AVATAR', `${base}/lmApi/static/avatar.svg`),
    configtimeShowAds: whole(s.get('CONFIG_TIME_SHOW_ADS', '300000'), 300000),
    configViewProfile: whole(s.get('CONFIG_VIEW_PROFILE', '5'), 5),
    validFollow: whole(s.get('VALID_FOLLOW', '100'), 100),
    enableAutoApprove: flag(s.get('ENABLE_AUTO_APPROVE', '1')),
    keyDeepAI: s.secret('NUDITY_API_KEY'),
    accessKeyId: s.secret('S3_ACCESS_KEY_ID'),
    secretAccessKey: s.secret('S3_SECRET_ACCESS_KEY'),
    disableAWS: flag(s.get('DISABLE_AWS', '0')),
    disableS3Norvale: flag(s.get('DISABLE_S3_NORVALE', '0')),
    productPrice: s.get('PRODUCT_PRICE', '199.000đ'),
    pImage: s.get('PRODUCT_IMAGE', `${base}/lmApi/static/product.svg`),
    pName: s.get('PRODUCT_NAME', 'Ốp lưng Lumora'),
    isSale: flag(s.get('IS_SALE', offerByDefault)),
    showMessageBanner: flag(s.get('SHOW_MESSAGE_BANNER', '0')),
    showBannerAndr: flag(s.get('SHOW_BANNER_ANDROID', offerByDefault)),
    messageBannerContent: s.get('MESSAGE_BANNER_CONTENT', ''),
    bannerImg: s.get('BANNER_IMG', ''),
    bannerIosUrl: s.get('BANNER_IOS_URL', ''),
    bannerAndrUrl: s.get('BANNER_ANDROID_URL', ''),
  };
}

const MAX_PHONE = 50;

/**
 * Checks the form, looks for the same order inside the retry window and inserts a row only when
 * there is none. The checks run before any write, so a refused order leaves nothing behind.
 */
const submitOrder: Handler = (call) => {
  const f = call.form;
  const uid = f.str('uid');
  const phone = f.str('phone').trim();
  const address = f.str('address');
  if (!uid) return refused(400, 'Thiếu uid');
  // requireActor gives back a ready refusal, which is returned as it is, or a falsy value that
  // lets the handler go on.
  const denied = requireActor(call, uid);
  if (denied) return denied;
  // the order sheet checks only that a number was typed (-1: never edited), so nothing stricter here:
  // an order refused for its format would be lost, the sheet has closed already
  if (!phone || phone === '-1' || phone.length > MAX_PHONE) return refused(400, 'Số điện thoại không hợp lệ');
  if (!address.trim()) return refused(400, 'Thiếu địa chỉ');
  // One clock reading serves both the retry window and dateCreate, so the two cannot disagree
  // within a request.
  const now = call.now();
  // the same order sent again by a retry is taken once
  const same = call.db
    .prepare('SELECT autoID FROM api_orders WHERE uid = ? AND phone = ? AND address = ? AND vi = ? AND dateCreate > ?')
    .get(uid, phone, address, f.str('vi'), now - RETRY_WINDOW_MS);
  // A repeat skips the insert but gets the same success reply, so the app cannot tell a retry from
  // a first order. deviceID takes no part in the comparison; a changed phone, address or vi makes
  // a new order.
  if (!same) {
    // The product's name and picture are copied into the row, so an order keeps showing what was
    // bought after the settings change.
    const s = call.ctx.settings;
    call.db
      .prepare(
        `INSERT INTO api_orders (uid, phone, address, vi, deviceID, pName, pImage, status, dateCreate)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        uid,
        phone,
        address,
        f.str('vi'),
        f.str('deviceID'),
        s.get('PRODUCT_NAME', 'Ốp lưng Lumora'),
        s.get('PRODUCT_IMAGE', `${call.ctx.publicUrl()}/lmApi/static/product.svg`),
        'Đang xử lý',
        now,
      );
  }
  return { is_success: true };
};

/**
 * Lists the caller's own orders, newest first by autoID. There is no paging: beyond 200 orders the
 * oldest are not returned.
 */
const orders: Handler = (call) => {
  const denied = requireActor(call, call.form.str('uid'));
  if (denied) return denied;
  const rows = call.db
    .prepare(
      `SELECT pImage, pName, vi AS note, status, dateCreate, phone, address FROM api_orders
       WHERE uid = ? ORDER BY autoID DESC LIMIT 200`,
    )
    .all(call.form.str('uid'));
  return { is_success: true, data: rows };
};

/** Keeps the newest relayed line of each conversation for its recipient. */
const relay: Handler = (call) => {
  const f = call.form;
  const sender = f.str('uid');
  const recipient = f.str('userID');
  const messageID = f.str('id');
  if (!sender || !recipient || !messageID) return refused(400, 'Thiếu dữ liệu tin nhắn');
  const denied = requireActor(call, sender);
  if (denied) return denied;
  // roomID may be left out, but when sent it must repeat the sender's uid.
  if (f.has('roomID') && f.str('roomID') !== sender) return refused(400, 'Người gửi không khớp');
  if (sender === recipient) return refused(400, 'Người nhận không hợp lệ');
  // The conflict target needs a unique key on (recipient, sender) in api_relay; without it SQLite
  // rejects the statement. A second line from the same sender overwrites the waiting row, so at
  // most one line per sender waits for a recipient.
  call.db
    .prepare(
      `INSERT INTO api_relay (recipient, sender, displayName, photoURL, fcmToken, image, timestamp, messageID, content)
       VALUES (@recipient, @sender, @displayName, @photoURL, @fcmToken, @image, @timestamp, @messageID, @content)
       ON CONFLICT (recipient, sender) DO UPDATE SET displayName = excluded.displayName, photoURL = excluded.photoURL,
         fcmToken = excluded.fcmToken, image = excluded.image, timestamp = excluded.timestamp,
         messageID = excluded.messageID, content = excluded.content`,
    )
    .run({
      recipient,
      sender,
      displayName: f.str('displayName'),
      photoURL: f.str('photoURL'),
      fcmToken: f.str('fcmToken'),
      image: f.str('image'),
      timestamp: f.int('timestamp', call.now()),
      messageID,
      content: f.str('content'),
    });
  return { is_success: true };
};

/**
 * The lines relayed to the caller (`roomID` names the recipient), each handed out once: the rows read
 * are deleted in the same transaction, so a conversation the recipient deletes afterwards does not come
 * back from here on the next start.
 */
const relayed: Handler = (call) => {
  // Here roomID is the reader's own uid, while in relay it is the sender's.
  const recipient = call.form.str('roomID');
  const denied = requireActor(call, recipient);
  if (denied) return denied;
  // If a delete throws, the whole transaction rolls back and the lines stay for the next call. The
  // rows are read completely by all() before the first delete runs.
  const rows = call.db.transaction(() => {
    const found = call.db
      .prepare<[string], { autoID: number } & Record<string, unknown>>(
        `SELECT autoID, displayName, photoURL, image, timestamp, content, sender AS uid, messageID AS id FROM api_relay
         WHERE recipient = ? ORDER BY timestamp DESC`,
      )
      .all(recipient);
    const drop = call.db.prepare('DELETE FROM api_relay WHERE autoID = ?');
    // Rows are deleted by the autoIDs just read, so what is removed is exactly what is handed out.
    for (const r of found) drop.run(r.autoID);
    // autoID is needed for the delete alone and is taken out of the reply.
    return found.map(({ autoID: _autoID, ...line }) => line);
  })();
  return { is_success: true, data: rows };
};

/**
 * The update check replies with the bare settings record; the other handlers here wrap their
 * result with is_success.
 */
export const miscRoutes: Record<string, Handler> = {
  'check_update_app.php': (call) => serverConfig(call),
  'submitOrder.php': submitOrder,
  'getOrder.php': orders,
  'addLastMessage2.php': relay,
  'getLastMessage.php': relayed,
};
