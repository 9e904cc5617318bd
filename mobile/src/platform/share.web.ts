import * as Clipboard from 'expo-clipboard';

/**
 * The browser's share sheet where it has one; otherwise the text goes to the clipboard.
 * A separate link is not passed on: the message already carries it, and targets that
 * append the url would show it twice.
 */
export async function shareText(message: string, _url?: string): Promise<void> {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ text: message });
      return;
    } catch (e) {
      // A dismissed sheet is the user's choice, not a failure to share.
      if ((e as { name?: string })?.name === 'AbortError') return;
    }
  }
  await Clipboard.setStringAsync(message);
}
