/** What the chat benchmarks share: the bare Socket.IO relay they compare the stand-in with, and their figures. */
import http from 'http';
import { Server } from 'socket.io';

export interface Relay {
  url: string;
  connections(): number;
  close(): Promise<void>;
}

/** The least a chat server does: join the room the query names and hand each line to the room's others. */
export async function startBareRelay(): Promise<Relay> {
  const server = http.createServer((_req, res) => res.writeHead(404).end());
  const io = new Server(server, { serveClient: false });
  io.on('connection', (socket) => {
    const room = String(socket.handshake.query.roomNo ?? '');
    void socket.join(room);
    socket.on('new message', (payload: unknown) => socket.to(room).emit('new message', { message: payload }));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    connections: () => io.engine.clientsCount,
    close: async () => {
      io.disconnectSockets(true);
      await io.close();
    },
  };
}

/** The value below which a share `q` of the sorted figures lie. */
export const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN;

/** Milliseconds as printed. */
export const ms = (n: number) => (Number.isFinite(n) ? (n < 10 ? n.toFixed(2) : n.toFixed(1)) : '-');
