import express from 'express';
import fs from 'fs';
import http from 'http';
import path from 'path';
import Database from 'better-sqlite3';
import type { DevContext, DevModule } from './context';
import { createSettings } from './settings';
import keys from './keys';
import auth from './auth';
import api from './api';
import push from './push';
import objects from './objects';
import nudity from './nudity';

export interface DevServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Folder for the database file and generated secrets; null keeps everything in memory (tests). */
  dataDir?: string | null;
  /** The web build to serve; null serves no app. */
  distDir?: string | null;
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

const MODULES: DevModule[] = [keys, auth, api, push, objects, nudity];

export async function createDevServer(opts: DevServerOptions = {}): Promise<RunningDevServer> {
  const dataDir = opts.dataDir ?? null;
  if (dataDir) fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(dataDir ? path.join(dataDir, 'devserver.db') : ':memory:');
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');

  const app = express();
  app.disable('x-powered-by');
  const server = http.createServer(app);
  let url = '';
  const closers: Array<() => void | Promise<void>> = [];
  const ctx: DevContext = {
    app,
    server,
    db,
    dataDir,
    settings: createSettings(opts.settings ?? {}, dataDir),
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
  if (distDir) {
    app.use(express.static(distDir, { index: 'index.html' }));
    // single-page app: every other GET shows the app
    app.use((req, res, next) => {
      if (req.method !== 'GET') return next();
      const index = path.join(distDir, 'index.html');
      if (!fs.existsSync(index)) return next();
      res.sendFile(index);
    });
  }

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
