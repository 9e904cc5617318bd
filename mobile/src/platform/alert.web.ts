// react-native-web's Alert does nothing, so the browser needs a real dialog. An in-page
// host (ui/AlertHost) registers here when mounted; without one the browser's own alert
// box stands in, so no message is ever lost.

/** A notice that goes away by itself; one with a title is news worth a longer look. */
export type NoticeRequest = { text: string; title?: string; durationMs?: number };

/** A button beside "OK"; the dialog closes when `run` answers true. */
export type AlertAction = { label: string; run: () => Promise<boolean> };

export type AlertHostHandle = {
  alert: (title: string, message?: string, action?: AlertAction) => void;
  notice: (notice: NoticeRequest) => void;
};

let host: AlertHostHandle | null = null;

export function setAlertHost(next: AlertHostHandle | null): void {
  host = next;
}

/** A dialog with one OK. An identical one already showing or waiting is not queued again. */
export function showAlert(title: string, message?: string, action?: AlertAction): void {
  if (host) host.alert(title, message, action);
  else if (typeof window !== 'undefined' && typeof window.alert === 'function') {
    window.alert(message ? `${title}\n\n${message}` : title);
  }
}

/** A short notice that goes away by itself (e.g. "Copied to clipboard"); dropped without a host. */
export function showNotice(text: string): void {
  host?.notice({ text });
}

/**
 * News that the page shows in place of a phone notification (the browser has no notifier of
 * the app's own). Without a host it falls back to the alert box, so it is never lost.
 */
export function showNews(title: string, text: string, durationMs: number): void {
  if (host) host.notice({ title, text, durationMs });
  else showAlert(title, text);
}
