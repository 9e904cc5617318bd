/** A browser watches nothing in the background: amounts come only from an image the user picks. */
export const WATCHES_IN_BACKGROUND = false;
