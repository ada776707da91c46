#!/usr/bin/env node
// npm run bench: prints the figures of each benchmark script (not a test; nothing fails on a number).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
let status = 0;
for (const script of [
  'scripts/bench-db.ts',
  'scripts/bench-api.ts',
  'scripts/bench-web.ts',
  'scripts/bench-chat.ts',
  'scripts/bench-listener.ts',
  'scripts/bench-wallpapers.ts',
  'scripts/bench-people.ts',
  'scripts/bench-feed.ts',
  'scripts/bench-news.ts',
  'scripts/bench-orders.ts',
  'scripts/bench-feed-actions.ts',
  'scripts/bench-notifications.ts',
  'scripts/bench-around.ts',
  'scripts/bench-chat-screen.ts',
  'scripts/bench-conversations.ts',
  'scripts/bench-composer.ts',
  'scripts/bench-comments.ts',
  'scripts/bench-rooms.ts',
  'scripts/bench-chat-sheet.ts',
  'scripts/bench-room-traffic.ts',
  'scripts/bench-profile.ts',
  'scripts/bench-profile-lists.ts',
]) {
  if (!fs.existsSync(path.join(root, script))) continue;
  // the web figures come from chromium, installed here as npm test does
  if (script === 'scripts/bench-web.ts' && !ensureChromium()) {
    status = 1;
    continue;
  }
  console.log(`\n== ${script}`);
  const res = spawnSync(tsx, [script], { cwd: root, stdio: 'inherit' });
  if (res.status !== 0) status = res.status ?? 1;
}
process.exit(status);
