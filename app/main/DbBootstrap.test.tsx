/*
 * Mounts the bootstrap component over an in-memory database and checks that the tables appear and
 * that a remount starts no second run.
 */
import { render, waitFor } from '@testing-library/react-native';
import type Database from 'better-sqlite3';
import { useMemoryDatabase } from '../../test-support/db/testing';
import { setDriverFactory } from '../storage/db';
import DbBootstrap, { startDbBootstrap } from './DbBootstrap';

let raw: Database.Database;
const tables = () =>
  (raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((t) => t.name);

beforeAll(async () => {
  // Creating the tables is left to the component under test, hence the "created" outcome below.
  raw = await useMemoryDatabase({ bootstrap: false });
});
afterAll(async () => {
  await setDriverFactory(null);
});

test('draws nothing, creates the tables, and runs once however often it mounts', async () => {
  const first = render(<DbBootstrap />);
  expect(first.toJSON()).toBeNull();
  await waitFor(() => expect(tables()).toEqual(['Version', 'contacts', 'conversations', 'messages2']));
  // The module keeps the first run's promise, so the same object must come back after the remount.
  const once = startDbBootstrap();
  first.unmount();
  render(<DbBootstrap />);
  expect(startDbBootstrap()).toBe(once);
  await expect(once).resolves.toEqual({ outcome: 'created', addedReact: false, addedSummary: true });
});
