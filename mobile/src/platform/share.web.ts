import { showAlert, showNotice } from './alert.web';

export const SHARE_BY_HAND_TITLE = 'Copy this message to share it';

// The browser's copy command answers whether it copied anything. (expo-clipboard's web
// fallback ignores that answer and reports success, so a refused copy would read as done.)
function copyWithCommand(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    document.body.removeChild(field);
  }
}

async function copyToClipboard(text: string): Promise<boolean> {
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission, page not focused): try the older copy command.
  }
  return copyWithCommand(text);
}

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
  if (await copyToClipboard(message)) showNotice('Copied to clipboard');
  else {
    // A press is a user gesture, which browsers often need before they let a page copy.
    showAlert(SHARE_BY_HAND_TITLE, message, {
      label: 'Copy',
      run: async () => {
        const copied = await copyToClipboard(message);
        if (copied) showNotice('Copied to clipboard');
        return copied;
      },
    });
  }
}
