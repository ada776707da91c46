/** How the app's dialogs and sheets come in: on a phone they slide up, as the system's do. */
export const DIALOG_ANIMATION = 'slide' as const;
