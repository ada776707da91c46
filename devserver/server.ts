import express, { type ErrorRequestHandler } from 'express';
import fs from 'fs';
import http from 'http';
import path from 'path';
import Database from 'better-sqlite3';
import type { DevContext, DevModule } from './context';
import { createSettings, numberSetting } from './settings';
import keys from './keys';
import auth from './auth';
import api from './api';
import push from './push';
import objects from './objects';
import nudity from './nudity';
import chat from './chat';
import wallpapers from './wallpapers';
import { serveWebBuild } from './web';
import preview from './preview';
import news from './news';

/**
 * Options of one server. Its own settings: DEVSERVER_REQUEST_TIMEOUT_SECONDS (30), the time a client has
 * to send a whole request, and DEVSERVER_MAX_CONNECTIONS (512; 0 for no cap), the open connections it takes.
 */
export interface DevServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Folder for the database file and generated secrets; null keeps everything in memory (tests). */
  dataDir?: string | null;
  /** The web build to serve; null serves no app. */
  distDir?: string | null;
  /** False sends the web build without its compressed copies (the benchmark's comparison). */
  precompressed?: boolean;
  seedDemo?: boolean;
  interactive?: boolean;
  settings?: Record<string, string>;
  /** The stand-in modules to mount, in order (all of them unless a test names its own). */
  modules?: DevModule[];
}

export interface RunningDevServer {
  url: string;
  port: number;
  ctx: DevContext;
  close(): Promise<void>;
}

const MODULES: DevModule[] = [keys, auth, api, push, objects, nudity, chat, wallpapers, preview, news];

/**
 * Opens the one database. A damaged file stops the start with a message that says so, before any module
 * writes to it; going on would spread the damage or lose what the file still holds.
 */
function openDatabase(dataDir: string | null): Database.Database {
  const file = dataDir ? path.join(dataDir, 'devserver.db') : ':memory:';
  let db: Database.Database | null = null;
  let problem: string;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    // a write the API answered as done must survive a crash of the machine, not only of the process
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    const found = (db.pragma('quick_check') as { quick_check: string }[]).flatMap((r) => r.quick_check.split('\n'));
    if (found.length === 1 && found[0] === 'ok') return db;
    const lines = found.filter((l) => !l.startsWith('***'));
    problem = `quick_check: ${lines.slice(0, 3).join('; ')}${lines.length > 3 ? '; …' : ''}`;
  } catch (err) {
    problem = err instanceof Error ? err.message : String(err);
  }
  db?.close();
  throw new Error(
    `The database ${file} is damaged (${problem}). The server did not start: restore the file from a backup, or move it away to start with an empty database.`,
  );
}

/** Status texts of the error replies; a module's own error text may quote the request, so it is never sent. */
const ERROR_REPLIES: Record<number, { code: string; message: string }> = {
  400: { code: 'bad-request', message: 'The request is malformed.' },
  404: { code: 'not-found', message: 'Not found.' },
  413: { code: 'payload-too-large', message: 'The request body is too large.' },
  415: { code: 'unsupported-media-type', message: 'The request body has a type this route does not take.' },
  500: { code: 'internal-error', message: 'An internal error has occurred.' },
};

/**
 * The last word on any error a module passes on (a body that does not parse or is too large, above all):
 * a JSON reply of its status, without the body, the error's text or a stack, and a log line with
 * neither. Express's own handler would print the stack and answer it, and a parser's message quotes the
 * body it could not read, passwords included.
 */
function errorReply(ctx: DevContext): ErrorRequestHandler {
  return (err: unknown, req, res, _next) => {
    const e = err as { status?: unknown; statusCode?: unknown } | null;
    const given = Number(e?.status ?? e?.statusCode);
    const status = Number.isInteger(given) && given >= 400 && given <= 599 ? given : 500;
    if (status >= 500) ctx.log(`${req.method} ${req.path} failed:`, err instanceof Error ? err.name : 'error');
    if (res.headersSent) {
      req.socket.destroy();
      return;
    }
    const reply = ERROR_REPLIES[status] ?? ERROR_REPLIES[status < 500 ? 400 : 500];
    res.status(status).json({ error: reply });
  };
}

export async function createDevServer(opts: DevServerOptions = {}): Promise<RunningDevServer> {
  const dataDir = opts.dataDir ?? null;
  if (dataDir) fs.mkdirSync(dataDir, { recursive: true });
  const settings = createSettings(opts.settings ?? {}, dataDir);
  const db = openDatabase(dataDir);

  const app = express();
  app.disable('x-powered-by');
  // A client that sends its request slowly, or never ends it, holds a connection for at most the
  // time-out; beyond the cap new connections are refused rather than exhausting the process.
  const requestTimeout = numberSetting(settings, 'DEVSERVER_REQUEST_TIMEOUT_SECONDS', 30) * 1000;
  const server = http.createServer(
    {
      requestTimeout,
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.min(30_000, Math.max(100, requestTimeout / 10)),
    },
    app,
  );
  server.maxConnections = numberSetting(settings, 'DEVSERVER_MAX_CONNECTIONS', 512) || Infinity;
  let url = '';
  const closers: (() => void | Promise<void>)[] = [];
  const ctx: DevContext = {
    app,
    server,
    db,
    dataDir,
    settings,
    publicUrl: () => url,
    seedDemo: opts.seedDemo ?? false,
    interactive: opts.interactive ?? false,
    log: (...args) => {
      if (opts.interactive) console.log('[devserver]', ...args);
    },
    onClose: (fn) => closers.push(fn),
  };

  app.get('/health', (_req, res) => {
    res.json({ ok: true });
  });

  for (const mount of opts.modules ?? MODULES) {
    await mount(ctx);
  }

  const distDir = opts.distDir ?? null;
  if (distDir) app.use(serveWebBuild(distDir, { precompressed: opts.precompressed }));

  app.use(errorReply(ctx));

  const host = opts.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  url = `http://${host}:${port}`;

  return {
    url,
    port,
    ctx,
    async close() {
      for (const fn of closers.reverse()) await fn();
      server.closeAllConnections?.();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      db.close();
    },
  };
}
