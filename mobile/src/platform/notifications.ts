import * as Notifications from 'expo-notifications';
import { platformText, type PlatformText } from './texts';

/** What a notification's tap leads to, carried in its data. */
export type NotificationTarget =
  { kind: 'split'; groupId: string; memberId?: string } | { kind: 'amount'; amount: number };

/** Android's notification channels: the user can silence each one in the system's settings. */
export type ChannelId = 'payments' | 'screenshots';

const CHANNELS: Record<ChannelId, PlatformText> = {
  payments: 'paymentsChannel',
  screenshots: 'screenshotsChannel',
};

let channels: Promise<void> | null = null;
function ensureChannels(): Promise<void> {
  channels ??= Promise.all(
    (Object.keys(CHANNELS) as ChannelId[]).map((id) =>
      Notifications.setNotificationChannelAsync(id, {
        name: platformText(CHANNELS[id]),
        importance: Notifications.AndroidImportance.HIGH,
      }),
    ),
  ).then(
    () => undefined,
    (error: unknown) => {
      channels = null;
      throw error;
    },
  );
  return channels;
}

// A notification that arrives while the app is in front is shown too: the payment news of a split
// other than the one on screen, or a screenshot the user just took.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

/** Posts a local notification at once on `channel`; its tap opens `target`. */
export async function postNotification(
  channel: ChannelId,
  title: string,
  body: string,
  target?: NotificationTarget,
): Promise<void> {
  await ensureChannels();
  await Notifications.scheduleNotificationAsync({
    content: { title, body, data: target ?? {} },
    trigger: { channelId: channel },
  });
}

/** Whether the app may post notifications, as the system says now. */
export async function mayPostNotifications(): Promise<boolean> {
  return (await Notifications.getPermissionsAsync()).granted;
}

function targetOf(response: Notifications.NotificationResponse | null): NotificationTarget | null {
  const data = response?.notification.request.content.data as Partial<NotificationTarget> | undefined;
  if (data?.kind === 'split' && typeof data.groupId === 'string' && data.groupId !== '') {
    const memberId = typeof data.memberId === 'string' && data.memberId !== '' ? data.memberId : undefined;
    return { kind: 'split', groupId: data.groupId, memberId };
  }
  if (data?.kind === 'amount' && typeof data.amount === 'number' && Number.isFinite(data.amount)) {
    return { kind: 'amount', amount: data.amount };
  }
  return null;
}

// The tap that opened the app stays the system's "last response" for the whole process: each kind
// takes it once, so a listener that subscribes again (a screen shown anew) does not replay it.
const taken: Record<NotificationTarget['kind'], Set<string>> = { split: new Set(), amount: new Set() };

/**
 * Calls `listener` with the target of each notification of `kind` that the user taps, starting
 * with the one that opened the app, if any; each tap is delivered once. Returns the unsubscribe.
 */
export function onNotificationTap<K extends NotificationTarget['kind']>(
  kind: K,
  listener: (target: Extract<NotificationTarget, { kind: K }>) => void,
): () => void {
  const deliver = (response: Notifications.NotificationResponse | null) => {
    const id = response?.notification.request.identifier;
    const target = targetOf(response);
    if (!id || target?.kind !== kind || taken[kind].has(id)) return;
    taken[kind].add(id);
    listener(target as Extract<NotificationTarget, { kind: K }>);
  };
  deliver(Notifications.getLastNotificationResponse());
  const subscription = Notifications.addNotificationResponseReceivedListener(deliver);
  return () => subscription.remove();
}
