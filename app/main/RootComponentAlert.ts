import { Alert } from 'react-native';
import type { ErrorAlert } from './RootComponentAlert.types';

export type { ErrorAlert };

/** On a phone: the system alert, which only its button closes. */
export function presentErrorAlert(alert: ErrorAlert): void {
  Alert.alert(alert.title, alert.message, [{ text: alert.button, onPress: alert.onClose }], { cancelable: false });
}
