/** One or two letters for an avatar: the first letters of the first two words, or "?". */
export function initials(name?: string | null): string {
  const words = (name || '?').trim().split(/\s+/u);
  const first = Array.from(words[0] ?? '')[0] ?? '?';
  const second = words.length > 1 ? (Array.from(words[1])[0] ?? '') : '';
  return (first + second).toUpperCase();
}
