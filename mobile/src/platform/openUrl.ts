/*
 * Drops whatever Linking resolves with; a failed open still rejects.
 */
import { Linking } from 'react-native';

export function openUrl(url: string): Promise<void> {
  return Linking.openURL(url).then(() => undefined);
}
