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
  const generated: Record<string, string> = file && fs.existsSync(file) ? readSecrets(file) : {};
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
        if (file) writeSecrets(file, generated);
      }
      return generated[name];
    },
  };
}

/** A number setting of 0 or more; anything else gives the fallback. */
export function numberSetting(settings: DevSettings, name: string, fallback: number): number {
  const v = Number(settings.get(name, String(fallback)));
  return Number.isFinite(v) && v >= 0 ? v : fallback;
}

/**
 * The kept secrets. A file that cannot be read as them stops the start: new secrets in its place would
 * quietly refuse every key, token and signature handed out before.
 */
function readSecrets(file: string): Record<string, string> {
  const damaged = (why: string) =>
    new Error(
      `${file} is damaged (${why}): restore it from a backup, or delete it to start with new secrets (keys and tokens handed out before stop working).`,
    );
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    // never the parser's message: it quotes the file, secrets and all
    throw damaged(err instanceof SyntaxError ? 'not valid JSON' : ((err as NodeJS.ErrnoException).code ?? 'unreadable'));
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed) || !Object.values(parsed).every((v) => typeof v === 'string')) {
    throw damaged('not a record of secrets');
  }
  return parsed as Record<string, string>;
}

/** Writes the secrets whole or not at all: a half-written file would be a damaged one. */
function writeSecrets(file: string, secrets: Record<string, string>): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  const fd = fs.openSync(tmp, 'w', 0o600);
  try {
    fs.writeFileSync(fd, JSON.stringify(secrets, null, 2));
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(tmp, file);
}
