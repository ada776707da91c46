import { useEffect } from 'react';
import { bootstrapDatabase } from '../services/db/bootstrap';

let started: Promise<unknown> | null = null;

/** Opens the local database and creates or upgrades its tables, once per start. Draws nothing. */
export function startDbBootstrap(): Promise<unknown> {
  if (!started) started = bootstrapDatabase();
  return started;
}

// browser tests ask for the test hook before the app loads (see services/db/testHooks)
if ((globalThis as { __LUMORA_E2E__?: unknown }).__LUMORA_E2E__ === true) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('../services/db/testHooks') as typeof import('../services/db/testHooks')).installTestHooks({ dbReady: () => startDbBootstrap() });
}

export default function DbBootstrap(): null {
  useEffect(() => {
    void startDbBootstrap();
  }, []);
  return null;
}

export { DbBootstrap };
