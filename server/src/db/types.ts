import type { MemberStatus, PaidBy } from '@vantri/contract';
import type { Generated } from 'kysely';

// Timestamps are ISO 8601 texts in UTC (toISOString), so they sort as text on both databases.
// Money is integer paise.

export interface UsersTable {
  id: string;
  /** The identity provider's subject; development accounts are prefixed "dev:". */
  subject: string;
  email: string;
  name: string;
  upi: string;
  created_at: string;
  /** The app's language chosen by the person (a catalogue's code), or "" to follow their device. */
  language: Generated<string>;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  created_at: string;
  expires_at: string;
  /** Set for a session opened by a share link: it reaches this split only (see auth/shareLinks.ts). */
  scope_group_id: Generated<string | null>;
}

/** A member's link back to their own share; only the code's SHA-256 is kept. */
export interface ShareLinksTable {
  member_id: string;
  group_id: string;
  user_id: string;
  code_hash: string;
  created_at: string;
}

export interface GroupsTable {
  id: string;
  creator_id: string;
  total_paise: number;
  number_of_people: number;
  split_paise: number;
  collector_upi: string;
  collector_name: string;
  notes: string | null;
  created_at: string;
  discarded_at: string | null;
  /** Counts the changes to the split and its members (see `bumpVersion`). */
  version: Generated<number>;
  /** Named shares set by hand, as JSON (see splits/shares.ts); null for an equal split. */
  share_lines: string | null;
  /** An equal split's shares in paise, one a place, as JSON (see splits/shares.ts); null for a split made before places, or of named shares. */
  places: string | null;
  /** A split by items: its items and charges, as JSON of a `StoredBill` (see splits/bill.ts); null otherwise. */
  bill: string | null;
  /** A split by items: the part of the collector's share for items nobody has picked; null otherwise. */
  unpicked_paise: number | null;
  /** Why the split closed other than by a discard: "COLLECTOR_LEFT" when its collector deleted their account. */
  closed_reason: Generated<string | null>;
}

export interface MembersTable {
  id: string;
  group_id: string;
  /** Join order within the split, from 1. */
  seq: number;
  user_id: string;
  name: string;
  amount_paise: number;
  status: MemberStatus;
  rejection_note: string | null;
  joined_at: string;
  paid_at: string | null;
  /** Who marked the share PAID; null unless it is PAID. */
  paid_by: PaidBy | null;
  /** The payer's UPI reference (upper case) from their latest claim or own mark, and when they gave it. */
  payment_ref: string | null;
  payment_ref_at: string | null;
  /** The named share this member took; null in an equal split. */
  line_id: string | null;
  /** The place this member holds in an equal split (from 0); null in a split of named shares or made before places. */
  place: number | null;
  /** The share the member's claim or own mark was made for; null before either, and after a rejection. */
  claimed_paise: number | null;
  /** A notice waiting for the member, as JSON of a `MemberNotice`; null when there is none. */
  notice: string | null;
  /** In a split by items: the items this member had, as JSON of `ItemPick[]`; null otherwise. */
  picks: string | null;
}

/** A member the collector removed; their place was opened again. */
export interface RemovedMembersTable {
  member_id: string;
  group_id: string;
  user_id: string;
  name: string;
  removed_at: string;
}

export interface AppOpenCountsTable {
  /** The UTC day, YYYY-MM-DD. */
  day: string;
  platform: string;
  opens: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  groups: GroupsTable;
  members: MembersTable;
  app_open_counts: AppOpenCountsTable;
  removed_members: RemovedMembersTable;
  service_health: ServiceHealthTable;
  sign_in_nonces: SignInNoncesTable;
  share_links: ShareLinksTable;
}

export interface SignInNoncesTable {
  nonce_hash: string;
  /** SHA-256 of the secret in the browser's sign-in cookie. */
  browser_hash: string;
  expires_at: string;
}

export interface ServiceHealthTable {
  id: number;
  checked_at: string;
}
