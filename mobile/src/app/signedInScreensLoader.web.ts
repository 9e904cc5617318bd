import { loadRestOfCatalogue } from '../i18n/i18n';
import { startLanguage } from '../i18n/languageSetting';
import type * as Chunk from './signedInChunk';
import type * as Screens from './signedInScreens';

export type SignedInScreens = typeof Screens;
export type SignedInChunk = typeof Chunk;

// The web build keeps the signed-in screens and the navigator in a chunk of their own, so a cold load
// carries only what the sign-in screen needs; the chunk is fetched once and kept.
let loaded: SignedInChunk | undefined;
let pending: Promise<SignedInChunk> | undefined;

export function signedInScreensNow(): SignedInChunk | undefined {
  return loaded;
}

export function loadSignedInScreens(): Promise<SignedInChunk> {
  if (!pending) {
    // The screens' texts are the rest of the catalogue, fetched beside their code once the language is
    // known (a start with a token stored asks for the chunk before the language is chosen).
    const attempt = Promise.all([import('./signedInChunk'), startLanguage().then(loadRestOfCatalogue)]).then(
      ([m]) => (loaded = m),
    );
    // A failed fetch (network gone) is tried afresh by the next caller.
    attempt.catch(() => {
      if (pending === attempt) pending = undefined;
    });
    pending = attempt;
  }
  return pending;
}

/** Fetches the chunk once the page is idle, so a sign-in does not wait for it. */
export function prefetchSignedInScreens(): void {
  const load = () => void loadSignedInScreens().catch(() => undefined);
  if (typeof window !== 'undefined' && 'requestIdleCallback' in window)
    window.requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 0);
}
