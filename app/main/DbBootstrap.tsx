import { useEffect } from 'react';
import { bootstrapDatabase } from '../storage/db/bootstrap';

let started: Promise<unknown> | null = null;

/** Opens the local database and creates or upgrades its tables, once per start. Draws nothing. */
export function startDbBootstrap(): Promise<unknown> {
  if (!started) started = bootstrapDatabase();
  return started;
}

// browser tests ask for the test hook before the app loads (see services/db/testHooks)
if ((globalThis as { __LUMORA_E2E__?: unknown }).__LUMORA_E2E__ === true) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('../../test-support/e2eHooks') as typeof import('../../test-support/e2eHooks')).installTestHooks({ dbReady: () => startDbBootstrap() });
}

export default function DbBootstrap(): null {
  useEffect(() => {
    void startDbBootstrap();
  }, []);
  return null;
}

export { DbBootstrap };
