/** The phone's screenshot watcher runs in the background while it is not paused. */
export const WATCHES_IN_BACKGROUND = true;
