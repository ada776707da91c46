/**
 * One-button error alert taken by both presenters; `onClose` follows its dismissal.
 */
export interface ErrorAlert {
  title: string;
  message: string;
  button: string;
  onClose: () => void;
}
