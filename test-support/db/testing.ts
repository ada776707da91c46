/**
 * Helpers for unit tests: a fresh in-memory database behind the app's own driver seam.
 */
import Database from 'better-sqlite3';
import { setDriverFactory } from '../../app/storage/db/index';
import { openBetterSqliteDriver } from './betterSqliteDriver';
import { bootstrapDatabase } from '../../app/storage/db/bootstrap';

/** Points the local database at a new in-memory SQLite; returns the raw handle for inspection. */
export async function useMemoryDatabase(opts: { bootstrap?: boolean } = {}): Promise<Database.Database> {
  const raw = new Database(':memory:');
  await setDriverFactory(() => openBetterSqliteDriver(raw));
  if (opts.bootstrap !== false) await bootstrapDatabase();
  return raw;
}
