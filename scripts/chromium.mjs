// Debian's chromium, which the browser tests and the web benchmark drive: found on PATH (or at
// CHROMIUM_PATH); when missing and this runs as root with apt-get at hand, installed the way Playwright's
// own `install --with-deps` installs what it needs, saying so; otherwise the one command to run is printed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { pathToFileURL } from 'node:url';

export const INSTALL_COMMAND = 'apt-get update && apt-get install -y chromium';

const onPath = (name, env) => spawnSync('/bin/sh', ['-c', `command -v ${name}`], { encoding: 'utf8', env }).stdout?.trim() || null;

/** The chromium to drive, or null. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH && fs.existsSync(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = onPath(name, env);
    if (found) return found;
  }
  return null;
}

const defaults = {
  env: process.env,
  isRoot: () => typeof process.getuid === 'function' && process.getuid() === 0,
  run: (cmd, args, env) => spawnSync(cmd, args, { stdio: 'inherit', env }).status ?? 1,
  log: (line) => console.log(line),
};

/** chromium's path, installing it where that is allowed; null (after saying what to run) when it is not there. */
export function ensureChromium(given = {}) {
  const { env, isRoot, run, log } = { ...defaults, ...given };
  const found = findChromium(env);
  if (found) return found;
  const root = isRoot();
  if (!root || !onPath('apt-get', env)) {
    const how = root ? INSTALL_COMMAND : `sudo sh -c '${INSTALL_COMMAND}'`;
    log(`chromium is missing: install Debian's chromium with\n  ${how}\nor name one with CHROMIUM_PATH=/path/to/chromium`);
    return null;
  }
  log(`chromium is missing: installing Debian's chromium (${INSTALL_COMMAND})`);
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  const ok = run('apt-get', ['update'], aptEnv) === 0 && run('apt-get', ['install', '-y', 'chromium'], aptEnv) === 0;
  const installed = ok ? findChromium(env) : null;
  if (!installed) log(`chromium could not be installed; run it by hand:\n  ${INSTALL_COMMAND}`);
  else log(`chromium installed: ${installed}`);
  return installed;
}

// `node scripts/chromium.mjs`: make sure it is there (exit 1 when it is not)
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exit(ensureChromium() ? 0 : 1);
}
