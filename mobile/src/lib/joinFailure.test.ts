/*
 * Checks how classifyJoinFailure sorts message text, with cancelled taking precedence over full.
 * The number 410 counts when it stands alone, as in "code 410.", but not when a digit, letter or
 * underscore touches it; the wording matches in either case.
 */
import { classifyJoinFailure } from './joinFailure';

describe('classifyJoinFailure', () => {
  it.each([
    ['HTTP 410: gone', 'cancelled'],
    ['HTTP 410: {"error":"split is full"}', 'cancelled'], // the status wins over the body
    ['HTTP 409: This split was DISCARDED', 'cancelled'],
    ['HTTP 409: discarded and full', 'cancelled'],
    ['code 410.', 'cancelled'],
    ['HTTP 409: {"error":"split is full"}', 'full'],
    ['HTTP 409: member LIMIT reached', 'full'],
    ['HTTP 409: over capacity', 'full'],
    ['HTTP 409: you Already joined', 'full'],
    ['HTTP 409: fullness', 'full'], // inside longer words too
    ['HTTP 500: ref 4100', 'other'],
    ['HTTP 500: ref 14102', 'other'],
    ['HTTP 500: x410', 'other'],
    ['HTTP 500: 410_a', 'other'],
    ['Network request failed', 'other'],
    ['', 'other'],
  ])('%j -> %s', (message, expected) => {
    expect(classifyJoinFailure(message)).toBe(expected);
  });
});
