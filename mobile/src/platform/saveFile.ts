import { Share } from 'react-native';

/**
 * Hands a file's text to the user. A phone has no downloads folder an app may write to without a
 * permission, so the text goes to the system share sheet, from which it can be saved or sent.
 */
export async function saveFile(name: string, _type: string, text: string): Promise<void> {
  await Share.share({ title: name, message: text });
}
