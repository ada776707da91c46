/**
 * Opens the local database and creates or upgrades its tables. Run once, by `DbBootstrap`.
 */
import { getDriver } from './index';
import { CREATE_TABLES } from '../MessageDb';
import { ensureSummary } from '../conversationSummary';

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

/**
 * The conversation summary, added and filled once on a file made before it (and built empty on a new
 * one). A failure leaves the file as it was: the summary is then read by grouping the lines.
 */
async function migrateSummary(): Promise<boolean> {
  try {
    const db = await getDriver();
    return await db.transaction((tx) => ensureSummary(tx));
  } catch (err) {
    log('conversation summary', err);
    return false;
  }
}

export interface BootstrapResult {
  outcome: BootstrapOutcome;
  /** True when this run added the `react` column. */
  addedReact: boolean;
  /** True when this run built the conversation summary. */
  addedSummary: boolean;
}

export async function bootstrapDatabase(): Promise<BootstrapResult> {
  let db;
  try {
    db = await getDriver();
  } catch (err) {
    log('open', err);
    return { outcome: 'openFailed', addedReact: false, addedSummary: false };
  }
  try {
    if (!(await db.selfTest())) return { outcome: 'selfTestFailed', addedReact: false, addedSummary: false };
  } catch (err) {
    log('self-test', err);
    return { outcome: 'selfTestFailed', addedReact: false, addedSummary: false };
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
      return { outcome: 'createFailed', addedReact: false, addedSummary: false };
    }
    if (!messageOf(probeErr).includes('no such table: messages2')) {
      log('probe', probeErr);
      return { outcome: 'createdAndStopped', addedReact: false, addedSummary: false };
    }
    outcome = 'created';
  }
  const addedReact = await migrateReact();
  const addedSummary = await migrateSummary();
  return { outcome, addedReact, addedSummary };
}
