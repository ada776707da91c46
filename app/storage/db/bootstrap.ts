/**
 * Opens the local database and creates or upgrades its tables. Run once, by `DbBootstrap`.
 */
import { getDriver } from './index';
import { CREATE_TABLES } from '../MessageDb';

export type BootstrapOutcome = 'selfTestFailed' | 'openFailed' | 'ready' | 'created' | 'createdAndStopped' | 'createFailed';

function log(...args: unknown[]): void {
  if ((globalThis as { __DEV__?: boolean }).__DEV__) console.log('[DbBootstrap]', ...args);
}

const messageOf = (err: unknown) => String((err as { message?: unknown })?.message ?? err);

/** The `react` column, added to databases created before reactions existed. */
async function migrateReact(): Promise<boolean> {
  const db = await getDriver();
  try {
    await db.all('SELECT react FROM messages2 LIMIT 1');
    return false;
  } catch (err) {
    if (!messageOf(err).includes('no such column: react')) {
      log('react probe', err);
      return false;
    }
  }
  try {
    await db.transaction((tx) => tx.run('ALTER TABLE messages2 ADD react VARCHAR(5)'));
    return true;
  } catch (err) {
    log('add react', err);
    return false;
  }
}

export interface BootstrapResult {
  outcome: BootstrapOutcome;
  /** True when this run added the `react` column. */
  addedReact: boolean;
}

export async function bootstrapDatabase(): Promise<BootstrapResult> {
  let db;
  try {
    db = await getDriver();
  } catch (err) {
    log('open', err);
    return { outcome: 'openFailed', addedReact: false };
  }
  try {
    if (!(await db.selfTest())) return { outcome: 'selfTestFailed', addedReact: false };
  } catch (err) {
    log('self-test', err);
    return { outcome: 'selfTestFailed', addedReact: false };
  }
  let outcome: BootstrapOutcome = 'ready';
  try {
    await db.all('SELECT messageID FROM messages2 LIMIT 1');
  } catch (probeErr) {
    try {
      await db.transaction(async (tx) => {
        for (const sql of CREATE_TABLES) await tx.run(sql);
      });
    } catch (err) {
      log('create tables', err);
      return { outcome: 'createFailed', addedReact: false };
    }
    if (!messageOf(probeErr).includes('no such table: messages2')) {
      log('probe', probeErr);
      return { outcome: 'createdAndStopped', addedReact: false };
    }
    outcome = 'created';
  }
  const addedReact = await migrateReact();
  return { outcome, addedReact };
}
