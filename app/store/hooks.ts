/**
 * Typed access to the store for screens (and, re-exported from ./select, for workers): screens never
 * cast the state, and a dispatch of an action type the store does not know fails the type check.
 */
import { useMemo } from 'react';
import { useDispatch, useSelector, type TypedUseSelectorHook } from 'react-redux';
import type { ServerConfig, UserInfo } from '../lib/Records';
import type { AppAction } from './ActionTypes';
import type { RootState } from './RootReducer';

export { select, selectState } from './select';

export type AppDispatch = (action: AppAction) => AppAction;

export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector;
export const useAppDispatch: () => AppDispatch = useDispatch as () => AppDispatch;

export interface SessionView {
  /** The signed-in user: an empty record before a sign-in, null after sign-out. */
  user: UserInfo | null;
  /** "en" or "vi" ("" until set). */
  language: string;
  darkMode: boolean;
  /** The server configuration without its keys; a missing one reads as an empty record. */
  config: ServerConfig;
}

const NO_CONFIG: ServerConfig = Object.freeze({});

/** The session, re-rendering the caller when the user, the language, dark mode or the configuration change. */
export function useSession(): SessionView {
  const user = useAppSelector((s) => s.session.user);
  const language = useAppSelector((s) => s.session.language);
  const darkMode = useAppSelector((s) => s.session.darkMode);
  const config = useAppSelector((s) => s.session.config);
  return useMemo(() => ({ user, language, darkMode, config: config ?? NO_CONFIG }), [user, language, darkMode, config]);
}
