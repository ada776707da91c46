import { useEffect } from 'react';
import { bootstrapDatabase } from '../storage/db/bootstrap';

let started: Promise<unknown> | null = null;

/** Opens the local database and creates or upgrades its tables, once per start. Draws nothing. */
export function startDbBootstrap(): Promise<unknown> {
  if (!started) started = bootstrapDatabase();
  return started;
}

export default function DbBootstrap(): null {
  useEffect(() => {
    void startDbBootstrap();
  }, []);
  return null;
}

export { DbBootstrap };
