import type { HistoryItem } from '@vantri/contract';
import type { Db } from '../db/connect.js';
import { toRupees } from '../lib/money.js';
import { countsAsCollected } from '../splits/service.js';

/** Every split the user created or joined, newest first, in one query over splits and their members. */
export async function loadHistory(d: Db, userId: string): Promise<HistoryItem[]> {
  const rows = await d.db
    .selectFrom('groups as g')
    .leftJoin('members as m', 'm.group_id', 'g.id')
    .select([
      'g.id',
      'g.creator_id',
      'g.created_at',
      'g.total_paise',
      'g.split_paise',
      'g.notes',
      'g.discarded_at',
      'g.collector_name',
      'g.share_lines',
      'g.bill',
      'g.unpicked_paise',
      'm.id as m_id',
      'm.user_id as m_user_id',
      'm.status as m_status',
      'm.paid_by as m_paid_by',
      'm.amount_paise as m_amount',
    ])
    .where((eb) =>
      eb.or([
        eb('g.creator_id', '=', userId),
        eb(
          'g.id',
          'in',
          eb.selectFrom('members').select('members.group_id').where('members.user_id', '=', userId),
        ),
      ]),
    )
    .orderBy('g.created_at', 'desc')
    .orderBy('g.id')
    .orderBy('m.seq')
    .execute();

  const items: HistoryItem[] = [];
  const byId = new Map<string, { item: HistoryItem; collected: number }>();
  for (const r of rows) {
    let entry = byId.get(r.id);
    if (!entry) {
      const item: HistoryItem = {
        groupId: r.id,
        role: r.creator_id === userId ? 'CREATOR' : 'MEMBER',
        createdAt: r.created_at,
        totalAmount: toRupees(r.total_paise),
        splitAmount: toRupees(r.split_paise),
        collected: 0,
        paidCount: 0,
        memberCount: 0,
        collectorName: r.collector_name,
        // A creator who has not joined their own split yet has no share of their own.
        myStatus: 'PENDING',
        ...(r.notes ? { notes: r.notes } : {}),
        ...(r.discarded_at ? { discardedAt: r.discarded_at } : {}),
        ...(r.share_lines || r.bill ? { customShares: true } : {}),
      };
      entry = { item, collected: 0 };
      byId.set(r.id, entry);
      items.push(item);
    }
    if (r.m_id === null) continue;
    const { item } = entry;
    item.memberCount += 1;
    // Collected and paid as the collector's own status shows them: confirmed shares only.
    if (countsAsCollected({ status: r.m_status, paid_by: r.m_paid_by, user_id: r.m_user_id }, r.creator_id)) {
      item.paidCount += 1;
      // By items, what nobody has picked is in the collector's share but still owed.
      const owed = r.bill && r.m_user_id === r.creator_id ? (r.unpicked_paise ?? 0) : 0;
      entry.collected += (r.m_amount ?? 0) - owed;
      item.collected = toRupees(entry.collected);
    }
    if (r.m_user_id === userId) {
      item.myStatus = r.m_status ?? 'PENDING';
      item.myMemberId = r.m_id;
      item.myAmount = toRupees(r.m_amount ?? 0);
    }
  }
  return items;
}
