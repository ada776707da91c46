/** A browser has no back button of the app's own (its Back leaves the page's history): nothing to listen to. */
export function onBackButton(_handler: () => boolean): () => void {
  return () => undefined;
}
