// What both UPI doors share: the native one (upi.ts) and the browser's (upi.web.ts).

export type UpiApp = { packageName: string; label: string };

/**
 * What a completed launch knows: "opened" when an app took the link; "unknown" where nothing
 * tells (a browser hands the link on and never hears whether anything took it).
 */
export type UpiLaunch = 'opened' | 'unknown';

/** An error carrying the launcher's code, e.g. "E_NO_UPI" when no installed app takes the link. */
export class UpiError extends Error {
  constructor(
    public readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'UpiError';
  }
}
