/**
 * Stand-in of the chat server: Socket.IO on the stand-ins' own HTTP server and port. It stores
 * nothing; it relays between the connections of a room by the rules in `rules.ts`.
 *
 * A connection's handshake carries the query `roomNo` (1–200 characters), `roomNo2` (the app
 * version, unused) and `key` (the object-store key id, the chat key), and `auth.token`, an ID token
 * the auth stand-in issued and still honours. Anything else is refused. Queries, tokens and payload
 * texts are never written to the log.
 *
 * Settings: `ADMIN_UID` (the administrator), `CHAT_PING_INTERVAL_MS` (25000) and
 * `CHAT_PING_TIMEOUT_MS` (20000), within which a silent connection is dropped,
 * `CHAT_MAX_PAYLOAD_BYTES` (65536).
 *
 * For tests, `CHAT_TEST_LOG=1` keeps an event log and opens the `/chat/__` routes (see `control.ts`):
 * the log, the rooms' connections, transport drops, a per-room hold and a down switch; `chatControl(ctx)` gives the
 * same in-process for jest.
 */
import { Server, type Socket } from 'socket.io';
import type { DevContext } from '../context';
import { numberSetting } from '../settings';
import { tokenLookup } from '../auth/verify';
import { audienceOf, isChatRoom, isClientEvent, wrapped, type ClientEvent } from './rules';
import { demoPeer } from './demo';
import { createControl, testRoutes, type ChatControl, type ChatLogEntry } from './control';
import { sameSecret } from '../sameSecret';

export type { ChatControl, ChatLogEntry };

const MAX_ROOM_LENGTH = 200;

interface Conn {
  uid: string;
  room: string;
  /** The name the connection announced in "add user"; the typing pair carries it. */
  username?: string;
  typing: boolean;
}

const controls = new WeakMap<DevContext, ChatControl>();

/** The test switches of a mounted chat stand-in. */
export function chatControl(ctx: DevContext): ChatControl {
  const c = controls.get(ctx);
  if (!c) throw new Error('the chat stand-in is not mounted on this context');
  return c;
}

export default function mount(ctx: DevContext): void {
  const maxPayloadBytes = numberSetting(ctx.settings, 'CHAT_MAX_PAYLOAD_BYTES', 65536);
  const io = new Server(ctx.server, {
    pingInterval: numberSetting(ctx.settings, 'CHAT_PING_INTERVAL_MS', 25_000),
    pingTimeout: numberSetting(ctx.settings, 'CHAT_PING_TIMEOUT_MS', 20_000),
    // room for the wrapping; the cap itself is checked per payload
    maxHttpBufferSize: maxPayloadBytes + 4096,
    serveClient: false,
  });
  const lookup = tokenLookup(ctx);
  const chatKey = () => ctx.settings.secret('S3_ACCESS_KEY_ID');
  const adminUid = () => ctx.settings.get('ADMIN_UID', '');
  const testMode = () => ctx.settings.get('CHAT_TEST_LOG', '') === '1';
  const conns = new Map<Socket, Conn>();
  const control = createControl(conns, testMode);
  controls.set(ctx, control);
  ctx.app.use(testRoutes(control, testMode));

  io.use((socket, next) => {
    const { key, roomNo } = socket.handshake.query;
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    let refusal = '';
    if (control.isDown()) refusal = 'unavailable';
    else if (!sameSecret(key, chatKey())) refusal = 'bad key';
    else if (typeof roomNo !== 'string' || roomNo.length < 1 || roomNo.length > MAX_ROOM_LENGTH) refusal = 'bad room';
    else if (control.isHeld(roomNo)) refusal = 'unavailable';
    else if (typeof token !== 'string') refusal = 'not signed in';
    if (!refusal) {
      const uid = lookup('Bearer ' + String(token));
      if (!uid) refusal = 'not signed in';
      else {
        conns.set(socket, { uid, room: roomNo as string, typing: false });
        return next();
      }
    }
    ctx.log('chat handshake refused:', refusal);
    next(new Error(refusal));
  });

  const demo = ctx.seedDemo
    ? demoPeer((room, ownerOnly, event, body) => {
        for (const [s, c] of conns) if (c.room === room && (!ownerOnly || c.uid === room)) s.emit(event, body);
      })
    : null;

  const receiversOf = (from: Socket, room: string, ownerOnly: boolean): Socket[] =>
    [...conns].filter(([s, c]) => s !== from && c.room === room && (!ownerOnly || c.uid === room)).map(([s]) => s);

  const send = (from: Socket, conn: Conn, event: ClientEvent, payload: unknown) => {
    const audience = audienceOf({ event, room: conn.room, sender: conn.uid, payload, adminUid: adminUid(), maxPayloadBytes });
    const out = wrapped(event, payload, conn.username);
    // a room's others get one broadcast, written out once for all of them (a busy room's fan-out)
    const broadcast = audience === 'others' && from.connected;
    const to = audience === 'nobody' ? [] : broadcast && !testMode() ? null : receiversOf(from, conn.room, audience === 'owner');
    if (broadcast) from.to(conn.room).emit(out.event, out.body);
    else for (const s of to ?? []) s.emit(out.event, out.body);
    if (audience !== 'nobody') demo?.heard(conn.room, conn.uid, event, payload, conn.username);
    if (to) control.record({ event, room: conn.room, sender: conn.uid, receivers: to.map((s) => conns.get(s)?.uid ?? ''), payload });
    return audience !== 'nobody';
  };

  io.on('connection', (socket) => {
    const conn = conns.get(socket);
    if (!conn) {
      socket.disconnect(true);
      return;
    }
    void socket.join(conn.room);
    socket.onAny((event: unknown, payload: unknown) => {
      if (typeof event !== 'string' || !isClientEvent(event)) return;
      if (event === 'add user') {
        const audience = audienceOf({ event, room: conn.room, sender: conn.uid, payload, adminUid: adminUid(), maxPayloadBytes });
        if (audience === 'nobody') {
          control.record({ event, room: conn.room, sender: conn.uid, receivers: [], payload });
          return;
        }
        conn.username = (payload as { username?: string }).username;
      }
      const relayed = send(socket, conn, event, payload);
      if (relayed && (event === 'typing' || event === 'stop typing')) conn.typing = event === 'typing';
    });
    socket.on('disconnect', () => {
      conns.delete(socket);
      const stillHere = [...conns.values()].some((c) => c.room === conn.room && c.uid === conn.uid);
      // a phone that vanished cannot say it stopped typing or went away: the server says it for it
      if (conn.typing) send(socket, conn, 'stop typing', undefined);
      if (conn.uid === conn.room && !isChatRoom(conn.room) && !stillHere) send(socket, conn, 'new message', { type: 'left' });
      const to = receiversOf(socket, conn.room, !isChatRoom(conn.room));
      for (const s of to) s.emit('user left', { username: conn.username });
      control.record({
        event: 'user left',
        room: conn.room,
        sender: conn.uid,
        receivers: to.map((s) => conns.get(s)?.uid ?? ''),
        payload: undefined,
      });
    });
  });

  ctx.onClose(() => {
    demo?.close();
    io.disconnectSockets(true);
    conns.clear();
    // io.close() also closes the HTTP server, which the server's own close waits for after cutting its connections
    void io.close();
  });
}
