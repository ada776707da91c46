import type { Express } from 'express';
import type { Server } from 'http';
import type Database from 'better-sqlite3';

/** Settings of the stand-in services: plain values and secrets. */
export interface DevSettings {
  /** A plain setting: the environment variable of that name, else the override given to createDevServer, else the fallback. */
  get(name: string, fallback?: string): string;
  /**
   * A secret (API keys, push server key, object-store keys, signing keys): the environment variable,
   * else the override, else a random value made once and kept in the data folder (memory only for tests).
   * Never log what this returns.
   */
  secret(name: string): string;
}

/** What every stand-in module gets when it is mounted. */
export interface DevContext {
  app: Express;
  server: Server;
  /** One SQLite database for every module; each creates its own tables (CREATE TABLE IF NOT EXISTS). */
  db: Database.Database;
  /** The server's data folder (database, secrets, stored objects); null when it keeps nothing on disk (tests). */
  dataDir: string | null;
  settings: DevSettings;
  /** The address the server listens on, e.g. http://127.0.0.1:8080 (known once listening). */
  publicUrl(): string;
  /** True for `npm start`: modules may add demo rows on an empty database. Tests start empty. */
  seedDemo: boolean;
  /** True when run by hand (prints links from mails etc.); false under tests. */
  interactive: boolean;
  log(...args: unknown[]): void;
  /** Called on close, in reverse order of registration. */
  onClose(fn: () => void | Promise<void>): void;
}

export type DevModule = (ctx: DevContext) => void | Promise<void>;
