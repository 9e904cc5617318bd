import type { Db } from '../db/connect.js';
import { GUEST_SUBJECT_PREFIX } from '../auth/guests.js';
import { deleteAccount } from './deletion.js';

const DAY_MS = 86_400_000;
/** Guests handled per run: each is a transaction of its own over their few splits. */
const RETENTION_BATCH = 200;

/**
 * Guests who joined splits are kept while they may come back to them. A guest becomes "Former member"
 * (as if they had deleted their account) once no session of theirs is live, every share of theirs is paid
 * or its split discarded, and nothing of theirs has moved for `retentionDays`. Answers how many went.
 */
export async function retireIdleGuests(d: Db, retentionDays: number, now = new Date()): Promise<number> {
  const nowIso = now.toISOString();
  const before = new Date(now.getTime() - retentionDays * DAY_MS).toISOString();
  const guests = await d.db
    .selectFrom('users as u')
    .select('u.id')
    .where('u.subject', '>=', GUEST_SUBJECT_PREFIX)
    .where('u.subject', '<', 'guest;')
    .where(({ exists, not, selectFrom, and }) =>
      and([
        exists(selectFrom('members as m').select('m.id').whereRef('m.user_id', '=', 'u.id')),
        not(
          exists(
            selectFrom('sessions as s')
              .select('s.token_hash')
              .whereRef('s.user_id', '=', 'u.id')
              .where('s.expires_at', '>', nowIso),
          ),
        ),
        // A share still owed in an open split, or anything that moved within the retention, keeps the guest.
        not(
          exists(
            selectFrom('members as m')
              .innerJoin('groups as g', 'g.id', 'm.group_id')
              .select('m.id')
              .whereRef('m.user_id', '=', 'u.id')
              .where((eb) =>
                eb.or([
                  eb.and([eb('m.status', '<>', 'PAID'), eb('g.discarded_at', 'is', null)]),
                  eb('m.joined_at', '>=', before),
                  eb('m.paid_at', '>=', before),
                  eb('m.payment_ref_at', '>=', before),
                  eb('g.discarded_at', '>=', before),
                ]),
              ),
          ),
        ),
      ]),
    )
    .limit(RETENTION_BATCH)
    .execute();
  for (const { id } of guests) await deleteAccount(d, id, now);
  return guests.length;
}
