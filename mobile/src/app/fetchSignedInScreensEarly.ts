// Evaluated first thing at start: a page opened with a token stored will show Home, so its screens'
// chunk is fetched while the rest of the app's script runs rather than after the first render.
import { KEYS } from '../auth/store';
import { peekSecret } from '../platform/secretPeek';
import { loadSignedInScreens } from './signedInScreensLoader';

if (peekSecret(KEYS.token)) void loadSignedInScreens().catch(() => undefined);
