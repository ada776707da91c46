import crypto from 'crypto';
import fs from 'fs';
import path from 'path';
import type { DevSettings } from './context';

/**
 * Settings come from the environment first, then from the overrides handed in by a test.
 * Secrets nobody set are generated once; with a data folder they are kept there (mode 600)
 * so that a restarted server keeps accepting the same keys.
 */
export function createSettings(overrides: Record<string, string>, dataDir: string | null): DevSettings {
  const file = dataDir ? path.join(dataDir, 'secrets.json') : null;
  let generated: Record<string, string> = {};
  if (file && fs.existsSync(file)) {
    try {
      generated = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch {
      generated = {};
    }
  }
  const read = (name: string): string | undefined => {
    const fromEnv = process.env[name];
    if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
    if (overrides[name] !== undefined) return overrides[name];
    return undefined;
  };
  return {
    get(name, fallback = '') {
      return read(name) ?? fallback;
    },
    secret(name) {
      const given = read(name);
      if (given !== undefined) return given;
      if (!generated[name]) {
        generated[name] = crypto.randomBytes(24).toString('base64url');
        if (file) {
          fs.mkdirSync(path.dirname(file), { recursive: true });
          fs.writeFileSync(file, JSON.stringify(generated, null, 2), { mode: 0o600 });
        }
      }
      return generated[name];
    },
  };
}
