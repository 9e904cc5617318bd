/**
 * Two members of one split may go by names that look the same ("Ravi" and "ravi ", or two friends
 * both called Ravi). The collector confirms money by name, so their entries then carry a part of each
 * account's e-mail: just enough of it to tell the look-alikes apart, never more.
 */

/** Names that read the same: compatibility forms folded, case and spacing ignored, joiners dropped. */
export function lookAlikeKey(name: string): string {
  return name
    .normalize('NFKC')
    .replace(/[\u200c\u200d]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

export interface NamedAccount {
  id: string;
  name: string;
  email: string;
}

function masked(email: string, shown: number): string {
  const at = email.lastIndexOf('@');
  if (at < 0) return email.slice(0, shown) + (shown < email.length ? '…' : '');
  const local = email.slice(0, at);
  return local.slice(0, shown) + (shown < local.length ? '…' : '') + email.slice(at);
}

/** Per member id, the hint of each member whose name looks like another's; none for the others. */
export function accountHints(members: readonly NamedAccount[]): Map<string, string> {
  const byKey = new Map<string, NamedAccount[]>();
  for (const m of members) {
    const key = lookAlikeKey(m.name);
    byKey.set(key, [...(byKey.get(key) ?? []), m]);
  }
  const hints = new Map<string, string>();
  for (const alike of byKey.values()) {
    if (alike.length < 2) continue;
    const longest = Math.max(...alike.map((m) => m.email.length));
    // The shortest prefix (two characters at least) that makes every hint of the group different.
    let shown = 2;
    while (shown < longest && new Set(alike.map((m) => masked(m.email, shown))).size < alike.length)
      shown += 1;
    for (const m of alike) hints.set(m.id, m.email ? masked(m.email, shown) : 'no e-mail');
  }
  return hints;
}
