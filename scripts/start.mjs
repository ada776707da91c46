#!/usr/bin/env node
// npm start: build the web app, then serve it with every stand-in service on one port.
import { spawnSync, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

console.log('Building the web app…');
const build = spawnSync(bin('expo'), ['export', '--platform', 'web', '--clear', '--output-dir', 'dist'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
});
// The status is null when the build was killed by a signal or could not start; that counts as
// failure 1.
if (build.status !== 0) process.exit(build.status ?? 1);
/**
 * Must follow the export, since it compresses the files it finds in dist.
 */
const compress = spawnSync(bin('tsx'), ['scripts/precompress.ts', 'dist'], { cwd: root, stdio: 'inherit' });
if (compress.status !== 0) process.exit(compress.status ?? 1);

const server = spawn(bin('tsx'), ['devserver/main.ts'], { cwd: root, stdio: 'inherit' });
/**
 * Handling the signals keeps this process alive until the server has ended, and its exit then ends
 * this one; a null code, from a signal death, becomes 0.
 */
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
