// expo-clipboard's web fallback reports success even when the browser refused the copy, so a
// refused copy would read as done. This answers what the browser answered.

/** The browser's copy command, on a hidden field; true when the browser says it copied. */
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

/** True when the text reached the clipboard. */
export async function tryCopy(text: string): Promise<boolean> {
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

export async function copyText(text: string): Promise<void> {
  if (!(await tryCopy(text))) throw new Error('The browser did not allow copying');
}
