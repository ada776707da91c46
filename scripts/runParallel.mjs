// Runs commands side by side and prints each one's output whole, in the order given, once all have ended.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const bin = (name) => path.join(root, 'node_modules', '.bin', name);

function runOne({ cmd, args }) {
  return new Promise((resolve) => {
    const started = Date.now();
    // the output goes through a pipe: ask for colours only when it ends on a terminal
    const env = process.stdout.isTTY ? { ...process.env, FORCE_COLOR: '1' } : process.env;
    const child = spawn(cmd, args, { cwd: root, env });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', (err) => resolve({ code: 1, out: out + String(err) + '\n', ms: Date.now() - started }));
    child.on('close', (code) => resolve({ code: code ?? 1, out, ms: Date.now() - started }));
  });
}

/** Resolves with true when every job exited 0. Each job: { name, cmd, args }. */
export async function runParallel(jobs) {
  const results = await Promise.all(jobs.map(runOne));
  let ok = true;
  results.forEach((r, i) => {
    const verdict = r.code === 0 ? 'ok' : `failed (exit ${r.code})`;
    process.stdout.write(`-- ${jobs[i].name}: ${verdict}, ${(r.ms / 1000).toFixed(1)} s\n${r.out}`);
    if (r.out && !r.out.endsWith('\n')) process.stdout.write('\n');
    if (r.code !== 0) ok = false;
  });
  return ok;
}
