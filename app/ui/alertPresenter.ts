import { Alert } from 'react-native';
import type { AlertRequest } from './alertTypes';

/** On a phone: the system alert. */
export function presentAlert(req: AlertRequest): void {
  Alert.alert(req.title, req.message, req.buttons.length ? req.buttons : undefined, { cancelable: req.cancelable });
}
