/** One button of an alert dialog. */
export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** What an alert presenter is asked to show. */
export interface AlertRequest {
  title: string;
  message: string;
  /** Empty means the platform's single default button. */
  buttons: AlertButton[];
  /** False: only a button closes the dialog (no outside tap, no back button). */
  cancelable: boolean;
}

export type AlertPresenter = (req: AlertRequest) => void;
