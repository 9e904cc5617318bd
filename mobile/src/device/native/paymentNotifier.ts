import { languageReady } from '../../i18n/languageSetting';
import { loadAuth } from '../../auth/store';
import { isAppInFront } from '../../platform/appState';
import { cancelBackgroundTask, scheduleBackgroundTask } from '../../platform/backgroundTask';
import { postNotification } from '../../platform/notifications';
import { secretStore } from '../../platform/secretStore';
import { req, ServiceError } from '../../service/api';
import { isDiscarded } from '../../service/splitRecords';
import { statusAlerts, statusMap } from '../../service/statusAlerts';
import type { GroupStatus } from '../../service/types';

/** The background follow-up's name with the system's task scheduler. */
export const FOLLOW_UP_TASK = 'vantri.payment-follow-up';
/** Where the follow-up keeps its splits and the bearer token: the Keystore-backed store. */
export const FOLLOW_UP_KEY = 'vantri.monitor';
/** How long a split is followed after its status screen last handed it over. */
export const FOLLOW_FOR_MS = 24 * 60 * 60_000;
/** How often the system is asked to run the follow-up; Android runs it at most every 15 minutes. */
export const FOLLOW_EVERY_MINUTES = 15;
/** The most splits followed at once; the one handed over longest ago makes room. */
export const MAX_FOLLOWED = 10;
/** The alerts the follow-up posted that no status screen has shown yet; see `takeEcho`. */
export const FOLLOW_UP_POSTED_KEY = 'vantri.monitor.posted';
const MAX_POSTED = 20;

type Followed = {
  groupId: string;
  memberId: string;
  /** Each member's share state as last seen, in the order of the split's members. */
  states: [string, string][];
  until: number;
};
type FollowUp = { token: string; splits: Followed[] };
/** An alert the follow-up posted, with the members of its split and when it was posted. */
type Posted = { groupId: string; memberIds: string[]; title: string; body: string; at: number };

async function readPosted(now: number): Promise<Posted[]> {
  try {
    const value: unknown = JSON.parse((await secretStore.getItem(FOLLOW_UP_POSTED_KEY)) ?? '[]');
    return Array.isArray(value) ? (value as Posted[]).filter((p) => now - p.at < FOLLOW_FOR_MS) : [];
  } catch {
    return [];
  }
}

async function writePosted(posted: Posted[]): Promise<void> {
  if (posted.length === 0) await secretStore.removeItem(FOLLOW_UP_POSTED_KEY);
  else await secretStore.setItem(FOLLOW_UP_POSTED_KEY, JSON.stringify(posted.slice(-MAX_POSTED)));
}

async function readFollowUp(): Promise<FollowUp | null> {
  const text = await secretStore.getItem(FOLLOW_UP_KEY);
  if (!text) return null;
  try {
    const value = JSON.parse(text) as FollowUp;
    return typeof value.token === 'string' && Array.isArray(value.splits) ? value : null;
  } catch {
    return null;
  }
}

/** Keeps the follow-up, and has the system run it while there is a split to follow. */
async function writeFollowUp(followUp: FollowUp): Promise<void> {
  if (followUp.splits.length === 0) {
    await secretStore.removeItem(FOLLOW_UP_KEY);
    await cancelBackgroundTask(FOLLOW_UP_TASK);
    return;
  }
  await secretStore.setItem(FOLLOW_UP_KEY, JSON.stringify(followUp));
  await scheduleBackgroundTask(FOLLOW_UP_TASK, FOLLOW_EVERY_MINUTES);
}

const sameStates = (a: [string, string][], b: [string, string][]) =>
  a.length === b.length && a.every(([id, state], i) => b[i][0] === id && b[i][1] === state);

/** Statuses text (`{"memberId":"STATUS",…}`) as ordered pairs; nothing for anything else. */
function parseStatuses(text: string): [string, string][] {
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return [];
    return Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string');
  } catch {
    return [];
  }
}

/**
 * The new raw statuses over the states held. A share its member marked paid is held as
 * "MARKED_PAID" (the raw status says only "PAID"), and stays so while the raw status agrees, so
 * that the collector's later confirmation is still a change.
 */
function merged(held: [string, string][], raw: [string, string][]): [string, string][] {
  const before = new Map(held);
  return raw.map(([id, status]) => {
    const old = before.get(id);
    return [id, old === 'MARKED_PAID' && status === 'PAID' ? old : status];
  });
}

/**
 * The states last seen, read against the new status. A statuses text says only "PAID" where the
 * member marked their share paid; a confirmed payment is final and never turns back into a marked
 * one, so a held "PAID" that is marked now was marked then.
 */
function previousStates(held: [string, string][], now: GroupStatus): Map<string, string> {
  const previous = new Map(held);
  for (const [id, state] of statusMap(now.members)) {
    if (state === 'MARKED_PAID' && previous.get(id) === 'PAID') previous.set(id, state);
  }
  return previous;
}

/** Every share confirmed by the collector, or the split discarded: nothing more to hear of. */
function settled(status: GroupStatus): boolean {
  return isDiscarded(status) || (status.members.length > 0 && status.pending <= 0);
}

const ENDED = new Set([401, 403, 404, 410]);

/**
 * One round of the follow-up: reads each followed split's status with the kept token and posts
 * the alerts the status screen would have posted for the change since the last state seen.
 * A split leaves the follow-up once settled, after its time is up, or when the service no longer
 * lets this token read it; with none left the task is cancelled. All of it ends when the phone's
 * session is no longer the one whose token was handed over. While the app is in front its
 * status screen does this itself, so the round does nothing.
 */
export async function followPayments(now = Date.now()): Promise<void> {
  if (isAppInFront()) return;
  const followUp = await readFollowUp();
  if (!followUp) {
    await cancelBackgroundTask(FOLLOW_UP_TASK);
    return;
  }
  // Signed out (or in as someone else) since the hand-over: the kept token is no longer this
  // phone's session, and what it reads is no longer this user's news. Forgotten at once, even if
  // the service has not ended the session yet (a sign-out sent while offline).
  const { token } = await loadAuth();
  if (token !== followUp.token) {
    await secretStore.removeItem(FOLLOW_UP_POSTED_KEY);
    await writeFollowUp({ token: '', splits: [] });
    return;
  }
  const kept: Followed[] = [];
  const posted: Posted[] = [];
  // A round may run in the background with no screen started, and so no catalogue yet.
  await languageReady();
  for (const split of followUp.splits) {
    if (split.until <= now) continue;
    let status: GroupStatus;
    try {
      status = await req<GroupStatus>(`/group/${encodeURIComponent(split.groupId)}/status`, {
        bearer: followUp.token,
      });
    } catch (error) {
      // A bad network or a busy service: try again on the next round.
      if (!(error instanceof ServiceError && ENDED.has(error.status))) kept.push(split);
      continue;
    }
    const memberId = split.memberId || undefined;
    const memberIds = status.members.map((m) => m.id);
    for (const notice of statusAlerts(previousStates(split.states, status), status, memberId)) {
      await postNotification('payments', notice.title, notice.body, {
        kind: 'split',
        groupId: split.groupId,
        memberId,
      }).then(
        () => posted.push({ groupId: split.groupId, memberIds, ...notice, at: now }),
        () => undefined,
      );
    }
    if (!settled(status)) kept.push({ ...split, states: [...statusMap(status.members)] });
  }
  if (posted.length > 0) await writePosted([...(await readPosted(now)), ...posted]);
  await writeFollowUp({ ...followUp, splits: kept });
}

/**
 * The payment notifier: posts the status screen's alerts as notifications on the "Payments"
 * channel (a tap opens that split's status), and follows each split the screen hands it in the
 * background for a day, or until it is settled.
 */
export function createPaymentNotifier() {
  /** The split whose status screen last handed it over: the one its alerts are about. */
  let current: { groupId: string; memberId: string } | null = null;
  // Changes to the kept follow-up run one after another, so that none undoes another's.
  let queue: Promise<unknown> = Promise.resolve();
  const change = (work: () => Promise<void>): Promise<void> => {
    const run = queue.then(work);
    queue = run.catch(() => undefined);
    return run;
  };

  /**
   * Whether the status screen's alert is one the follow-up already posted while the app was
   * behind: the screen, open all along, compares with what it saw before, and would post the
   * same change a second time on its first refresh back in front. Each such alert is taken once.
   */
  async function takeEcho(groupId: string | undefined, title: string, body: string): Promise<boolean> {
    const posted = await readPosted(Date.now());
    const i = posted.findIndex(
      (p) => (groupId === undefined || p.groupId === groupId) && p.title === title && p.body === body,
    );
    if (i < 0) return false;
    posted.splice(i, 1);
    await writePosted(posted);
    return true;
  }

  return {
    post(title: string, body: string): Promise<void> {
      const split = current;
      return change(async () => {
        if (await takeEcho(split?.groupId, title, body).catch(() => false)) return;
        const target = split
          ? { kind: 'split' as const, groupId: split.groupId, memberId: split.memberId || undefined }
          : undefined;
        await postNotification('payments', title, body, target);
      });
    },

    /** Keeps the follow-up's last seen states current, so it does not alert again what the screen did. */
    updateMemberStatuses(statuses: string): Promise<void> {
      const raw = parseStatuses(statuses);
      if (raw.length === 0) return Promise.resolve();
      return change(async () => {
        // The screen has now seen this split as it is: what the follow-up posted before is no echo
        // of anything the screen may post from here on.
        const ids = new Set(raw.map(([id]) => id));
        const posted = await readPosted(Date.now());
        const fresh = posted.filter((p) => !p.memberIds.some((id) => ids.has(id)));
        if (fresh.length !== posted.length) await writePosted(fresh);

        const followUp = await readFollowUp();
        // The text names no split; member ids are unguessable, so a shared one tells which it is.
        const split = followUp?.splits.find((s) => s.states.some(([id]) => ids.has(id)));
        if (!followUp || !split) return;
        const states = merged(split.states, raw);
        // The screen refreshes every few seconds; the store is written only when a status moved.
        if (sameStates(states, split.states)) return;
        split.states = states;
        await secretStore.setItem(FOLLOW_UP_KEY, JSON.stringify(followUp));
      });
    },

    startMonitoring(
      groupId: string,
      memberId: string,
      token: string,
      _collectorName: string,
      _notes: string,
      statuses: string,
    ): Promise<void> {
      current = { groupId, memberId };
      return change(async () => {
        const followUp = (await readFollowUp()) ?? { token, splits: [] };
        const before = followUp.splits.find((s) => s.groupId === groupId);
        const others = followUp.splits.filter((s) => s.groupId !== groupId);
        const states = merged(before?.states ?? [], parseStatuses(statuses));
        const split: Followed = { groupId, memberId, states, until: Date.now() + FOLLOW_FOR_MS };
        await writeFollowUp({ token, splits: [...others, split].slice(-MAX_FOLLOWED) });
      });
    },
  };
}

export type PaymentNotifier = ReturnType<typeof createPaymentNotifier>;
