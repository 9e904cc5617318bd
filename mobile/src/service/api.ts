import { currentLanguage } from '../i18n/i18n';
import { apiBase } from './config';
import type {
  Balance,
  ChargeInput,
  CreatedGroup,
  EditGroupBody,
  ErrorReason,
  GroupInfo,
  GroupStatus,
  GuestMerge,
  HistoryItem,
  ItemInput,
  ItemPick,
  JoinResult,
  PaymentReference,
  ShareLinkSession,
  TodoEnvelope,
  User,
  VersionInfo,
} from './types';

/** A request answered with a status outside 200-299. */
export class ServiceError extends Error {
  constructor(
    public readonly status: number,
    public readonly body: string,
  ) {
    super(`HTTP ${status}: ${body}`);
    this.name = 'ServiceError';
  }

  /** The service's word for a refusal the app acts on ("REMOVED", "LINE_TAKEN", "LOCKED"), if any. */
  get reason(): ErrorReason | undefined {
    try {
      const parsed = JSON.parse(this.body) as { reason?: unknown };
      return typeof parsed.reason === 'string' ? (parsed.reason as ErrorReason) : undefined;
    } catch {
      return undefined;
    }
  }

  /** With "SHARE_CHANGED": the member's share now, in rupees. */
  get share(): number | undefined {
    try {
      const parsed = JSON.parse(this.body) as { share?: unknown };
      return typeof parsed.share === 'number' ? parsed.share : undefined;
    } catch {
      return undefined;
    }
  }

  /** The service's own sentence, without the status and JSON around it. */
  get serviceMessage(): string {
    try {
      const parsed = JSON.parse(this.body) as { error?: unknown };
      return typeof parsed.error === 'string' ? parsed.error : this.message;
    } catch {
      return this.message;
    }
  }
}

/** The reason of a service refusal, or undefined for any other failure. */
export const refusalReason = (error: unknown): ErrorReason | undefined =>
  error instanceof ServiceError ? error.reason : undefined;

let authToken: string | null = null;

/**
 * The last status answered for a few splits, with its tag: a poll sends the tag back, and a 304
 * answers the held status itself. Cleared when the token changes, as the answer depends on the reader.
 */
const heldStatuses = new Map<string, { tag: string; status: GroupStatus }>();
const HELD_STATUSES = 8;

export function setAuthToken(token: string | null | undefined): void {
  const next = token ? token : null;
  if (next !== authToken) heldStatuses.clear();
  authToken = next;
}

export function getAuthToken(): string | null {
  return authToken;
}

export type RequestOptions = Omit<RequestInit, 'headers' | 'body'> & {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
  /** Sent in place of the current token: for a session that this device has already let go. */
  bearer?: string;
};

/** One request to the service, as answered: no cache, no retry, no time limit of its own. */
async function send(path: string, options: RequestOptions = {}): Promise<Response> {
  const { bearer, ...init } = options;
  // Header names are case-insensitive: a caller's "content-type" replaces ours, and no caller's
  // "authorization" survives beside the one of the held token.
  // The service words what it composes for a person (a notice, a refusal) in the app's language.
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'Accept-Language': currentLanguage(),
  };
  for (const [name, value] of Object.entries(init.headers ?? {})) {
    for (const held of Object.keys(headers)) {
      if (held.toLowerCase() === name.toLowerCase()) delete headers[held];
    }
    if (name.toLowerCase() !== 'authorization') headers[name] = value;
  }
  const token = bearer ?? authToken;
  if (token) headers.Authorization = `Bearer ${token}`;
  return fetch(apiBase + path, { ...init, headers });
}

async function failure(res: Response): Promise<ServiceError> {
  return new ServiceError(res.status, await res.text());
}

async function decoded<T>(res: Response): Promise<T> {
  if (res.status < 200 || res.status > 299) throw await failure(res);
  if (res.status === 204) return undefined as T;
  return (await res.json()) as T;
}

/** One request to the service: no cache, no retry, no time limit of its own. */
export async function req<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  return decoded<T>(await send(path, options));
}

/** A download's text, as answered. */
async function download(path: string): Promise<string> {
  const res = await send(path);
  if (res.status !== 200) throw await failure(res);
  return res.text();
}

async function status(groupId: string): Promise<GroupStatus> {
  const path = `/group/${seg(groupId)}/status`;
  const token = authToken;
  const held = heldStatuses.get(groupId);
  const res = await send(path, held ? { headers: { 'If-None-Match': held.tag } } : {});
  if (res.status === 304 && held) return held.status;
  const answer = await decoded<GroupStatus>(res);
  const tag = res.headers.get('etag');
  heldStatuses.delete(groupId);
  // An answer read with a token let go meanwhile is not kept for the next one.
  if (tag && token === authToken) {
    if (heldStatuses.size >= HELD_STATUSES) heldStatuses.delete(heldStatuses.keys().next().value as string);
    heldStatuses.set(groupId, { tag, status: answer });
  }
  return answer;
}

/**
 * Identifiers may come from outside (deep links): keep each inside its own path segment.
 * Service identifiers are URL-safe and pass unchanged. URL parsers resolve "." and ".."
 * segments (escaped or not), so those, and the empty id, cannot name a split at all.
 * The operations using it are async so that a refusal arrives as a rejection, like any
 * other failure, and never as a throw inside a caller's effect.
 */
function seg(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new Error(`Invalid identifier "${id}"`);
  return encodeURIComponent(id);
}

/** JSON text of an object without its absent keys; key order is kept, empty texts are sent. */
function json(body: Record<string, unknown>): string {
  const present: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(body)) if (v !== undefined && v !== null) present[k] = v;
  return JSON.stringify(present);
}

const post = (body?: Record<string, unknown>): RequestOptions =>
  body === undefined ? { method: 'POST' } : { method: 'POST', body: json(body) };

export const api = {
  async trackAppOpen(): Promise<void> {
    try {
      await req<void>('/track/app-open', post({ platform: 'android' }));
    } catch {
      // Reporting the app opening must never disturb the app.
    }
  },
  /** Ends the session of `token` on the service; never fails (the device is signed out either way). */
  async signOut(token: string): Promise<void> {
    try {
      await req<void>('/auth/sign-out', { method: 'POST', bearer: token });
    } catch {
      // The session then simply runs out; nothing on this device depends on the answer.
    }
  },
  checkVersion: () => req<VersionInfo>('/app/version'),
  authGoogle: (credentials: { idToken: string }) =>
    // The browser's sign-in cookie goes along: it proves the token's nonce was issued to this browser.
    // A guest's token goes too, when one is held: the service moves that guest's shares to the account.
    req<{ token: string; user: User; guestMerge?: GuestMerge }>('/auth/google', {
      method: 'POST',
      body: JSON.stringify(credentials),
      credentials: 'include',
    }),
  /** A guest's session: a name and nothing else. */
  authGuest: (name: string) => req<{ token: string; user: User }>('/auth/guest', post({ name })),
  authConfig: () => req<{ webClientId: string; authUrl: string; devSignIn: boolean }>('/auth/config'),
  /** Who collects, the share and the note of an invite; needs no sign-in (the sign-in screen of a followed link). */
  inviteSummary: async (groupId: string) =>
    req<{
      collectorName: string;
      splitAmount: number;
      notes?: string;
      customShares?: boolean;
      full?: boolean;
      items?: Array<{ name: string; price: number; quantity: number }>;
    }>(`/invite/${seg(groupId)}`),
  me: () => req<{ user: User }>('/me'),
  balances: () => req<{ balances: Balance[] }>('/me/balances'),
  updateMe: (changes: { name?: string; upi?: string; language?: string }) =>
    req<{ user: User }>('/me', { method: 'PATCH', body: json(changes) }),
  history: () => req<{ items: HistoryItem[] }>('/me/history'),
  createGroup: (
    totalAmount: number,
    numberOfPeople: number,
    collectorUpi: string,
    collectorName: string,
    notes?: string,
    /** Named shares, the collector's first; left out for an equal split. */
    shares?: ReadonlyArray<{ name: string; amount: number }>,
    /** A split by items: the bill's items and charges; `totalAmount` must be the bill they make. */
    bill?: { items: readonly ItemInput[]; charges: readonly ChargeInput[] },
  ) =>
    req<CreatedGroup>(
      '/group/create',
      post({
        totalAmount,
        numberOfPeople,
        collectorUpi,
        collectorName,
        notes,
        shares,
        items: bill?.items,
        charges: bill?.charges,
      }),
    ),
  getGroup: async (groupId: string) => req<GroupInfo>(`/group/${seg(groupId)}`),
  /** `items`: in a split by items, what the joiner had (at least one). */
  joinGroup: async (groupId: string, name?: string, lineId?: string, items?: readonly ItemPick[]) =>
    req<JoinResult>(`/group/${seg(groupId)}/join`, post({ name, lineId, items })),
  /** A member's items replaced, by that member or the collector, until the member claims or pays. */
  setPicks: async (groupId: string, memberId: string, items: readonly ItemPick[]) =>
    req<void>(`/group/${seg(groupId)}/items`, post({ memberId, items })),
  /** Who had one item, set by the collector in one change; an empty list hands it back to nobody. */
  setItemPickers: async (
    groupId: string,
    itemId: string,
    pickedBy: ReadonlyArray<{ memberId: string; units?: number }>,
  ) => req<void>(`/group/${seg(groupId)}/items/${seg(itemId)}`, post({ pickedBy })),
  /**
   * The member's own claim, or mark of paid: `amount` is the share the payer saw, so that one the
   * collector changed since is refused ("SHARE_CHANGED", with the share now) instead of recorded.
   */
  claim: async (groupId: string, memberId: string, reference?: string, amount?: number) =>
    req<void>(`/group/${seg(groupId)}/claim`, post({ memberId, reference, amount })),
  pay: async (groupId: string, memberId: string, reference?: string, amount?: number) =>
    req<void>(`/group/${seg(groupId)}/pay`, post({ memberId, reference, amount })),
  /** Payment references the caller may read: every member's for the collector, their own for a member. */
  references: async (groupId: string) =>
    req<{ references: PaymentReference[] }>(`/group/${seg(groupId)}/references`),
  reject: async (groupId: string, memberId: string, note?: string) =>
    req<void>(`/group/${seg(groupId)}/reject`, post({ memberId, note })),
  /** The split's status; unchanged since the last answer for this token, that same object. */
  status,
  discard: async (groupId: string) => req<void>(`/group/${seg(groupId)}/discard`, post()),
  /** The collector's change to a split no one else has claimed or paid; absent fields stay. */
  editGroup: async (groupId: string, changes: EditGroupBody) =>
    req<void>(`/group/${seg(groupId)}/edit`, post({ ...changes })),
  /** The collector takes out a member who has neither claimed nor paid. */
  removeMember: async (groupId: string, memberId: string) =>
    req<void>(`/group/${seg(groupId)}/remove`, post({ memberId })),
  /** What waits for the collector: claims to verify and open splits. */
  todo: () => req<TodoEnvelope>('/me/todo'),
  /** A new link to a member's share (the old one stops working): for the member or the collector. */
  shareLink: async (groupId: string, memberId: string) =>
    req<{ link: string }>(`/group/${seg(groupId)}/share-link`, post({ memberId })),
  /** The session a share link's code opens: that one share, nothing else. */
  openShareLink: (code: string) => req<ShareLinkSession>('/auth/share-link', post({ code })),
  /** Deletes the account; every session of it ends, this one too. */
  deleteMe: () => req<void>('/me', { method: 'DELETE' }),
  /** Everything the service keeps of the caller, as the JSON text of one file. */
  exportData: () => download('/me/export'),
  /**
   * The History as CSV text, led by its byte-order mark (a UTF-8 decoder drops the one the service
   * sent), so a spreadsheet reads Devanagari names as UTF-8.
   */
  exportHistoryCsv: async () => `\uFEFF${(await download('/me/export/history.csv')).replace(/^\uFEFF/, '')}`,
};

export type Api = typeof api;
