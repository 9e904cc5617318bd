import { showAlert, showNotice } from './alert.web';
import { tryCopy } from './clipboard.web';
import { platformText } from './texts';

/**
 * The browser's share sheet where it has one; otherwise the text goes to the clipboard.
 * A browser that refuses both still gets the text, in a dialog to copy by hand: what is
 * being shared (a split, a reminder) already exists, so sharing never fails.
 */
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
  if (await tryCopy(message)) showNotice(platformText('copied'));
  else {
    // A press is a user gesture, which browsers often need before they let a page copy.
    showAlert(platformText('shareByHand'), message, {
      label: platformText('copy'),
      run: async () => {
        const copied = await tryCopy(message);
        if (copied) showNotice(platformText('copied'));
        return copied;
      },
    });
  }
}
