import type { HistoryItem } from '@vantri/contract';
import type { UserRow } from '../auth/guard.js';
import type { Db } from '../db/connect.js';
import { toRupees } from '../lib/money.js';
import { paidByOf, type StoredNotice } from '../splits/service.js';
import { storedPicks } from '../splits/bill.js';
import { toUser } from './users.js';

/**
 * Everything the service keeps of a person, as one JSON document: the profile, every split they collect
 * (with its members' shares, claims and references: the collector's own record) and every share they hold
 * in other people's splits, the splits they were removed from, their sessions' dates and their share links.
 */
export async function exportData(d: Db, user: UserRow, now = new Date()) {
  const groups = await d.db
    .selectFrom('groups')
    .selectAll()
    .where((eb) =>
      eb.or([
        eb('creator_id', '=', user.id),
        eb('id', 'in', eb.selectFrom('members').select('group_id').where('user_id', '=', user.id)),
      ]),
    )
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  const members =
    groups.length === 0
      ? []
      : await d.db
          .selectFrom('members')
          .selectAll()
          .where(
            'group_id',
            'in',
            groups.map((g) => g.id),
          )
          .orderBy('group_id')
          .orderBy('seq')
          .execute();
  const share = (m: (typeof members)[number]) => ({
    memberId: m.id,
    name: m.name,
    amount: toRupees(m.amount_paise),
    status: m.status,
    ...(paidByOf(m) ? { paidBy: paidByOf(m), paidAt: m.paid_at } : {}),
    joinedAt: m.joined_at,
    ...(m.payment_ref ? { reference: m.payment_ref, referenceGivenAt: m.payment_ref_at } : {}),
    ...(m.rejection_note ? { rejectionNote: m.rejection_note } : {}),
    // The share a claim was made for, and a notice of a change waiting to be read.
    ...(m.claimed_paise !== null ? { claimedAmount: toRupees(m.claimed_paise) } : {}),
    ...(m.notice ? { notice: (JSON.parse(m.notice) as StoredNotice).values } : {}),
    ...(m.picks !== null ? { picks: storedPicks(m.picks) } : {}),
  });
  const splits = groups.map((g) => {
    const mine = g.creator_id === user.id;
    const own = members.find((m) => m.group_id === g.id && m.user_id === user.id);
    return {
      groupId: g.id,
      role: mine ? 'COLLECTOR' : 'MEMBER',
      createdAt: g.created_at,
      totalAmount: toRupees(g.total_paise),
      numberOfPeople: g.number_of_people,
      collectorName: g.collector_name,
      collectorUpi: g.collector_upi,
      ...(g.notes ? { notes: g.notes } : {}),
      ...(g.discarded_at ? { discardedAt: g.discarded_at } : {}),
      myShare: own ? share(own) : null,
      // Other members' shares are the collector's record; a member sees only their own here.
      ...(mine ? { members: members.filter((m) => m.group_id === g.id).map(share) } : {}),
    };
  });
  const removedFrom = await d.db
    .selectFrom('removed_members')
    .select(['group_id as groupId', 'name', 'removed_at as removedAt'])
    .where('user_id', '=', user.id)
    .orderBy('removed_at')
    .execute();
  const sessions = await d.db
    .selectFrom('sessions')
    .select(['created_at as createdAt', 'expires_at as expiresAt'])
    .where('user_id', '=', user.id)
    .orderBy('created_at')
    .execute();
  // The links to their shares, by when they were made; the codes themselves are never kept.
  const shareLinks = await d.db
    .selectFrom('share_links')
    .select(['group_id as groupId', 'member_id as memberId', 'created_at as createdAt'])
    .where('user_id', '=', user.id)
    .orderBy('created_at')
    .execute();
  return { exportedAt: now.toISOString(), profile: toUser(user), splits, removedFrom, sessions, shareLinks };
}

/**
 * A cell as a spreadsheet should read it: text that begins with a formula's sign (=, +, -, @, or a tab or
 * carriage return, which some programs skip before one) is led by an apostrophe, so no program runs it.
 * A cell holding any list separator a spreadsheet may split at (comma, semicolon or tab, as the locale
 * sets it), a quote or a line break is quoted, so that no part of it starts a cell of its own.
 */
export function csvCell(value: string | number | undefined): string {
  if (value === undefined) return '';
  if (typeof value === 'number') return String(value);
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",;\t\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

const HEADER = [
  'Date',
  'Role',
  'Collector',
  'Note',
  'Total (INR)',
  'My share (INR)',
  'My status',
  'Collected (INR)',
  'Paid',
  'Members',
  'Discarded',
];

/**
 * The History as CSV: UTF-8 with a byte-order mark, so that a spreadsheet opens Devanagari names right,
 * and CRLF line ends, as RFC 4180 writes them.
 */
export function historyCsv(items: HistoryItem[]): string {
  const rows = items.map((i) =>
    [
      i.createdAt,
      i.role === 'CREATOR' ? 'Collector' : 'Member',
      i.collectorName,
      i.notes,
      i.totalAmount,
      i.myAmount,
      i.myMemberId ? i.myStatus : undefined,
      i.collected,
      i.paidCount,
      i.memberCount,
      i.discardedAt,
    ]
      .map(csvCell)
      .join(','),
  );
  return `\uFEFF${[HEADER.join(','), ...rows].join('\r\n')}\r\n`;
}
