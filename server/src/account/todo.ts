import type { TodoEnvelope } from '@vantri/contract';
import type { Db } from '../db/connect.js';
import { toRupees } from '../lib/money.js';
import { countsAsCollected } from '../splits/service.js';

/**
 * What waits for the collector: the claims to verify in their open splits (a friend said they paid, and
 * the money has not been confirmed), and the open splits that are not yet collected in full, newest first.
 */
export async function loadTodo(d: Db, userId: string): Promise<TodoEnvelope> {
  const rows = await d.db
    .selectFrom('groups as g')
    .leftJoin('members as m', 'm.group_id', 'g.id')
    .select([
      'g.id',
      'g.creator_id',
      'g.created_at',
      'g.total_paise',
      'g.number_of_people',
      'g.notes',
      'm.id as m_id',
      'm.user_id as m_user_id',
      'm.name as m_name',
      'm.status as m_status',
      'm.paid_by as m_paid_by',
      'm.amount_paise as m_amount',
    ])
    .where('g.creator_id', '=', userId)
    .where('g.discarded_at', 'is', null)
    .orderBy('g.created_at', 'desc')
    .orderBy('g.id')
    .orderBy('m.seq')
    .execute();
  const claims: TodoEnvelope['claims'] = [];
  const splits = new Map<
    string,
    TodoEnvelope['openSplits'][number] & { paise: number; totalPaise: number }
  >();
  for (const r of rows) {
    let split = splits.get(r.id);
    if (!split) {
      split = {
        groupId: r.id,
        ...(r.notes ? { notes: r.notes } : {}),
        totalAmount: toRupees(r.total_paise),
        collected: 0,
        paidCount: 0,
        numberOfPeople: r.number_of_people,
        createdAt: r.created_at,
        paise: 0,
        totalPaise: r.total_paise,
      };
      splits.set(r.id, split);
    }
    if (r.m_id === null || r.m_status === null) continue;
    if (r.m_user_id === userId) split.myMemberId = r.m_id;
    const m = { status: r.m_status, paid_by: r.m_paid_by, user_id: r.m_user_id };
    if (countsAsCollected(m, r.creator_id)) {
      split.paise += r.m_amount ?? 0;
      split.paidCount += 1;
      split.collected = toRupees(split.paise);
    } else if (r.m_status !== 'PENDING') {
      claims.push({
        groupId: r.id,
        memberId: r.m_id,
        name: r.m_name ?? '',
        amount: toRupees(r.m_amount ?? 0),
        ...(r.notes ? { notes: r.notes } : {}),
      });
    }
  }
  // The collector joins first, so their own member is known by the time any claim is read.
  for (const claim of claims) {
    const own = splits.get(claim.groupId)?.myMemberId;
    if (own) claim.myMemberId = own;
  }
  const openSplits = [...splits.values()]
    .filter((s) => s.paise < s.totalPaise)
    .map(({ paise: _paise, totalPaise: _total, ...s }) => s);
  return { claims, openSplits };
}
