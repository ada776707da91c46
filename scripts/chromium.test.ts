/*
 * Checks how ensureChromium finds, installs or reports a missing browser without touching the real
 * system. Each test builds a throwaway folder whose bin directory serves as the whole PATH, then
 * runs the module in a separate node process against it. The child prints its result as JSON,
 * while the fake apt-get leaves a log in the folder, so a test can compare what was reported with
 * what was really run.
 */
import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

const MODULE = path.join(__dirname, 'chromium.mjs');
const made: string[] = [];
afterAll(() => made.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/**
 * A machine of its own: PATH holds only `bin`, where a fake apt-get records what it is asked and, on
 * "install", puts a chromium in place (or fails, for `failInstall`).
 */
function machine({ aptGet = true, failInstall = false } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chromium-'));
  made.push(dir);
  const bin = path.join(dir, 'bin');
  fs.mkdirSync(bin);
  if (aptGet) {
    // The script runs under the same bare PATH, so chmod needs a PATH of its own; echo and printf
    // are shell builtins. Without the execute bit, the lookup by `command -v` would not accept the
    // new file.
    fs.writeFileSync(
      path.join(bin, 'apt-get'),
      `#!/bin/sh
echo "$DEBIAN_FRONTEND $*" >> "${dir}/apt.log"
if [ "$1" = install ]; then
  ${failInstall ? 'exit 100' : `printf '#!/bin/sh\\n' > "${bin}/chromium"; PATH=/usr/bin:/bin chmod +x "${bin}/chromium"`}
fi
`,
      { mode: 0o755 },
    );
  }
  // No log file means apt-get was never called, which reads as an empty list.
  const apt = () => (fs.existsSync(path.join(dir, 'apt.log')) ? fs.readFileSync(path.join(dir, 'apt.log'), 'utf8').trim().split('\n') : []);
  return { dir, bin, apt };
}

/** Runs ensureChromium in a node of its own, as `npm test` does, with the root check answered by `root`. */
function ensure(bin: string, root: boolean) {
  // Only env, isRoot and log are replaced; the default run stays, so the fake apt-get is really
  // spawned. With PATH as the sole variable, a CHROMIUM_PATH set on the host cannot leak in.
  const code = `
    import { ensureChromium } from ${JSON.stringify(MODULE)};
    const lines = [];
    const found = ensureChromium({ env: { PATH: ${JSON.stringify(bin)} }, isRoot: () => ${root}, log: (l) => lines.push(l) });
    process.stdout.write(JSON.stringify({ found, lines }));
  `;
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', code], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(r.stderr);
  return JSON.parse(r.stdout) as { found: string | null; lines: string[] };
}

test('as root with apt-get, a missing chromium is installed, non-interactively, and said so', () => {
  const m = machine();
  const r = ensure(m.bin, true);
  expect(r.found).toBe(path.join(m.bin, 'chromium'));
  expect(m.apt()).toEqual(['noninteractive update', 'noninteractive install -y chromium']);
  expect(r.lines[0]).toBe("chromium is missing: installing Debian's chromium (apt-get update && apt-get install -y chromium)");
  // found from then on: nothing is installed twice
  expect(ensure(m.bin, true).lines).toEqual([]);
  expect(m.apt()).toHaveLength(2);
});

test.each([
  ['not root', { aptGet: true }, false, "sudo sh -c 'apt-get update && apt-get install -y chromium'"],
  ['root without apt-get', { aptGet: false }, true, 'apt-get update && apt-get install -y chromium'],
])('%s: nothing is installed, and the one command to run is printed', (_label, setup, root, command) => {
  const m = machine(setup);
  const r = ensure(m.bin, root);
  expect(r.found).toBeNull();
  expect(m.apt()).toEqual([]);
  expect(r.lines.join('\n')).toContain(`chromium is missing: install Debian's chromium with\n  ${command}`);
});

// Only the install step exits with 100; update still succeeds, so the failure comes from the
// second command.
test('an install that fails ends with no chromium and the command to run by hand', () => {
  const m = machine({ failInstall: true });
  const r = ensure(m.bin, true);
  expect(r.found).toBeNull();
  expect(r.lines.at(-1)).toBe('chromium could not be installed; run it by hand:\n  apt-get update && apt-get install -y chromium');
});
