/**
 * The one connection of the local database. The app opens it through expo-sqlite; tests and the
 * benchmark hand in a factory of their own (better-sqlite3) with `setDriverFactory`.
 */
import { openExpoDriver } from './expoDriver';
import type { SqlDriver } from './SqlDriver';

export * from './SqlDriver';

/** The SQLite file of the one-to-one history. */
export const DATABASE_NAME = 'lumora.db';

type DriverFactory = (name: string) => Promise<SqlDriver> | SqlDriver;

let factory: DriverFactory = openExpoDriver;
let current: Promise<SqlDriver> | null = null;
/** The connection once open, so that callers on the hot path skip a wait. */
let opened: SqlDriver | null = null;

/** The open connection if it is open already, else null. */
export function openDriverNow(): SqlDriver | null {
  return opened;
}

/** The open connection, opened on first use. A failed open is retried on the next call. */
export function getDriver(): Promise<SqlDriver> {
  if (!current) {
    const opening = Promise.resolve().then(() => factory(DATABASE_NAME));
    current = opening;
    opening.then(
      (d) => {
        if (current === opening) opened = d;
      },
      () => {
        if (current === opening) current = null;
      },
    );
  }
  return current;
}

/** Replaces how the connection is opened (tests, benchmark); closes the one held. */
export async function setDriverFactory(next: DriverFactory | null): Promise<void> {
  await closeDriver();
  factory = next ?? openExpoDriver;
}

export async function closeDriver(): Promise<void> {
  const held = current;
  current = null;
  opened = null;
  if (held) {
    try {
      await (await held).close();
    } catch {
      // nothing to close
    }
  }
}
