import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { enableScreens } from 'react-native-screens';
import AppStore from './store/AppStore';
import MainContainer from './MainContainer';
import ErrorAlertHost from './RootComponentAlertHost';
import { globalErrorHandler } from './RootComponentErrors';
import { CrashReporter, installGlobalErrorHandler } from '../platform/crashReporter';
import { CHECK_FREQUENCY, withUpdates } from '../platform/updates';
import AppUtils from '../services/AppUtils';
import HttpClient from '../services/HttpClient';
import MessageDb from '../services/MessageDb';
import NavigationService from './NavigationService';

// Loading this module has created the store with its workers running (AppStore above).
CrashReporter.start();
// development builds keep the platform's own error screen behind the handler
installGlobalErrorHandler(globalErrorHandler, { keepDevScreen: typeof __DEV__ !== 'undefined' && __DEV__ });
if (AppUtils.isiOS()) {
  enableScreens();
  console.log('enableScreens');
}

/**
 * A small hook for the browser tests: navigation, the store, the names (never the values) of the API
 * request headers, and the local message store and user accessors. Installed only when the test
 * browser set `__LUMORA_E2E__` before the app's script ran.
 */
if (AppUtils.isWeb() && (globalThis as { __LUMORA_E2E__?: unknown }).__LUMORA_E2E__ === true) {
  (globalThis as { __lumora?: unknown }).__lumora = {
    nav: NavigationService,
    getState: () => AppStore.getState(),
    dispatch: (action: { type: string }) => AppStore.dispatch(action as never),
    apiHeaderNames: () => Object.keys(HttpClient.headersFor(HttpClient.getBaseURL())),
    db: MessageDb,
    appUtils: AppUtils,
  };
}

/** The registered root: the store provider around the main container. */
function RootComponent() {
  return (
    <GestureHandlerRootView testID="app-root" style={styles.fill}>
      <Provider store={AppStore}>
        <MainContainer />
      </Provider>
      <ErrorAlertHost />
    </GestureHandlerRootView>
  );
}

/** Wrapped by the update service, which only checks when asked to. */
export default withUpdates(RootComponent, { checkFrequency: CHECK_FREQUENCY.MANUAL });
export { RootComponent };

const styles = StyleSheet.create({ fill: { flex: 1 } });
