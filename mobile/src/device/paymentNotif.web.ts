import { showNews } from '../platform/alert.web';

// The browser build has no native notifier: the status screen's payment news shows in the page
// instead, and there is no monitor to feed (the open status screen itself is the monitor).

/** Long enough to read a rejection note; the status screen shows the rest of the story. */
export const PAYMENT_NOTICE_MS = 8000;

/** The news of a status change, as an in-page notice. */
export function postNotif(title: string, body: string): void {
  showNews(title, body, PAYMENT_NOTICE_MS);
}

export function updateMemberStatuses(_statuses: string): void {}

export function startMonitoring(
  _groupId: string,
  _memberId: string,
  _token: string,
  _collectorName: string,
  _notes: string,
  _statuses: string,
): void {}
