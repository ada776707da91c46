/**
 * Who an upload is made for: the signed-in user's ID token, which our object store asks for beside the
 * signature of the shared key pair (header `X-Lumora-Token`). Set by the composition root from the
 * auth layer; kept apart from the uploader so that setting it does not load the object-store SDK.
 */

/** The header of the uploader's requests that carries the ID token. */
export const ID_TOKEN_HEADER = 'X-Lumora-Token';

/** The signed-in user's ID token, or nothing when no one is signed in. */
export type IdTokenSource = () => Promise<string | null | undefined>;

let source: IdTokenSource | null = null;

export function setUploadIdTokenSource(next: IdTokenSource | null): void {
  source = next;
}

/** The token for the next request; "" when there is none (the store then refuses the write). */
export async function uploadIdToken(): Promise<string> {
  if (!source) return '';
  try {
    const token = await source();
    return typeof token === 'string' ? token : '';
  } catch {
    return '';
  }
}
