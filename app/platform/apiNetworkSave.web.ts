/** The browser saves a picture through a download link. */
export async function savePictureFromUrl(url: string): Promise<boolean> {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return false;
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) return false;
  try {
    const res = await fetch(url);
    if (!res.ok) return false;
    const blob = await res.blob();
    const href = URL.createObjectURL(blob);
    const a = doc.createElement('a');
    a.href = href;
    // The name is the last path segment without its query: a path ending in /a/cat.png?w=200 gives
    // cat.png, and one ending in a slash gives image.jpg.
    a.download = url.split('?')[0].split('/').pop() || 'image.jpg';
    doc.body.appendChild(a);
    a.click();
    a.remove();
    // Revoking frees the blob; the delay gives the download time to start.
    setTimeout(() => URL.revokeObjectURL(href), 1000);
    return true;
  } catch {
    return false;
  }
}
