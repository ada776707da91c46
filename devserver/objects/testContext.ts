/**
 * A minimal stand-in server for the tests of one module: its own express app, in-memory database
 * and settings, listening on a free port.
 */
import express from 'express';
import http from 'http';
import Database from 'better-sqlite3';
import type { DevContext, DevModule } from '../context';
import { createSettings } from '../settings';

export interface TestServer {
  url: string;
  ctx: DevContext;
  close(): Promise<void>;
}

export async function startModules(modules: DevModule[], settings: Record<string, string> = {}): Promise<TestServer> {
  const app = express();
  const server = http.createServer(app);
  const db = new Database(':memory:');
  let url = '';
  const closers: Array<() => void | Promise<void>> = [];
  const ctx: DevContext = {
    app,
    server,
    db,
    settings: createSettings(settings, null),
    publicUrl: () => url,
    seedDemo: false,
    interactive: false,
    log: () => undefined,
    onClose: (fn) => closers.push(fn),
  };
  for (const m of modules) await m(ctx);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const addr = server.address();
  url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  return {
    url,
    ctx,
    async close() {
      for (const fn of closers.reverse()) await fn();
      server.closeAllConnections?.();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      db.close();
    },
  };
}
