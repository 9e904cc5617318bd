import * as Clipboard from 'expo-clipboard';
import { showNotice } from './alert.web';

/** The browser's share sheet where it has one; otherwise the text goes to the clipboard. */
export async function shareText(message: string): Promise<void> {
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
  showNotice('Copied to clipboard');
}
