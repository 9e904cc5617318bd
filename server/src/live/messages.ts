import { isLiveGroupId } from './groupId.js';

export interface SubscribeRequest {
  groupId: string;
  /** The subscriber's session token; without one nothing is subscribed. */
  token?: string;
}

/** A well-formed subscribe message, or null for anything else (which the channel ignores). */
export function parseSubscribe(text: string): SubscribeRequest | null {
  let msg: unknown;
  try {
    msg = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) return null;
  const { action, groupId, token } = msg as Record<string, unknown>;
  if (action !== 'subscribe' || !isLiveGroupId(groupId)) return null;
  return typeof token === 'string' && token.length > 0 && token.length <= 256
    ? { groupId, token }
    : { groupId };
}

export function statusUpdate(groupId: string): string {
  return JSON.stringify({ type: 'status_update', groupId });
}
