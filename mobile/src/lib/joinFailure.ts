export type JoinFailure = 'cancelled' | 'full' | 'other';

// A service error reads "HTTP {status}: {body}", so a 410 Gone always lands here whatever its
// body says; 410 inside a longer number (e.g. 4100) must not.
const CANCELLED = /discarded|\b410\b/i;
const FULL = /limit|full|capacity|already/i;

/** What a refused join means, read from the error's message; "discarded" outranks "full". */
export function classifyJoinFailure(message: string): JoinFailure {
  if (CANCELLED.test(message)) return 'cancelled';
  if (FULL.test(message)) return 'full';
  return 'other';
}
