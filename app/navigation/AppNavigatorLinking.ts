/** On a phone the navigator keeps no addresses: the system back button walks the stacks itself. */
export const linking = undefined;

/** The back button in the tab bar goes to its first tab. */
export const tabBackBehavior = 'firstRoute' as const;

/** Nothing to guard without a browser history. */
export function guardHistory(_ref: unknown): () => void {
  return () => undefined;
}
