import type { EditGroupBody } from '@vantri/contract';
import type { Selectable } from 'kysely';
import type { Db } from '../db/connect.js';
import { bumpVersion, inTransaction, lockedGroup, membersInOrder } from '../db/tx.js';
import type { GroupsTable, MembersTable } from '../db/types.js';
import { badRequest, conflict, forbidden, gone, notFound } from '../errors.js';
import { toPaise } from '../money.js';
import { UNKNOWN_SPLIT } from './service.js';
import {
  checkedLines,
  equalShares,
  friendShare,
  type ShareLine,
  storedLines,
  storeLines,
  sumOf,
} from './shares.js';

type Member = Selectable<MembersTable>;

/** What a member's row becomes after the edit: its share, and for a named share its name. */
type MemberChange = { id: string; amount_paise: number; name?: string };

/**
 * The collector changes the total, the number of people or the named shares, and the note, while no
 * one else has claimed or paid. The check and the write share the split's lock, so an edit and a claim
 * that race end with one of them refused and never with a claim on an amount that was changed under it.
 * Answers whether anything changed.
 */
export async function editSplit(
  d: Db,
  userId: string,
  groupId: string,
  input: EditGroupBody,
): Promise<boolean> {
  return inTransaction(d, async (trx) => {
    const group = await lockedGroup(d, trx, groupId);
    if (!group) throw notFound(UNKNOWN_SPLIT);
    if (group.creator_id !== userId) throw forbidden('Only the collector can edit this split');
    if (group.discarded_at) throw gone('This split was discarded');
    const members = await membersInOrder(trx, groupId);
    const moved = members.find((m) => m.user_id !== group.creator_id && m.status !== 'PENDING');
    if (moved) {
      throw conflict(
        `${moved.name} has ${moved.status === 'CLAIMED' ? 'marked a payment' : 'paid'}, so the split can no longer be changed`,
        'LOCKED',
      );
    }

    const lines = storedLines(group.share_lines);
    const next = lines ? namedEdit(lines, members, input) : equalEdit(group, members, input);
    const notes = input.notes === undefined ? group.notes : input.notes.trim() ? input.notes : null;

    const groupChange = {
      total_paise: next.total,
      number_of_people: next.people,
      split_paise: next.split,
      notes,
      share_lines: next.lines ? storeLines(next.lines) : null,
    };
    const memberChanges = next.members.filter((c) => {
      const m = members.find((row) => row.id === c.id);
      return m && (m.amount_paise !== c.amount_paise || (c.name !== undefined && c.name !== m.name));
    });
    const groupChanged = (Object.keys(groupChange) as Array<keyof typeof groupChange>).some(
      (k) => groupChange[k] !== group[k],
    );
    if (!groupChanged && memberChanges.length === 0) return false;

    await trx.updateTable('groups').set(groupChange).where('id', '=', groupId).execute();
    for (const { id, ...change } of memberChanges) {
      await trx.updateTable('members').set(change).where('id', '=', id).execute();
    }
    await bumpVersion(d, trx, groupId);
    return true;
  });
}

interface NextSplit {
  total: number;
  people: number;
  split: number;
  lines?: ShareLine[];
  members: MemberChange[];
}

function equalEdit(group: Selectable<GroupsTable>, members: Member[], input: EditGroupBody): NextSplit {
  if (input.shares) throw badRequest('shares can only change a split of named shares');
  const total = input.totalAmount === undefined ? group.total_paise : toPaise(input.totalAmount);
  const people = input.numberOfPeople ?? group.number_of_people;
  if (people < members.length) {
    throw badRequest(`numberOfPeople cannot be below the ${members.length} people who have joined`);
  }
  const { joiner, creator } = equalShares(total, people);
  return {
    total,
    people,
    split: joiner,
    members: members.map((m) => ({
      id: m.id,
      amount_paise: m.user_id === group.creator_id ? creator : joiner,
    })),
  };
}

/**
 * The shares as sent replace the split's: a share sent with its `id` keeps whoever holds it (with the
 * new name and amount), one without is new, and one left out goes, unless someone holds it.
 */
function namedEdit(old: ShareLine[], members: Member[], input: EditGroupBody): NextSplit {
  if (!input.shares) {
    if (input.totalAmount !== undefined || input.numberOfPeople !== undefined) {
      throw badRequest('This split has named shares: send the shares, whose sum is the total');
    }
    const total = sumOf(old);
    return { total, people: old.length, split: friendShare(old), lines: old, members: [] };
  }
  const sent = input.shares;
  const collectorLine = sent[0].id ?? old[0].id;
  if (collectorLine !== old[0].id) throw badRequest("shares.0 must be the collector's own share");
  const known = new Set(old.slice(1).map((l) => l.id));
  const ids = new Set<string>();
  sent.slice(1).forEach((line, i) => {
    if (line.id === undefined) return;
    if (!known.has(line.id) || ids.has(line.id)) {
      throw badRequest(`shares.${i + 1}.id is not a share of this split`);
    }
    ids.add(line.id);
  });
  const lines = checkedLines([{ ...sent[0], id: collectorLine }, ...sent.slice(1)]);
  const total = sumOf(lines);
  if (input.totalAmount !== undefined && toPaise(input.totalAmount) !== total) {
    throw badRequest('totalAmount must be the sum of the shares');
  }
  if (input.numberOfPeople !== undefined && input.numberOfPeople !== lines.length) {
    throw badRequest('numberOfPeople must be the number of shares');
  }
  const byId = new Map(lines.map((l) => [l.id, l]));
  const changes: MemberChange[] = [];
  for (const m of members) {
    if (m.line_id === null) continue;
    const line = byId.get(m.line_id);
    if (!line) {
      const gone = old.find((l) => l.id === m.line_id);
      throw conflict(
        `${m.name} has joined on the share "${gone?.name ?? m.name}": remove them before removing it`,
      );
    }
    // The collector's member keeps the name they joined under; a friend is named by their share.
    changes.push({
      id: m.id,
      amount_paise: line.paise,
      ...(line.id === lines[0].id ? {} : { name: line.name }),
    });
  }
  return { total, people: lines.length, split: friendShare(lines), lines, members: changes };
}
