/** A phone's app is one bundle: it starts with the whole catalogue. */
export const START_PARTS: 'first' | 'all' = 'all';
