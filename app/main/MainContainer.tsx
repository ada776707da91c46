import { useEffect, useMemo, useRef } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';
import { SafeAreaProvider, SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import FlashMessage, { showMessage } from 'react-native-flash-message';
import type { NavigationState } from '@react-navigation/native';
import App from '../navigation/AppNavigator';
import { buildTheme, topStripColor } from '../ui/theme';
import LoadingOverlay from '../ui/LoadingOverlay';
import DbBootstrap from './DbBootstrap';
import { setFlashSink, type FlashOptions } from '../lib/flash';
import { loadAppFonts } from '../ui/fonts';
import { loadNativeKeys, loadSummaries, reportScreen, startPushSequence, type MainDeps } from './MainContainerLogic';
import { createMainDeps } from './MainContainerDeps';
import { appStateChanged, createLifecycleWorker, pushOpened, pushReceived } from './lifecycleWorker';
import { runAppWorker } from '../store/AppStore';
import { useAppDispatch, useAppSelector, useSession } from '../store/hooks';
import type { RootState } from '../store/RootReducer';
import { SessionActions } from '../session/session';

/** Starts a worker and hands back its cancel (tests pass their own store's runner). */
export type WorkerRunner = (worker: () => Generator<unknown, void, unknown>) => { cancel(): void };

/** Flash banners: top of the screen, 1000 ms unless a message sets its own duration, bold titles. */
export const FLASH_DEFAULT_DURATION_MS = 1000;

/**
 * A banner request as the host takes it. Options left undefined are dropped: the host reads a present
 * but undefined `duration` as "never hide" instead of its 1000 ms default.
 */
export function toFlashMessage(o: FlashOptions): Parameters<typeof showMessage>[0] {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(o)) if (v !== undefined) out[k] = v;
  return out as unknown as Parameters<typeof showMessage>[0];
}

function TopStrip({ darkMode }: { darkMode: boolean }) {
  const insets = useSafeAreaInsets();
  return <View style={{ height: insets.top, backgroundColor: topStripColor(darkMode) }} />;
}

/**
 * The one component inside the store provider: the theme, the navigator, the loading overlay, the database
 * bootstrap and the flash host, plus the app-wide work that belongs to no screen.
 */
export default function MainContainer({ deps: given, runWorker = runAppWorker }: { deps?: MainDeps; runWorker?: WorkerRunner }) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const deps = useMemo(
    () =>
      given ??
      createMainDeps(
        (a) => store.dispatch(a),
        () => store.getState().auth,
      ),
    [given, store],
  );
  const { darkMode } = useSession();
  // the stored dark-mode flag gates the first drawing
  const isLoadData = !useAppSelector((s) => s.session.darkModeKnown);
  const theme = useMemo(() => buildTheme(darkMode), [darkMode]);
  const initialAppState = useRef(AppState.currentState);

  // the session worker reads what the device keeps, "DM" first
  useEffect(() => {
    dispatch(SessionActions.restore());
  }, [dispatch]);

  // banners go to the host once it is drawn; until then they wait in the flash queue
  useEffect(() => {
    if (isLoadData) return undefined;
    setFlashSink((o: FlashOptions) => showMessage(toFlashMessage(o)));
    return () => setFlashSink(null);
  }, [isLoadData]);

  // the mount sequence runs once, right after the first (empty) render; the listeners only report what
  // happened, and the lifecycle worker does the work
  useEffect(() => {
    void loadAppFonts();
    void loadSummaries(deps);
    loadNativeKeys(deps);
    const task = runWorker(createLifecycleWorker(deps, initialAppState.current));
    const appStateSub = AppState.addEventListener('change', (next) => dispatch(appStateChanged(next)));
    const pushSub = deps.push.onMessage((m) => void dispatch(pushReceived(m)));
    let live = true;
    let opened: (() => void)[] = [];
    void startPushSequence(deps, (m) => void dispatch(pushOpened(m))).then((subs) => {
      if (live) opened = subs;
      else subs.forEach((u) => u());
    });
    return () => {
      live = false;
      appStateSub.remove();
      pushSub();
      opened.forEach((u) => u());
      task.cancel();
    };
  }, [deps, dispatch, runWorker]);

  const onStateChange = useMemo(() => (state: NavigationState | undefined) => reportScreen(deps, state), [deps]);

  if (isLoadData) return null;
  return (
    <SafeAreaProvider style={styles.fill}>
      <TopStrip darkMode={darkMode} />
      <SafeAreaView edges={['bottom', 'left', 'right']} style={[styles.fill, { backgroundColor: theme.colors.background }]}>
        <StatusBar style="light" />
        <App theme={theme} onStateChange={onStateChange} />
        <LoadingOverlay />
        <DbBootstrap />
        <FlashMessage
          testID="flash-message"
          position="top"
          duration={FLASH_DEFAULT_DURATION_MS}
          titleStyle={styles.flashTitle}
          textStyle={styles.flashText}
          style={styles.flash}
        />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

export { MainContainer };

const styles = StyleSheet.create({
  fill: { flex: 1 },
  flash: { backgroundColor: '#212121', borderRadius: 10, marginHorizontal: 10 },
  flashTitle: { fontWeight: 'bold', color: 'white', fontFamily: 'Ubuntu' },
  flashText: { color: 'white', fontFamily: 'Ubuntu' },
});
