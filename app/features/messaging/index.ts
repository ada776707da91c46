/** What other features may use of messaging: the app-wide socket listener and the emoji picker. */
export { AppSocketListener } from './AppSocketListener';
export { EmojiPicker, type EmojiPickerProps } from './widgets/EmojiPicker';
