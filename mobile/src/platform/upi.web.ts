// A browser has no UPI launcher to ask. Navigating this tab to the link is what a person's own
// tap on a upi:// link does: Chrome on Android offers the installed UPI apps, and a browser with
// nothing to take it stays on the page. (Opening a new tab, as Linking.openURL does here, only
// left a blank tab behind.) Either way the page cannot tell which happened.
import type { UpiApp, UpiLaunch } from './upiTypes';

export { UpiError, type UpiApp, type UpiLaunch } from './upiTypes';

export async function launchUpi(url: string): Promise<UpiLaunch> {
  window.location.assign(url);
  return 'unknown';
}

/** A page cannot see the installed apps. */
export async function listUpiApps(): Promise<UpiApp[]> {
  return [];
}
