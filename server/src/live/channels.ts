/** The NOTIFY channel every instance listens on; the payload is the split id. */
export const STATUS_CHANNEL = 'vantri_status';
/** The NOTIFY channel for members taken out of a split; the payload is "<split id>:<user id>". */
export const REMOVALS_CHANNEL = 'vantri_removals';
