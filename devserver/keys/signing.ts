import crypto from 'crypto';

/**
 * The key that signs script updates. A PEM private key (EC P-256) is used as given; any other value
 * (such as a secret generated for this data folder) is turned into a P-256 key deterministically, so
 * the same setting always gives the same public key.
 */
export function signingKeyFrom(secret: string): crypto.KeyObject {
  if (secret.includes('-----BEGIN')) return crypto.createPrivateKey(secret);
  for (let counter = 0; ; counter++) {
    const d = crypto.createHash('sha256').update(`${counter}:${secret}`).digest();
    try {
      const ecdh = crypto.createECDH('prime256v1');
      ecdh.setPrivateKey(d);
      const pub = ecdh.getPublicKey(); // 0x04 || x || y
      return crypto.createPrivateKey({
        format: 'jwk',
        key: {
          kty: 'EC',
          crv: 'P-256',
          d: d.toString('base64url'),
          x: pub.subarray(1, 33).toString('base64url'),
          y: pub.subarray(33, 65).toString('base64url'),
        },
      });
    } catch {
      // a scalar outside the curve order: try the next one
    }
  }
}

/** The public half as base64 SPKI, the form the app imports with WebCrypto. */
export function publicKeySpki(key: crypto.KeyObject): string {
  return crypto.createPublicKey(key).export({ format: 'der', type: 'spki' }).toString('base64');
}

export function sha256Hex(text: string): string {
  return crypto.createHash('sha256').update(text, 'utf8').digest('hex');
}

/** What a manifest's signature covers: its id, time and the script's hash, in that order. */
export function signedText(m: { id: string; createdAt: number; sha256: string }): string {
  return `${m.id}\n${m.createdAt}\n${m.sha256}`;
}

/** ECDSA P-256 / SHA-256 in the raw r||s form that WebCrypto verifies. */
export function signText(key: crypto.KeyObject, text: string): string {
  return crypto.sign('sha256', Buffer.from(text, 'utf8'), { key, dsaEncoding: 'ieee-p1363' }).toString('base64');
}
