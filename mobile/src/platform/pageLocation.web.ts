// Sends this tab to another address. Its own module so that tests can stand in for the navigation:
// the page's Location object cannot be replaced or spied on.
export function goTo(url: string): void {
  window.location.assign(url);
}
