import { Share } from 'react-native';

/**
 * Opens the system share sheet with a text and, where the platform has a separate link
 * field (iOS), a link; resolves when the sheet is done.
 */
export async function shareText(message: string, url?: string): Promise<void> {
  await Share.share(url ? { message, url } : { message });
}
