// Loading the root component comes first: it creates the store with its workers, starts the crash
// reporter and installs the global error handler.
import RootComponent from './RootComponent';
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import AppConfig from '../lib/AppConfig';
import { installBackgroundPushHandler } from '../services/PushHandlers';
import { configureLocalNotifications } from '../services/NotificationTaps';
import { installApiIdToken } from './apiIdToken';
import { installListScheduling } from './listScheduling';

installBackgroundPushHandler();
installListScheduling();
// before the first screen: every API call from the sign-in lookup on acts for the signed-in user
installApiIdToken();

// the platform starts the app under the registered name; Expo's runner uses its own
AppRegistry.registerComponent(AppConfig.name, () => RootComponent);
registerRootComponent(RootComponent);

configureLocalNotifications();
