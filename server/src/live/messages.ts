import { isLiveGroupId } from './groupId.js';

/** The split id of a well-formed subscribe message, or null for anything else (which the channel ignores). */
export function parseSubscribe(text: string): string | null {
  let msg: unknown;
  try {
    msg = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) return null;
  const { action, groupId } = msg as Record<string, unknown>;
  return action === 'subscribe' && isLiveGroupId(groupId) ? groupId : null;
}

export function statusUpdate(groupId: string): string {
  return JSON.stringify({ type: 'status_update', groupId });
}
