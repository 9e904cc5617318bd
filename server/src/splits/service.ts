import type {
  ChargeInput,
  GroupInfo,
  ItemInput,
  ItemPick,
  GroupStatus,
  Member,
  MemberNotice,
  MemberStatus,
  PaidBy,
  ShareInput,
} from '@vantri/contract';
import type { Kysely, Selectable } from 'kysely';
import type { Db } from '../db/connect.js';
import type { Database, MembersTable } from '../db/types.js';
import { ACCOUNT_DELETED, lockedLiveUser } from '../account/former.js';
import { dropShareLinks } from '../auth/shareLinkRevocation.js';
import { accountHints, type NamedAccount } from './nameHints.js';
import { compiledOnce } from '../db/compiled.js';
import {
  announceChange,
  bumpVersion,
  inTransaction,
  lockedGroup,
  memberOfGroup,
  membersInOrder,
} from '../db/tx.js';
import { badRequest, conflict, forbidden, gone, HttpError, notFound, unauthorized } from '../http/errors.js';
import { newId } from '../lib/ids.js';
import { formatRupees, toPaise, toRupees } from '../lib/money.js';
import { missingMember, wasRemoved } from './removedMembers.js';
import {
  commonShare,
  equalPlaces,
  friendShare,
  lineForJoin,
  linesForCreate,
  nextPlace,
  splitLines,
  storedLines,
  storeLines,
} from './shares.js';
import type { UserRow } from '../auth/guard.js';
import { isGuest } from '../auth/guests.js';
import { assertReferenceAllowed, storedReference } from './references.js';
import {
  assertPicksAllowed,
  assertTotalMatches,
  checkedBill,
  isFrozen,
  reprice,
  storedBill,
  storedPicks,
  wireBill,
} from './bill.js';

export const UNKNOWN_SPLIT = 'No split found for this link; check the link and try again';

/** A note as sent, or undefined when there is none or it holds only white space. */
const noteAsSent = (value: string | undefined) => (value?.trim() ? value : undefined);

export interface NewSplit {
  totalAmount: number;
  numberOfPeople: number;
  collectorUpi: string;
  collectorName: string;
  notes?: string;
  /** Named shares set by hand, the collector's first; absent for an equal split. */
  shares?: ShareInput[];
  /** A split by items: the bill's items and charges. */
  items?: ItemInput[];
  charges?: ChargeInput[];
}

export async function createSplit(d: Db, creatorId: string, input: NewSplit) {
  const total = toPaise(input.totalAmount);
  if (input.charges && !input.items) throw badRequest('charges come with items: list the items of the bill');
  if (input.items && input.shares) throw badRequest('a split is by items or by named shares, not both');
  const bill = input.items && checkedBill(input.items, input.charges);
  if (bill) assertTotalMatches(total, bill);
  const lines = input.shares && linesForCreate(input.totalAmount, input.numberOfPeople, input.shares);
  // A split by items has no share fixed in advance: each member's follows from what they had.
  const places = lines || bill ? undefined : equalPlaces(total, input.numberOfPeople);
  const joiner = lines ? friendShare(lines) : bill ? 0 : commonShare(places!);
  const id = newId();
  await inTransaction(d, async (trx) => {
    await assertLiveUser(d, trx, creatorId);
    await trx
      .insertInto('groups')
      .values({
        id,
        creator_id: creatorId,
        total_paise: total,
        number_of_people: input.numberOfPeople,
        split_paise: joiner,
        collector_upi: input.collectorUpi,
        collector_name: input.collectorName,
        notes: noteAsSent(input.notes) ?? null,
        created_at: new Date().toISOString(),
        discarded_at: null,
        share_lines: lines ? storeLines(lines) : null,
        places: places ? JSON.stringify(places) : null,
        bill: bill ? JSON.stringify(bill) : null,
        unpicked_paise: bill ? total : null,
      })
      .execute();
  });
  return { groupId: id, splitAmount: toRupees(joiner) };
}

/** `collectorName`: the split's, which a waiting notice names (see `claimAndNotice`). */
export function toMember(m: Selectable<MembersTable>, collectorName: string, guest = false): Member {
  return {
    id: m.id,
    userId: m.user_id,
    name: m.name,
    amount: toRupees(m.amount_paise),
    status: m.status,
    ...(m.rejection_note ? { rejectionNote: m.rejection_note } : {}),
    ...withPaidBy(m),
    ...(m.status === 'PAID' && m.paid_at ? { paidAt: m.paid_at } : {}),
    ...(m.line_id ? { lineId: m.line_id } : {}),
    ...(guest ? { guest: true } : {}),
    ...claimAndNotice(m.claimed_paise, m.notice, collectorName),
    ...(m.picks !== null ? { picks: storedPicks(m.picks) } : {}),
  };
}

/**
 * A notice as a member row keeps it: what changed, without the collector's name. The name is the
 * split's, read with it, so a rename or the collector's account deletion reaches every notice too.
 * (Notices stored with a `collector` of their own have it replaced the same way.)
 */
export interface StoredNotice {
  key: MemberNotice['key'];
  values: Omit<MemberNotice['values'], 'collector'>;
}

/** The member's claimed amount and waiting notice, as the wire carries them. */
function claimAndNotice(
  claimedPaise: number | null,
  notice: string | null,
  collectorName: string,
): { claimedAmount?: number; notice?: MemberNotice } {
  const stored = notice ? (JSON.parse(notice) as StoredNotice) : undefined;
  return {
    ...(claimedPaise !== null ? { claimedAmount: toRupees(claimedPaise) } : {}),
    ...(stored
      ? {
          notice: {
            key: stored.key,
            values: { collector: collectorName, from: stored.values.from, to: stored.values.to },
          },
        }
      : {}),
  };
}

function withPaidBy(m: { status: MemberStatus; paid_by: PaidBy | null }): { paidBy?: PaidBy } {
  const paidBy = paidByOf(m);
  return paidBy ? { paidBy } : {};
}

/**
 * Holds the user's account against its deletion for the rest of the transaction (after the split's
 * lock, as deletion takes them). A request that passed the guard just before the account was deleted
 * elsewhere must not leave the person's name, or a split of theirs, behind it.
 */
async function assertLiveUser(d: Db, trx: Kysely<Database>, userId: string) {
  if (!(await lockedLiveUser(d, trx, userId))) throw unauthorized(ACCOUNT_DELETED);
}

/** Everyone holding the link sees member names, so a nameless member is never named after their e-mail. */
function defaultName(user: UserRow): string {
  return user.name.trim() || 'Friend';
}

/**
 * Adds the caller to the split, or answers their existing member (created: false). The count and
 * the insert share one transaction, so concurrent joins never pass the number of people.
 */
export async function joinSplit(
  d: Db,
  user: UserRow,
  groupId: string,
  name: string | undefined,
  lineId?: string,
  /** In a split by items: what the joiner had. */
  items?: ItemPick[],
) {
  return inTransaction(d, async (trx) => {
    const group = await lockedGroup(d, trx, groupId);
    if (!group) throw notFound(UNKNOWN_SPLIT);
    const members = await membersInOrder(trx, groupId);
    const mine = members.find((m) => m.user_id === user.id);
    if (mine) return { member: toMember(mine, group.collector_name, isGuest(user)), created: false };
    await assertLiveUser(d, trx, user.id);
    if (group.discarded_at) throw gone('This split was discarded');
    if (members.length >= group.number_of_people) throw conflict('This split is full');

    const isCreator = user.id === group.creator_id;
    const bill = storedBill(group.bill);
    if (!bill && items !== undefined) throw badRequest('items: this split is not split by items');
    if (bill && !isCreator && !items?.length) {
      throw badRequest('items is required: this split is by items, so pick at least one item you had');
    }
    const memberId = newId();
    if (bill) assertPicksAllowed(bill, members, group.creator_id, memberId, items ?? []);
    const lines = storedLines(group.share_lines);
    // A named share comes with its name and amount; an equal split gives the creator the remainder,
    // so the shares add up to the total.
    const line = lines && lineForJoin(lines, members, isCreator, lineId);
    // An equal split's joiner, the collector as anyone, takes the first free place and its fixed share.
    const place = line || bill ? undefined : nextPlace(group, members);
    const amount = line ? line.paise : (place?.paise ?? 0);
    const row: Selectable<MembersTable> = {
      id: memberId,
      group_id: groupId,
      // After the last one: a removed member leaves a gap.
      seq: (members.at(-1)?.seq ?? 0) + 1,
      user_id: user.id,
      // As sent; the profile's name when none was sent, or one of blanks only, which names nobody
      // ("Waiting for    to confirm"). A friend's named share names them.
      name: line && !isCreator ? line.name : name?.trim() ? name : defaultName(user),
      amount_paise: amount,
      status: 'PENDING',
      rejection_note: null,
      joined_at: new Date().toISOString(),
      paid_at: null,
      paid_by: null,
      line_id: line?.id ?? null,
      payment_ref: null,
      payment_ref_at: null,
      place: place?.place ?? null,
      claimed_paise: null,
      notice: null,
      picks: bill ? JSON.stringify(items ?? []) : null,
    };
    await trx.insertInto('members').values(row).execute();
    // Every share of a split by items follows from everyone's picks, so a join can move the others'.
    if (bill) row.amount_paise = (await reprice(trx, group, [...members, row])).get(row.id) ?? 0;
    await bumpVersion(d, trx, groupId);
    return { member: toMember(row, group.collector_name, isGuest(user)), created: true };
  });
}

export type MemberAction = 'claim' | 'pay' | 'reject';

/**
 * A share as the rules see it. A PAID share is either one its own member marked ("SELF_PAID": the
 * collector has not seen the money yet and may still reject it) or one the collector confirmed
 * ("CONFIRMED": final).
 */
type ShareState = 'PENDING' | 'CLAIMED' | 'SELF_PAID' | 'CONFIRMED';
/** `pay` splits by who calls it: the collector confirms, the member only says they paid. */
type Move = 'claim' | 'selfPay' | 'confirm' | 'reject';

/** Where each move leads from each state: a state, "same" (a repeat: success, no change), or refused. */
const MOVES: Record<Move, Partial<Record<ShareState, ShareState | 'same'>>> = {
  claim: { PENDING: 'CLAIMED', CLAIMED: 'same' },
  selfPay: { PENDING: 'SELF_PAID', CLAIMED: 'SELF_PAID', SELF_PAID: 'same', CONFIRMED: 'same' },
  confirm: { PENDING: 'CONFIRMED', CLAIMED: 'CONFIRMED', SELF_PAID: 'CONFIRMED', CONFIRMED: 'same' },
  reject: { PENDING: 'same', CLAIMED: 'PENDING', SELF_PAID: 'PENDING' },
};

const REFUSED: Partial<Record<Move, string>> = {
  claim: 'This share is paid; there is nothing to claim',
  reject: 'This share is paid; a payment that was confirmed cannot be rejected',
};

/**
 * Rows marked PAID without a record of who did it (before that was recorded, or by an older
 * instance during an upgrade) count as confirmed, as PAID was final when they were written.
 */
export const paidByOf = (m: { status: MemberStatus; paid_by: PaidBy | null }): PaidBy | undefined =>
  m.status === 'PAID' ? (m.paid_by ?? 'CREATOR') : undefined;

/**
 * Whether a share's money counts as collected: the collector confirmed it, or it is the collector's
 * own. A share its member marked paid waits for the collector, who may still find nothing arrived.
 */
export const countsAsCollected = (
  m: { status: MemberStatus | null; paid_by: PaidBy | null; user_id: string | null },
  creatorId: string,
): boolean => m.status === 'PAID' && (m.paid_by !== 'SELF' || m.user_id === creatorId);

function stateOf(m: Selectable<MembersTable>): ShareState {
  if (m.status !== 'PAID') return m.status;
  return paidByOf(m) === 'SELF' ? 'SELF_PAID' : 'CONFIRMED';
}

/**
 * Applies claim, pay or reject to one member. Answers whether anything changed (a repeat of the
 * current state changes nothing and is not an error).
 */
export async function changeMember(
  d: Db,
  userId: string,
  groupId: string,
  memberId: string,
  action: MemberAction,
  note?: string,
  /** The payer's UPI reference, with the member's own claim or mark. */
  reference?: string,
  /** The share in rupees as the member saw it when they paid; a share that has changed is refused. */
  seenAmount?: number,
): Promise<boolean> {
  const rejectionNote = action === 'reject' ? noteAsSent(note) : undefined;
  return inTransaction(d, async (trx) => {
    const group = await lockedGroup(d, trx, groupId);
    if (!group) throw notFound(UNKNOWN_SPLIT);
    const member = await memberOfGroup(trx, groupId, memberId);
    if (!member) throw await missingMember(trx, groupId, memberId);

    const isCreator = group.creator_id === userId;
    const isOwner = member.user_id === userId;
    const allowed = action === 'claim' ? isOwner : action === 'pay' ? isOwner || isCreator : isCreator;
    if (!allowed) {
      throw forbidden(
        action === 'claim'
          ? 'Only the member can claim their own share'
          : action === 'pay'
            ? 'Only the member or the collector can mark this share paid'
            : 'Only the collector can reject a claim',
      );
    }
    if (group.discarded_at) throw gone('This split was discarded');

    // The creator paying their own share confirms it: they are the one who receives the money.
    const move: Move = action === 'pay' ? (isCreator ? 'confirm' : 'selfPay') : action;
    assertReferenceAllowed(reference, move === 'claim' || move === 'selfPay');
    if (isOwner && seenAmount !== undefined && toPaise(seenAmount) !== member.amount_paise) {
      throw shareChanged(member.amount_paise);
    }
    const from = stateOf(member);
    const next = MOVES[move][from];
    if (next === undefined) throw conflict(REFUSED[move] ?? 'This share cannot be changed now');
    if (next === 'same') return false;

    const now = new Date().toISOString();
    const paid = (by: PaidBy) => ({
      status: 'PAID' as const,
      paid_by: by,
      paid_at: now,
      rejection_note: null,
    });
    // What the member said they paid is kept with it: the share it was for, and the notice is answered.
    const claimed = { claimed_paise: member.amount_paise, notice: null };
    const change =
      next === 'CLAIMED'
        ? { status: next, ...claimed }
        : next === 'PENDING'
          ? // A rejected claim's reference proved nothing: the next claim brings its own, or none.
            {
              status: next,
              rejection_note: rejectionNote ?? null,
              paid_at: null,
              paid_by: null,
              payment_ref: null,
              payment_ref_at: null,
              claimed_paise: null,
            }
          : next === 'SELF_PAID'
            ? { ...paid('SELF'), ...claimed }
            : // Confirming what the member already marked keeps the time they said they paid.
              from === 'SELF_PAID'
              ? { paid_by: 'CREATOR' as const }
              : { ...paid('CREATOR'), notice: null };
    const given = reference ? { payment_ref: storedReference(reference), payment_ref_at: now } : {};
    await trx
      .updateTable('members')
      .set({ ...change, ...given })
      .where('id', '=', memberId)
      .execute();
    await bumpVersion(d, trx, groupId);
    return true;
  });
}

/** The 409 of a claim or pay whose amount is no longer the member's share, with the share now. */
export function shareChanged(sharePaise: number): HttpError {
  return new HttpError(409, `Your share is now ${formatRupees(sharePaise)}`, 'SHARE_CHANGED', {
    share: toRupees(sharePaise),
  });
}

/** Discards the split (creator only). A repeat changes nothing and answers false. */
/** Answers the users whose link sessions ended with the split, or null when it was discarded already. */
export async function discardSplit(d: Db, userId: string, groupId: string): Promise<string[] | null> {
  return inTransaction(d, async (trx) => {
    const group = await lockedGroup(d, trx, groupId);
    if (!group) throw notFound(UNKNOWN_SPLIT);
    if (group.creator_id !== userId) throw forbidden('Only the collector can discard this split');
    if (group.discarded_at) return null;
    await trx
      .updateTable('groups')
      .set((eb) => ({ discarded_at: new Date().toISOString(), version: eb('version', '+', 1) }))
      .where('id', '=', groupId)
      .execute();
    await announceChange(d, trx, groupId);
    // The split's end ends its members' links, and the sessions they opened, in the same commit.
    return dropShareLinks(trx, d.kind, { groupId });
  });
}

const splitRows = compiledOnce(['groupId'], (db, p) =>
  db
    .selectFrom('groups as g')
    .leftJoin('members as m', 'm.group_id', 'g.id')
    .leftJoin('users as u', 'u.id', 'm.user_id')
    .select([
      'g.creator_id',
      'g.total_paise',
      'g.number_of_people',
      'g.split_paise',
      'g.collector_upi',
      'g.collector_name',
      'g.notes',
      'g.discarded_at',
      'g.version',
      'g.share_lines',
      'g.places',
      'g.bill',
      'g.unpicked_paise',
      'g.closed_reason',
      'm.id as m_id',
      'm.user_id as m_user_id',
      'm.name as m_name',
      'm.amount_paise as m_amount',
      'm.status as m_status',
      'm.rejection_note as m_note',
      'm.paid_by as m_paid_by',
      'm.paid_at as m_paid_at',
      'm.line_id as m_line',
      'm.claimed_paise as m_claimed',
      'm.place as m_place',
      'm.notice as m_notice',
      'm.picks as m_picks',
      'u.subject as m_subject',
      'u.email as m_email',
    ])
    .where('g.id', '=', p.groupId)
    .orderBy('m.seq'),
);

/** The split with its members in join order, in one indexed query (members by group_id, seq). */
async function loadSplit(d: Db, groupId: string) {
  const rows = await splitRows(d.db, { groupId });
  if (rows.length === 0) throw notFound(UNKNOWN_SPLIT);
  const g = rows[0];
  const members: Member[] = [];
  const accounts: NamedAccount[] = [];
  const places: Array<{ place: number | null; amount_paise: number }> = [];
  const bill = storedBill(g.bill);
  const pickers: Array<{ id: string; picks: ItemPick[]; amount_paise: number; frozen: boolean }> = [];
  let collected = 0;
  for (const r of rows) {
    if (r.m_id === null) continue;
    const status = r.m_status ?? 'PENDING';
    if (countsAsCollected({ status, paid_by: r.m_paid_by, user_id: r.m_user_id }, g.creator_id))
      collected += r.m_amount ?? 0;
    accounts.push({ id: r.m_id, name: r.m_name ?? '', email: r.m_email ?? '' });
    places.push({ place: r.m_place, amount_paise: r.m_amount ?? 0 });
    members.push({
      id: r.m_id,
      userId: r.m_user_id ?? '',
      name: r.m_name ?? '',
      amount: toRupees(r.m_amount ?? 0),
      status,
      ...(r.m_note ? { rejectionNote: r.m_note } : {}),
      ...withPaidBy({ status, paid_by: r.m_paid_by }),
      ...(status === 'PAID' && r.m_paid_at ? { paidAt: r.m_paid_at } : {}),
      ...(r.m_line ? { lineId: r.m_line } : {}),
      ...(r.m_subject && isGuest({ subject: r.m_subject }) ? { guest: true } : {}),
      ...claimAndNotice(r.m_claimed, r.m_notice, g.collector_name),
      ...(bill ? { picks: storedPicks(r.m_picks) } : {}),
    });
    if (bill) {
      pickers.push({
        id: r.m_id,
        picks: storedPicks(r.m_picks),
        amount_paise: r.m_amount ?? 0,
        frozen: isFrozen({ status, user_id: r.m_user_id ?? '' }, g.creator_id),
      });
    }
  }
  const stored = storedLines(g.share_lines);
  const lines = stored && splitLines(stored, new Set(members.flatMap((m) => (m.lineId ? [m.lineId] : []))));
  const common = {
    collectorName: g.collector_name,
    splitAmount: toRupees(g.split_paise),
    totalAmount: toRupees(g.total_paise),
    numberOfPeople: g.number_of_people,
    members,
    ...(g.notes ? { notes: g.notes } : {}),
    ...(g.discarded_at ? { discardedAt: g.discarded_at } : {}),
    ...(g.closed_reason === 'COLLECTOR_LEFT' ? { collectorLeft: true } : {}),
    ...(lines ? { lines } : {}),
  };
  // What nobody has picked is in the collector's share but still owed: not collected.
  const unpicked = bill ? (g.unpicked_paise ?? g.total_paise) : 0;
  if (bill && members.some((m) => m.userId === g.creator_id)) collected -= unpicked;
  const billView = bill && { bill, pickers, unpicked };
  return { g, common, collected, hints: accountHints(accounts), places, billView };
}

/**
 * The join view: anyone holding the link may read it, so it names no member but the reader's own
 * (none when `viewerId` is left out, as for the public invite page).
 */
export async function splitInfo(d: Db, groupId: string, viewerId?: string): Promise<GroupInfo> {
  const { g, common, places, billView } = await loadSplit(d, groupId);
  const own = common.members.filter((m) => viewerId !== undefined && m.userId === viewerId);
  const { lines, ...rest } = common;
  const full = common.members.length >= common.numberOfPeople;
  // An equal split's share is the one this reader has, or would take by joining now: its exact amount.
  // By items, a newcomer's share follows from what they pick: the reader's own, or none yet.
  const share = lines
    ? undefined
    : billView
      ? (own[0]?.amount ?? 0)
      : (own[0]?.amount ?? (full ? undefined : toRupees(nextPlace(g, places).paise)));
  // A reader who is not in it is told when the collector took them out, rather than invited afresh.
  const removedYou =
    viewerId !== undefined && own.length === 0 && (await wasRemoved(d.db, groupId, viewerId));
  return {
    ...rest,
    ...(share !== undefined ? { splitAmount: share } : {}),
    full,
    ...(removedYou ? { removedYou: true } : {}),
    members: own,
    // A newcomer sees the shares still open; who took the others is for members to know.
    ...(lines
      ? { lines: lines.filter((l, i) => (i > 0 && !l.taken) || own.some((m) => m.lineId === l.id)) }
      : {}),
    // The bill's items without who had them: settled ones cannot be picked, and units left say what is free.
    ...(billView ? wireBill(billView.bill, billView.pickers, 'join') : {}),
  };
}

/** A split's live state with what it takes to decide who may read it. */
export interface StatusView {
  /** The split's version when this state was read (see `bumpVersion`). */
  version: number;
  creatorId: string;
  memberUserIds: ReadonlySet<string>;
  status: GroupStatus;
  /** `status` as sent, made by the first reader of this state and kept with it (it is never changed). */
  body?: Buffer;
  /**
   * The collector's status, when it differs from `status`: look-alike names carry their account hints.
   * With its bytes, made like `body`.
   */
  collectorStatus?: GroupStatus;
  collectorBody?: Buffer;
}

/** The live state of a split, for any reader; `assertMayReadStatus` decides who that may be. */
export async function loadStatusView(d: Db, groupId: string): Promise<StatusView> {
  const { g, common, collected, hints, billView } = await loadSplit(d, groupId);
  const status: GroupStatus = {
    ...common,
    collectorUpi: g.collector_upi,
    collected: toRupees(collected),
    pending: toRupees(g.total_paise - collected),
    ...(billView
      ? {
          ...wireBill(billView.bill, billView.pickers, 'status'),
          unpickedAmount: toRupees(billView.unpicked),
        }
      : {}),
  };
  return {
    version: g.version,
    creatorId: g.creator_id,
    memberUserIds: new Set(common.members.map((m) => m.userId)),
    status,
    ...(hints.size > 0
      ? {
          collectorStatus: {
            ...status,
            members: status.members.map((m) => {
              const accountHint = hints.get(m.id);
              return accountHint ? { ...m, accountHint } : m;
            }),
          },
        }
      : {}),
  };
}

/** The status as the given reader sees it: the collector's, with its account hints, or everyone's. */
export function statusFor(view: StatusView, userId: string): GroupStatus {
  return view.collectorStatus && view.creatorId === userId ? view.collectorStatus : view.status;
}

/** The creator and the members only; everyone else is refused with 403. */
/** The collector and the members may read a split's status. */
export function mayReadStatus(view: StatusView, userId: string): boolean {
  return view.creatorId === userId || view.memberUserIds.has(userId);
}

export function assertMayReadStatus(view: StatusView, userId: string): void {
  if (!mayReadStatus(view, userId)) {
    throw forbidden('Only the collector and the members of this split can see its status');
  }
}

/** The live state: the creator and members only. */
export async function splitStatus(d: Db, userId: string, groupId: string): Promise<GroupStatus> {
  const view = await loadStatusView(d, groupId);
  assertMayReadStatus(view, userId);
  return statusFor(view, userId);
}

const versionOf = compiledOnce(['groupId'], (db, p) =>
  db.selectFrom('groups').select('version').where('id', '=', p.groupId),
);

/** The split's version now, by its primary key; undefined for an unknown split. */
export async function currentVersion(d: Db, groupId: string): Promise<number | undefined> {
  const rows = await versionOf(d.db, { groupId });
  return rows[0]?.version;
}
