/**
 * Stand-in of the app's HTTP API: every endpoint file under `/lmApi/`, backed by SQLite tables
 * (prefix `api_`) in the shared devserver database.
 *
 * Requests
 * - `POST /lmApi/<file>.php` with a multipart form of text fields (JSON and url-encoded bodies are read too).
 *   Fields are read by name. Replies are JSON (`is_success`, `list_data`, `data`, ...).
 * - The headers `key` and `key2` must equal the secrets `API_KEY` and `API_KEY2`; anything else gets
 *   403 `{ is_success: false, message }`. An unknown file gets 404, a malformed body 400.
 * - Every field has a length limit and a form at most 200 fields (`limits.ts`), checked before any
 *   endpoint runs: an oversized form gets 400 or 413 `{ is_success: false, message }`, or, for text a
 *   user typed (a post, a comment, a line), `is_success` false with a message the screens can show.
 * - A request acts for the user of its ID token (`Authorization: Bearer <idToken>` of the auth stand-in;
 *   caller.ts). Without a valid token only the endpoints of `NO_TOKEN_NEEDED` answer; the others refuse
 *   with 403 `{ is_success: false, message }`. A write whose form names another user as its actor, owner
 *   or sender is refused the same way and changes nothing; reads of private data (relayed lines, orders,
 *   notifications, profile viewers, block lists, friend requests, contacts) answer only their owner; a user
 *   record read by someone else holds no e-mail and no position, and of the block list only the reader's
 *   own entry; people nearby show others' distance and latitude rounded. The administrator is the
 *   token of `ADMIN_UID`: it may delete any post, take post action 2, deactivate or bar any user from the
 *   rooms, remove all posts of a user and a user's room lines. The `deviceID` header and the form's device
 *   ids are stored as before (the sign-in lookup's device list, orders, room bans) but decide no rights.
 * - `GET /lmApi/static/<name>.svg`: small pictures (default avatar, product and the shop's seven
 *   `product-1.svg`…`product-7.svg`, demo photos), no keys needed.
 *
 * Settings (ctx.settings): `API_KEY`, `API_KEY2`, `NUDITY_API_KEY`, `S3_ACCESS_KEY_ID`, `S3_SECRET_ACCESS_KEY`
 * (secrets); `ADMIN_UID`; `DEMO_PICTURES_URL` (where the demo rows' pictures are served from, e.g. the
 * address a phone reaches this server at; default: the server's listen address); `API_AUTO_APPROVE` ("1" default: a post asking for the Hot feed is shown there at
 * once; "0": it waits for the administrator's action 2, unless it is a priority post); the configuration
 * record of "check_update_app.php" from `APP_ANDROID_VER`, `APP_IOS_VER`, `URL_ANDROID`, `URL_IOS`,
 * `LIST_WORDS` (comma separated), `DEFAULT_AVATAR`, `CONFIG_TIME_SHOW_ADS`, `CONFIG_VIEW_PROFILE`,
 * `VALID_FOLLOW`, `ENABLE_AUTO_APPROVE`, `DISABLE_AWS`, `DISABLE_S3_NORVALE`, `PRODUCT_PRICE`,
 * `PRODUCT_IMAGE`, `PRODUCT_NAME`, `IS_SALE`, `SHOW_MESSAGE_BANNER`, `SHOW_BANNER_ANDROID` (`IS_SALE` and
 * `SHOW_BANNER_ANDROID` default to on when the demo rows are),
 * `MESSAGE_BANNER_CONTENT`, `BANNER_IMG`, `BANNER_IOS_URL`, `BANNER_ANDROID_URL`.
 *
 * For tests
 * - `API_DOWN=1`: every `/lmApi/` request answers 503 (the API is unreachable for the app).
 * - `API_TEST_LOG=1` turns on the test routes, which need no keys:
 *   - `GET /lmApi/__log?file=addLastMessage2.php` → `{ file, forms: [{ at, fields: [[name, value], ...] }] }`,
 *     the last 50 forms that reached that endpoint (after the key check), oldest first, fields in the
 *     order they were sent. Without `file`: `{ files: { "<file>": count } }`. `DELETE /lmApi/__log` clears it.
 *   - `POST /lmApi/__seedPeople` with JSON `{ users?, friends?, requests?, blocks? }` (seedPeople.ts): many
 *     users (with genders and positions), friendships, pending requests and blocks written at once.
 *   - `POST /lmApi/__seedNotices` with JSON `{ notices: [{ uid, actionUid?, postID?, type?, isRead? }] }`
 *     (seedNotices.ts): notifications of any type, read or unread → `{ ok, ids }`.
 *   - `POST /lmApi/__fault` with JSON `{ status?: number, drop?: true, file?: string, times?: number }`:
 *     the next `times` requests (all when missing) to `file` (every file when missing) answer `status`
 *     (503 by default) or, with `drop`, have their connection cut without a reply.
 *     `DELETE /lmApi/__fault` ends it.
 * - In-process (jest): `apiControl(ctx)` gives the same log and fault switches without HTTP.
 */
import express, { type Request, type Response } from 'express';
import multer from 'multer';
import type { DevContext } from '../context';
import { Form, formFromBody, refused, type Call, type Handler, type Reply } from './form';
import { actorLookup, NO_TOKEN_NEEDED, SIGN_IN_NEEDED, type ActorLookup } from './caller';
import { createSchema } from './store';
import { userRoutes } from './routes/users';
import { postRoutes } from './routes/posts';
import { peopleRoutes } from './routes/people';
import { friendRoutes } from './routes/friends';
import { roomRoutes } from './routes/rooms';
import { miscRoutes } from './routes/misc';
import { updateRoutes } from './routes/updatePost';
import { sameSecret } from '../sameSecret';
import { MAX_FIELD_BYTES, MAX_FIELD_NAME, MAX_FIELDS, oversizeRefusal, parseErrorReply } from './limits';
import { seedDemo } from './seed';
import { parsePeopleSeed, seedPeople } from './seedPeople';
import { parseNoticeSeed, seedNotices } from './seedNotices';
import { svgFor } from './static';

export const ROUTES: Record<string, Handler> = {
  ...userRoutes,
  ...postRoutes,
  ...peopleRoutes,
  ...friendRoutes,
  ...roomRoutes,
  ...miscRoutes,
  ...updateRoutes,
};

export interface LoggedForm {
  at: number;
  fields: [string, string][];
}

export interface ApiFault {
  status?: number;
  drop?: boolean;
  file?: string;
  times?: number;
}

export interface ApiControl {
  /** Forms that reached `file`, oldest first. */
  formsOf(file: string): LoggedForm[];
  clearLog(): void;
  setFault(fault: ApiFault | null): void;
}

const LOG_SIZE = 50;
const controls = new WeakMap<DevContext, ApiControl>();

/** The test switches of a mounted API stand-in. */
export function apiControl(ctx: DevContext): ApiControl {
  const c = controls.get(ctx);
  if (!c) throw new Error('the API stand-in is not mounted on this context');
  return c;
}

export default function mount(ctx: DevContext): void {
  createSchema(ctx.db);
  // demo rows wait for the first request: the server's own address is known by then
  let seedPending = ctx.seedDemo;

  const log = new Map<string, LoggedForm[]>();
  let fault: (ApiFault & { left: number }) | null = null;
  const control: ApiControl = {
    formsOf: (file) => [...(log.get(file) ?? [])],
    clearLog: () => log.clear(),
    setFault: (f) => {
      fault = f ? { ...f, left: f.times ?? Infinity } : null;
    },
  };
  controls.set(ctx, control);

  const actorOf = actorLookup(ctx);
  const testMode = () => ctx.settings.get('API_TEST_LOG', '') === '1';
  const apiDown = () => ctx.settings.get('API_DOWN', '') === '1';
  // text fields only: the app never sends files here (pictures go to the object store)
  const upload = multer({ limits: { fieldSize: MAX_FIELD_BYTES, fields: MAX_FIELDS, fieldNameSize: MAX_FIELD_NAME } }).none();
  const json = express.json({ limit: '1mb' });
  const urlencoded = express.urlencoded({ extended: false, limit: '1mb', parameterLimit: MAX_FIELDS });

  const router = express.Router();

  router.get('/lmApi/static/:name', (req, res) => {
    const svg = svgFor(String(req.params.name));
    if (!svg) {
      res.status(404).json({ is_success: false, message: 'not found' });
      return;
    }
    res.type('image/svg+xml').set('Cache-Control', 'public, max-age=86400').send(svg);
  });

  router.use('/lmApi/__log', (req, res, next) => {
    if (!testMode()) return next();
    if (req.method === 'DELETE') {
      log.clear();
      res.json({ ok: true });
      return;
    }
    const file = typeof req.query.file === 'string' ? req.query.file : '';
    if (file) {
      res.json({ file, forms: log.get(file) ?? [] });
      return;
    }
    res.json({ files: Object.fromEntries([...log].map(([k, v]) => [k, v.length])) });
  });

  router.use('/lmApi/__fault', (req, res, next) => {
    if (!testMode()) return next();
    if (req.method === 'DELETE') {
      control.setFault(null);
      res.json({ ok: true });
      return;
    }
    if (req.method !== 'POST') {
      res.status(405).json({ ok: false, message: 'POST a fault, or DELETE it' });
      return;
    }
    json(req, res, (err?: unknown) => {
      if (err) {
        res.status(400).json({ ok: false, message: 'Malformed JSON' });
        return;
      }
      setFaultFrom(req.body);
      res.json({ ok: true });
    });
  });

  router.use('/lmApi/__seedPeople', (req, res, next) => {
    if (!testMode()) return next();
    if (req.method !== 'POST') {
      res.status(405).json({ ok: false, message: 'POST a seed' });
      return;
    }
    json(req, res, (err?: unknown) => {
      const seed = err ? null : parsePeopleSeed(req.body);
      if (!seed) {
        res.status(400).json({ ok: false, message: 'Malformed seed' });
        return;
      }
      res.json({ ok: true, ...seedPeople(ctx.db, seed) });
    });
  });

  router.use('/lmApi/__seedNotices', (req, res, next) => {
    if (!testMode()) return next();
    if (req.method !== 'POST') {
      res.status(405).json({ ok: false, message: 'POST a seed' });
      return;
    }
    json(req, res, (err?: unknown) => {
      const seed = err ? null : parseNoticeSeed(req.body);
      if (!seed) {
        res.status(400).json({ ok: false, message: 'Malformed seed' });
        return;
      }
      res.json({ ok: true, ids: seedNotices(ctx.db, seed) });
    });
  });

  const setFaultFrom = (raw: unknown) => {
    const body = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
    const status = Number(body.status ?? 503);
    control.setFault({
      status: Number.isInteger(status) && status >= 400 && status <= 599 ? status : 503,
      drop: body.drop === true,
      file: typeof body.file === 'string' && body.file ? body.file : undefined,
      times: typeof body.times === 'number' && body.times > 0 ? body.times : undefined,
    });
  };

  router.use('/lmApi', (req, res, next) => {
    if (apiDown()) {
      res.status(503).json({ is_success: false, message: 'Service unavailable' });
      return;
    }
    if (seedPending) {
      seedPending = false;
      try {
        seedDemo(ctx, demoPicturesOrigin(ctx));
      } catch (err) {
        ctx.log('lmApi: demo rows not added:', err instanceof Error ? err.message : String(err));
      }
    }
    const okKey = sameSecret(req.get('key'), ctx.settings.secret('API_KEY'));
    const okKey2 = sameSecret(req.get('key2'), ctx.settings.secret('API_KEY2'));
    if (!okKey || !okKey2) {
      res.status(403).json({ is_success: false, message: 'Forbidden' });
      return;
    }
    next();
  });

  const parseBody = (req: Request, res: Response, next: (err?: unknown) => void) => {
    const type = req.get('content-type') ?? '';
    const onError = (err?: unknown) => {
      if (err) {
        const reply = parseErrorReply(err);
        res.status(reply.status).json(reply.body);
        return;
      }
      next();
    };
    if (type.startsWith('multipart/form-data')) return upload(req, res, onError);
    if (type.includes('json')) return json(req, res, onError);
    if (type.startsWith('application/x-www-form-urlencoded')) return urlencoded(req, res, onError);
    return next();
  };

  router.post('/lmApi/:file', parseBody, (req, res) => {
    const file = String(req.params.file);
    const handler = Object.prototype.hasOwnProperty.call(ROUTES, file) ? ROUTES[file] : undefined;
    if (!handler) {
      res.status(404).json({ is_success: false, message: 'Unknown endpoint' });
      return;
    }
    if (fault && (!fault.file || fault.file === file) && fault.left > 0) {
      fault.left -= 1;
      const f = fault;
      if (fault.left <= 0) fault = null;
      if (f.drop) {
        req.socket.destroy();
        return;
      }
      res.status(f.status ?? 503).json({ is_success: false, message: 'Service unavailable' });
      return;
    }
    const form = formFromBody(req.body);
    const oversized = oversizeRefusal(form, req.get('deviceID'));
    if (oversized) {
      sendReply(res, oversized);
      return;
    }
    const entries = log.get(file) ?? [];
    entries.push({ at: Date.now(), fields: form.fields.map(([k, v]) => [k, v]) });
    if (entries.length > LOG_SIZE) entries.splice(0, entries.length - LOG_SIZE);
    log.set(file, entries);

    let reply: Reply;
    try {
      const call = makeCall(ctx, form, req, actorOf);
      const tokenless = !Object.prototype.hasOwnProperty.call(NO_TOKEN_NEEDED, file) && call.actor() === null;
      reply = tokenless ? refused(403, SIGN_IN_NEEDED) : handler(call);
    } catch (err) {
      ctx.log('lmApi', file, 'failed:', err instanceof Error ? err.message : String(err));
      res.status(500).json({ is_success: false, message: 'Server error' });
      return;
    }
    sendReply(res, reply);
  });

  router.all('/lmApi/:file', (_req, res) => {
    res.status(405).json({ is_success: false, message: 'Use POST' });
  });

  // anything that still goes wrong under /lmApi/ answers JSON, never an HTML error page
  router.use('/lmApi', (err: unknown, _req: Request, res: Response, next: (err?: unknown) => void) => {
    if (res.headersSent) return next(err);
    ctx.log('lmApi: request failed:', err instanceof Error ? err.message : String(err));
    res.status(500).json({ is_success: false, message: 'Server error' });
  });

  ctx.app.use(router);
}

/**
 * Where the demo rows' pictures are served from: the `DEMO_PICTURES_URL` setting, else this server's
 * own address. The rows keep it for good, so it is never taken from a request's Host header.
 */
function demoPicturesOrigin(ctx: DevContext): string {
  const given = ctx.settings.get('DEMO_PICTURES_URL', '').trim();
  if (!given) return ctx.publicUrl();
  try {
    const url = new URL(given);
    if (url.protocol === 'http:' || url.protocol === 'https:') return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
  } catch {
    // reported below
  }
  ctx.log('lmApi: DEMO_PICTURES_URL is not an http(s) address; the demo pictures use', ctx.publicUrl());
  return ctx.publicUrl();
}

function sendReply(res: Response, reply: Reply): void {
  if (isStatusReply(reply)) res.status(reply.status).json(reply.body);
  else res.json(reply);
}

function isStatusReply(r: Reply): r is { status: number; body: Record<string, unknown> } {
  return typeof (r as { status?: unknown }).status === 'number' && typeof (r as { body?: unknown }).body === 'object';
}

function makeCall(ctx: DevContext, form: Form, req: Request, actorOf: ActorLookup): Call {
  let actor: string | null | undefined;
  const adminUid = () => ctx.settings.get('ADMIN_UID', '');
  const call: Call = {
    form,
    req,
    db: ctx.db,
    ctx,
    now: () => Date.now(),
    adminUid,
    actor() {
      if (actor === undefined) actor = actorOf(req.headers.authorization);
      return actor;
    },
    isAdmin() {
      const admin = adminUid();
      return !!admin && call.actor() === admin;
    },
  };
  return call;
}
