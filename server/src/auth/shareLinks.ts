import type { Kysely } from 'kysely';
import type { Db } from '../db/connect.js';
import { inTransaction, lockedGroup, memberOfGroup } from '../db/tx.js';
import type { Database } from '../db/types.js';
import { conflict, forbidden, gone, notFound, unauthorized } from '../http/errors.js';
import { newSessionToken, sha256Hex } from '../lib/ids.js';
import { missingMember } from '../splits/removedMembers.js';
import { UNKNOWN_SPLIT } from '../splits/service.js';
import { isFormerAccount } from '../account/former.js';
import type { UserRow } from './guard.js';
import { createSession } from './sessions.js';
import { dropShareLinks } from './shareLinkRevocation.js';

/**
 * A share link opens one member's own share of one split in another browser: the address is
 * "{origin}/share#{code}". The code rides in the fragment, which browsers never send, so it stays out of
 * request logs, chat-preview fetches and Referer; the page posts it to `POST /auth/share-link`. Only the
 * code's SHA-256 is kept. The session it opens reaches that split alone (see the guard's `group`).
 */
export const SHARE_LINK_PATH = '/share';

/** A share link's session lasts as long as a guest's does from its start. */
export const SHARE_LINK_SESSION_DAYS = 30;

/** The same answer for an unknown, revoked or malformed code: it tells nothing of what exists. */
export const SHARE_LINK_REFUSED =
  'This link does not open a share any more; ask the collector to send you your link again';

/**
 * A new link for a member's share, for the member or the split's collector. Issuing it again revokes the
 * old one and ends the sessions it opened. Answers the code and the users whose sessions ended.
 */
export async function issueShareLink(
  d: Db,
  callerId: string,
  groupId: string,
  memberId: string,
  now = new Date(),
): Promise<{ code: string; ended: string[] }> {
  return inTransaction(d, async (trx) => {
    const group = await lockedGroup(d, trx, groupId);
    if (!group) throw notFound(UNKNOWN_SPLIT);
    const member = await memberOfGroup(trx, groupId, memberId);
    if (!member) throw await missingMember(trx, groupId, memberId);
    if (member.user_id !== callerId && group.creator_id !== callerId) {
      throw forbidden("Only the member or the collector can send a member's link");
    }
    if (group.discarded_at) throw gone('This split was discarded');
    // The collector manages the split from their account; a link reaches a member's actions only.
    if (member.user_id === group.creator_id) throw conflict("The collector's own share has no link");
    // A deleted account keeps its rows in others' splits, as "Former member", and never a way in.
    const owner = await trx
      .selectFrom('users')
      .select('subject')
      .where('id', '=', member.user_id)
      .executeTakeFirst();
    if (!owner || isFormerAccount(owner)) {
      throw conflict('This member deleted their account, so their share has no link');
    }
    const ended = await dropShareLinks(trx, d.kind, { groupId, userId: member.user_id });
    // The row is the member's (its key): one still held under another user goes too.
    await trx.deleteFrom('share_links').where('member_id', '=', memberId).execute();
    const code = newSessionToken();
    await trx
      .insertInto('share_links')
      .values({
        member_id: memberId,
        group_id: groupId,
        user_id: member.user_id,
        code_hash: sha256Hex(code),
        created_at: now.toISOString(),
      })
      .execute();
    return { code, ended };
  });
}

/**
 * A session for the share a code opens: its member's user, reaching that split only.
 *
 * Every revoker (a new link, a removal, the split's end, sign-out everywhere, deletion) deletes the link
 * row before the sessions it opened, so the session is made under the row's lock: a revoker that got
 * there first leaves no row to find, and one that comes after waits, then ends this session too.
 */
export async function openShareLink(
  db: Kysely<Database>,
  code: string,
  now = new Date(),
): Promise<{ token: string; user: UserRow; groupId: string; memberId: string; memberName: string }> {
  const codeHash = sha256Hex(code);
  // A wrong code, as most guesses are, costs one read and takes no write lock.
  const known = await db
    .selectFrom('share_links')
    .select('member_id')
    .where('code_hash', '=', codeHash)
    .executeTakeFirst();
  if (!known) throw unauthorized(SHARE_LINK_REFUSED);
  return db.transaction().execute(async (trx) => {
    // Written to itself, the row is locked on PostgreSQL until the session is in (on SQLite the
    // transaction holds the write lock already); gone since the read above, it is not found.
    const held = await trx
      .updateTable('share_links')
      .set((eb) => ({ code_hash: eb.ref('code_hash') }))
      .where('code_hash', '=', codeHash)
      .returning('code_hash')
      .executeTakeFirst();
    const row =
      held &&
      (await trx
        .selectFrom('share_links as l')
        // The member is still in that split, and still the link's user's (a merge moves members).
        .innerJoin('members as m', (j) =>
          j
            .onRef('m.id', '=', 'l.member_id')
            .onRef('m.group_id', '=', 'l.group_id')
            .onRef('m.user_id', '=', 'l.user_id'),
        )
        .innerJoin('groups as g', 'g.id', 'l.group_id')
        .innerJoin('users as u', 'u.id', 'l.user_id')
        .selectAll('u')
        .select(['l.group_id', 'l.member_id', 'm.name as member_name'])
        .where('l.code_hash', '=', codeHash)
        .where('g.discarded_at', 'is', null)
        .executeTakeFirst());
    if (!row || isFormerAccount(row)) throw unauthorized(SHARE_LINK_REFUSED);
    const { group_id: groupId, member_id: memberId, member_name: memberName, ...user } = row;
    const token = await createSession(trx, user.id, now, SHARE_LINK_SESSION_DAYS, groupId);
    return { token, user, groupId, memberId, memberName };
  });
}
