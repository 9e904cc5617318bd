// react-native-web's Alert does nothing, so the browser needs a real dialog. An in-page
// host (ui/AlertHost) registers here when mounted; without one the browser's own alert
// box stands in, so no message is ever lost.
/** A button beside "OK"; the dialog closes when `run` answers true. */
export type AlertAction = { label: string; run: () => Promise<boolean> };

export type AlertHostHandle = {
  alert: (title: string, message?: string, action?: AlertAction) => void;
  notice: (text: string) => void;
};

let host: AlertHostHandle | null = null;

export function setAlertHost(next: AlertHostHandle | null): void {
  host = next;
}

export function showAlert(title: string, message?: string, action?: AlertAction): void {
  if (host) host.alert(title, message, action);
  else if (typeof window !== 'undefined' && typeof window.alert === 'function') {
    window.alert(message ? `${title}\n\n${message}` : title);
  }
}

/** A short notice that goes away by itself (e.g. "Copied to clipboard"); dropped without a host. */
export function showNotice(text: string): void {
  host?.notice(text);
}
