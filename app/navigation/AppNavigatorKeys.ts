import { NAV_KEY_PARAM } from './NavigationService';

type Params = Record<string, unknown> | undefined;

/**
 * `getId` of a route that is opened under a key: the key given to `navigate2`, else the natural key the
 * callers use (the partner's uid for "Chat3", the room id for "ChatRoom2"), so screens that navigate with
 * their own handle find the same open screen.
 */
export function keyedRoute(natural?: (params: Params) => unknown) {
  return ({ params }: { params?: object }): string | undefined => {
    const p = params as Params;
    const given = p?.[NAV_KEY_PARAM];
    if (given !== undefined && given !== null && given !== '') return String(given);
    const fallback = natural?.(p);
    return fallback === undefined || fallback === null || fallback === '' ? undefined : String(fallback);
  };
}

export const chatKey = keyedRoute((p) => (p?.user as { uid?: unknown } | undefined)?.uid);
export const roomKey = keyedRoute((p) => p?.id);
