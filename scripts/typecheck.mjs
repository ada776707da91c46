#!/usr/bin/env node
// Type-checks every project that the root tsconfig.json references (app, app tests, Node tools).
// Each runs with `tsc -p` rather than `tsc -b`: the build mode's up-to-date check looks only at a
// project's own files, so a change in app code would not re-check the tests that import it.
import fs from 'node:fs';
import path from 'node:path';
import { bin, root, runParallel } from './runParallel.mjs';

const solution = JSON.parse(fs.readFileSync(path.join(root, 'tsconfig.json'), 'utf8'));
const jobs = solution.references.map(({ path: p }) => ({ name: `tsc -p ${p}`, cmd: bin('tsc'), args: ['-p', p] }));
process.exit((await runParallel(jobs)) ? 0 : 1);
