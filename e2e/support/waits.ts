/**
 * Fixed waits, each proving that nothing happens: no event marks "nothing", so the check comes after a while.
 * Whatever does happen is waited for by its event or state instead.
 */

/** Long enough for a step that should change nothing to have shown a change: a render, a route, a request. */
export const NOTHING_HAPPENS_MS = 1000;

/**
 * A tap on a video is reported at most 1000 ms after the finger lifts (the window after a like, 500 ms otherwise);
 * past this, one that was going to come has come.
 */
export const TAP_WOULD_HAVE_ACTED_MS = 1200;
