/** The host's sounds, by the number it plays them under. */
export const SOUND_RIDE = 0;
/** The ride-cancelled signal is this pair. */
export const SOUND_CANCEL_FIRST = 1;
export const SOUND_CANCEL_SECOND = 2;
export const SOUND_CHAT = 3;
