import fs from 'fs';
import os from 'os';
import path from 'path';
import { createDevServer } from './server';

const made: string[] = [];
const tmp = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'devserver-test-'));
  made.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

describe('a damaged data folder stops the start', () => {
  let indexPage = 0;
  /** A data folder a server has run on, with rows enough for many pages (and the first page of their index). */
  async function usedDataDir(): Promise<string> {
    const dir = tmp();
    const s = await createDevServer({ port: 0, dataDir: dir, distDir: null });
    s.ctx.db.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, v TEXT); CREATE INDEX filler_v ON filler (v)');
    const add = s.ctx.db.prepare('INSERT INTO filler (v) VALUES (?)');
    s.ctx.db.transaction(() => {
      for (let i = 0; i < 2000; i++) add.run(`row ${i} `.padEnd(60, '.'));
    })();
    indexPage = (s.ctx.db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'filler_v'").get() as { rootpage: number }).rootpage;
    s.ctx.settings.secret('API_KEY');
    await s.close();
    return dir;
  }

  test('a good folder starts again with its secrets, its writes kept with synchronous=FULL', async () => {
    const dir = await usedDataDir();
    const key = JSON.parse(fs.readFileSync(path.join(dir, 'secrets.json'), 'utf8')).API_KEY;
    const s = await createDevServer({ port: 0, dataDir: dir, distDir: null });
    try {
      expect(s.ctx.settings.secret('API_KEY')).toBe(key);
      expect(s.ctx.db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      await s.close();
    }
  });

  const damages: Array<[string, string, (file: string) => void, RegExp]> = [
    [
      'a page of an index overwritten',
      'devserver.db',
      (file) => {
        const buf = fs.readFileSync(file);
        buf.fill(0x5a, (indexPage - 1) * 4096, indexPage * 4096);
        fs.writeFileSync(file, buf);
      },
      /devserver\.db is damaged \(quick_check: Tree \d+ page \d+: .+\)\. The server did not start/,
    ],
    ['a database file that is no database', 'devserver.db', (file) => fs.writeFileSync(file, 'x'.repeat(8192)), /devserver\.db is damaged .*did not start/],
    ['secrets.json cut short', 'secrets.json', (file) => fs.writeFileSync(file, fs.readFileSync(file, 'utf8').slice(0, 20)), /secrets\.json is damaged \(not valid JSON\)/],
    ['secrets.json of the wrong shape', 'secrets.json', (file) => fs.writeFileSync(file, '["API_KEY"]'), /secrets\.json is damaged \(not a record of secrets\)/],
  ];

  test.each(damages)('%s: a clear message, and the file left as it was', async (_name, name, damage, message) => {
    const dir = await usedDataDir();
    const file = path.join(dir, name);
    damage(file);
    const before = fs.readFileSync(file);
    const secretsBefore = fs.readFileSync(path.join(dir, 'secrets.json'));
    await expect(createDevServer({ port: 0, dataDir: dir, distDir: null })).rejects.toThrow(message);
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    expect(fs.readFileSync(path.join(dir, 'secrets.json')).equals(secretsBefore)).toBe(true);
  });
});
