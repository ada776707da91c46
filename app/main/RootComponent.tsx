import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { GestureRoot } from './GestureRoot';
import { enableScreens } from 'react-native-screens';
import AppStore from '../store/AppStore';
import MainContainer from './MainContainer';
import ErrorAlertHost from './RootComponentAlertHost';
import { globalErrorHandler } from './RootComponentErrors';
import { CrashReporter, installGlobalErrorHandler } from '../platform/crashReporter';
import { CHECK_FREQUENCY, withUpdates } from '../platform/updates';
import AppUtils from '../services/AppUtils';

// Loading this module has created the store with its workers running (AppStore above).
CrashReporter.start();
// development builds keep the platform's own error screen behind the handler
installGlobalErrorHandler(globalErrorHandler, { keepDevScreen: typeof __DEV__ !== 'undefined' && __DEV__ });
if (AppUtils.isiOS()) {
  enableScreens();
  console.log('enableScreens');
}

/** The registered root: the store provider around the main container. */
function RootComponent() {
  return (
    <GestureRoot testID="app-root" style={styles.fill}>
      <Provider store={AppStore}>
        <MainContainer />
      </Provider>
      <ErrorAlertHost />
    </GestureRoot>
  );
}

/** Wrapped by the update service, which only checks when asked to. */
export default withUpdates(RootComponent, { checkFrequency: CHECK_FREQUENCY.MANUAL });
export { RootComponent };

const styles = StyleSheet.create({ fill: { flex: 1 } });
