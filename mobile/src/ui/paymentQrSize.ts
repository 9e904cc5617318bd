/**
 * Big enough for another phone's camera at arm's length, with the white margin (about four
 * modules of a payment link's code) that scanners need to find the code's edges.
 */
export const QR_SIZE = 240;
export const QR_QUIET_ZONE = 24;
