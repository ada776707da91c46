import type { DevContext } from '../context';
import { newsKey } from '../news';
import { publicKeySpki, sha256Hex, signText, signedText, signingKeyFrom } from './signing';

/**
 * Stand-in of the app's native key provider and of the script update service.
 *  GET /native/keys        the run-time keys (the NativeKeys record) built from the server's secrets
 *  GET /native/update-key  the public key that script updates are verified with
 *  GET /updates/manifest   the newest published script update, signed; 204 when there is none
 *  GET /updates/script/:id the script of a published update
 */
export default function mount(ctx: DevContext): void {
  ctx.db.exec(`CREATE TABLE IF NOT EXISTS script_updates (
    id TEXT PRIMARY KEY,
    created_at INTEGER NOT NULL,
    script TEXT NOT NULL
  )`);
  const signingKey = signingKeyFrom(ctx.settings.secret('UPDATE_SIGNING_KEY'));

  ctx.app.get('/native/keys', (_req, res) => {
    res.set('Cache-Control', 'no-store');
    res.json(nativeKeys(ctx));
  });

  ctx.app.get('/native/update-key', (_req, res) => {
    res.json({ publicKey: publicKeySpki(signingKey), algorithm: 'ECDSA-P256-SHA256' });
  });

  ctx.app.get('/updates/manifest', (_req, res) => {
    const row = ctx.db.prepare('SELECT id, created_at, script FROM script_updates ORDER BY created_at DESC, rowid DESC LIMIT 1').get() as
      { id: string; created_at: number; script: string } | undefined;
    if (!row) {
      res.status(204).end();
      return;
    }
    const m = { id: row.id, createdAt: row.created_at, sha256: sha256Hex(row.script) };
    res.json({
      ...m,
      scriptUrl: `${ctx.publicUrl()}/updates/script/${encodeURIComponent(row.id)}`,
      signature: signText(signingKey, signedText(m)),
    });
  });

  ctx.app.get('/updates/script/:id', (req, res) => {
    const row = ctx.db.prepare('SELECT script FROM script_updates WHERE id = ?').get(String(req.params.id)) as
      { script: string } | undefined;
    if (!row) {
      res.status(404).json({ error: 'no such update' });
      return;
    }
    res.type('application/javascript').send(row.script);
  });
}

/** The keys the native provider hands the app: header keys, object-store key pairs and the news key. */
export function nativeKeys(ctx: DevContext) {
  const s = ctx.settings;
  const s3Id = s.secret('S3_ACCESS_KEY_ID');
  const s3Secret = s.secret('S3_SECRET_ACCESS_KEY');
  return {
    key: s.secret('API_KEY'),
    apiKey: s.secret('API_KEY2'),
    endpoint: `${ctx.publicUrl()}/lmApi/`,
    wasabiKeyID: s3Id,
    wasabiKeySecret: s3Secret,
    key3: s3Id,
    secret3: s3Secret,
    key2: s3Id,
    secret2: s3Secret,
    // the push service's server key, a setting of the app that the native side holds
    pushServerKey: s.secret('PUSH_SERVER_KEY'),
    // the administrator's uid, so administrator paths run where no native build sets it
    adminUid: s.get('ADMIN_UID', ''),
    // the news service's access key
    tdp: newsKey(ctx),
    // where avatars of the retired store live (scheme, host and bucket path); empty: none are replaced
    retiredAvatarStore: s.get('RETIRED_AVATAR_STORE', ''),
  };
}

/** Publishes a script update (for the stand-in's own tools and tests; there is no HTTP route for it). */
export function publishUpdate(ctx: DevContext, update: { id: string; script: string; createdAt?: number }): void {
  ctx.db
    .prepare('INSERT OR REPLACE INTO script_updates (id, created_at, script) VALUES (?, ?, ?)')
    .run(update.id, update.createdAt ?? Date.now(), update.script);
}
