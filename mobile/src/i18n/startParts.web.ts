/**
 * The web app starts with the texts of its first screen only: the rest of the catalogue is fetched
 * with the signed-in screens (app/signedInScreensLoader.web.ts), as their code is.
 */
export const START_PARTS: 'first' | 'all' = 'first';
