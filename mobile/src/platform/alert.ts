import { Alert } from 'react-native';
import { platformText } from './texts';

// Alert.alert cannot tell what is already on screen, and each call stacks one more dialog:
// a refresh failing every few seconds would leave a pile of identical "Error"s to dismiss.
// So the alerts shown are remembered until their OK (or a dismissal) lets them go.
const showing = new Set<string>();

/** A platform alert with a title, a message and one OK button; not again while one like it shows. */
export function showAlert(title: string, message?: string): void {
  const key = JSON.stringify([title, message ?? '']);
  if (showing.has(key)) return;
  showing.add(key);
  const release = () => void showing.delete(key);
  Alert.alert(title, message, [{ text: platformText('ok'), onPress: release }], { onDismiss: release });
}
