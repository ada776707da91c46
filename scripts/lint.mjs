#!/usr/bin/env node
// npm run lint: ESLint, Prettier's check, the type check of every project and the layering rules, side by side.
import { bin, runParallel } from './runParallel.mjs';

const ok = await runParallel([
  { name: 'eslint', cmd: bin('eslint'), args: ['.'] },
  { name: 'prettier', cmd: bin('prettier'), args: ['--check', '--log-level', 'warn', '.'] },
  { name: 'typecheck', cmd: process.execPath, args: ['scripts/typecheck.mjs'] },
  {
    name: 'dependency-cruiser',
    cmd: bin('depcruise'),
    args: ['--config', '.dependency-cruiser.js', '--ignore-known', '.dependency-cruiser-known-violations.json', '.'],
  },
]);
process.exit(ok ? 0 : 1);
