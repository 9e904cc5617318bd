import { Share } from 'react-native';

/** Opens the system share sheet with a text; resolves when the sheet is done. */
export async function shareText(message: string): Promise<void> {
  await Share.share({ message });
}
