import type { ChannelId, NotificationTarget } from './notifications';

export type { ChannelId, NotificationTarget } from './notifications';

// The web build posts no system notifications: payment news shows in the page.

export async function postNotification(
  _channel: ChannelId,
  _title: string,
  _body: string,
  _target?: NotificationTarget,
): Promise<void> {}

export async function mayPostNotifications(): Promise<boolean> {
  return false;
}

export function onNotificationTap<K extends NotificationTarget['kind']>(
  _kind: K,
  _listener: (target: Extract<NotificationTarget, { kind: K }>) => void,
): () => void {
  return () => undefined;
}
