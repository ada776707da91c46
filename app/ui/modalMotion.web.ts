/**
 * In a browser a dialog or sheet fades in where it will stay. Sliding moved it under the pointer: a tap
 * in its first quarter second hit the backdrop behind it (closing it) or the row below the one aimed at.
 */
export const DIALOG_ANIMATION = 'fade' as const;
