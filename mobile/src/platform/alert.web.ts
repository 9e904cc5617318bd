// react-native-web's Alert is a no-op, so the web build needs a real dialog.
// An in-page dialog host registers itself here when mounted; without one the
// browser's own alert box is used.
type AlertListener = (title: string, message?: string) => void;

let host: AlertListener | null = null;

export function setAlertHost(listener: AlertListener | null): void {
  host = listener;
}

export function showAlert(title: string, message?: string): void {
  if (host) host(title, message);
  else if (typeof window !== 'undefined' && typeof window.alert === 'function') {
    window.alert(message ? `${title}\n\n${message}` : title);
  }
}
