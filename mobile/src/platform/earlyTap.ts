/** Whether the sign-in button was tapped before the app ran: only the web draws it before then. */
export function takeEarlyTap(): boolean {
  return false;
}
