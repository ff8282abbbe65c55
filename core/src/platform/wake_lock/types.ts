/** Lets the screen go dark again; calling it twice releases once. */
export type ReleaseWake = () => void;

/**
 * Keeps the screen on while anyone holds it: the navigator and the work screen
 * may hold it at once, and the screen may sleep only when both have let go.
 */
export interface WakeLock {
  hold(): ReleaseWake;
}
