import { Linking } from 'react-native';

let taken = false;

/**
 * The link that started the app, handed out once per run. The platform answers that same link for
 * as long as the process lives, so a root that mounts again (after its error view's "Try again")
 * would otherwise open the very screen that just failed, again and again.
 */
export async function takeInitialLink(): Promise<string | null> {
  if (taken) return null;
  taken = true;
  return (await Linking.getInitialURL()) ?? null;
}

/** A fresh run, as far as the initial link goes; for the test setup, which starts every test as a new run. */
export function forgetInitialLinkTaken(): void {
  taken = false;
}
