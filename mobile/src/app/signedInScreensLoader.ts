import * as screens from './signedInScreens';

export type SignedInScreens = typeof screens;

// A native bundle carries every module from the start: the screens are there at once.
export function signedInScreensNow(): SignedInScreens | undefined {
  return screens;
}

export function loadSignedInScreens(): Promise<SignedInScreens> {
  return Promise.resolve(screens);
}

export function prefetchSignedInScreens(): void {}
