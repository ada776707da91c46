/**
 * Saving an image to the device. This is the web form: the image is fetched
 * and handed to the browser as a file download. The promise tells the real
 * outcome; it never rejects. The native form is in mediaSaver.native.ts.
 */

export type SaveResult = { ok: true } | { ok: false; reason: 'denied' | 'failed'; error?: string };

function fileNameFor(url: string, type: string): string {
  let base = 'image';
  try {
    const path = new URL(url, 'http://local/').pathname;
    const last = decodeURIComponent(path.split('/').pop() || '');
    if (last) base = last.replace(/[^A-Za-z0-9._-]/g, '_').slice(0, 80) || 'image';
  } catch {
    // keep the plain name
  }
  if (!/\.[A-Za-z0-9]{2,5}$/.test(base)) {
    const ext = type.startsWith('image/')
      ? type
          .slice(6)
          .replace('jpeg', 'jpg')
          .replace(/[^a-z0-9]/g, '')
      : 'jpg';
    base += '.' + (ext || 'jpg');
  }
  return base;
}

export async function saveImage(url: string): Promise<SaveResult> {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc || typeof fetch !== 'function' || typeof URL === 'undefined' || typeof URL.createObjectURL !== 'function') {
    return { ok: false, reason: 'failed', error: 'no browser download available' };
  }
  try {
    const res = await fetch(url);
    if (!res.ok) return { ok: false, reason: 'failed', error: 'HTTP ' + res.status };
    const blob = await res.blob();
    if (blob.type && !blob.type.startsWith('image/')) return { ok: false, reason: 'failed', error: 'not an image' };
    const href = URL.createObjectURL(blob);
    try {
      const a = doc.createElement('a');
      a.href = href;
      a.download = fileNameFor(url, blob.type || '');
      a.rel = 'noopener';
      a.style.display = 'none';
      doc.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(href), 10000);
    }
    return { ok: true };
  } catch (e) {
    return { ok: false, reason: 'failed', error: e instanceof Error ? e.message : String(e) };
  }
}
