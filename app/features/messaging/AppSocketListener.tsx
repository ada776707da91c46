/**
 * The receiving end of what the chat server delivers to the signed-in user, and Home's start-up work
 * (see `socketListener.ts`). It renders nothing and takes no properties: the Hot screen mounts it as its
 * first child, so it lives from Home's first display until Home is left. Drawn outside a store (a
 * navigator rendered on its own), it does nothing.
 */
import { useContext, useEffect } from 'react';
import { ReactReduxContext } from 'react-redux';
import { startSocketListener } from './socketListener';
import { createListenerDeps, type ListenerStore } from './listenerDeps';

export function AppSocketListener(): null {
  const store = useContext(ReactReduxContext)?.store as unknown as ListenerStore | undefined;
  useEffect(() => {
    if (!store) return undefined;
    const listener = startSocketListener(createListenerDeps(store));
    return () => listener.stop();
  }, [store]);
  return null;
}

export default AppSocketListener;
