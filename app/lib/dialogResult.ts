/** Result passed by the confirming button of every confirmation dialog. */
export const OK = 1;
/** Result passed by the cancelling button of every confirmation dialog. */
export const NOT_OK = 2;

export type DialogResult = typeof OK | typeof NOT_OK;
