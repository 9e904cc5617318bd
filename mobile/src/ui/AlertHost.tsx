// On Android alerts are the system's own dialogs, so there is nothing to host here;
// the browser build draws them in the page (AlertHost.web.tsx).
export function AlertHost(): null {
  return null;
}
