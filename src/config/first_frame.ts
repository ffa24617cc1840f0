/**
 * The id of the splash's first frame in index.html: its logo as static markup, drawn before the
 * code arrives and removed once the app's own splash is on show.
 */
export const FIRST_FRAME_ID = 'first-frame';
