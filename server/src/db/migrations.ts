import { type Kysely, sql } from 'kysely';
import { type Migration, type MigrationProvider, Migrator } from 'kysely/migration';

// One migration set for SQLite and PostgreSQL: only portable column types (text, integer).
const migrations: Record<string, Migration> = {
  '001_initial': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('subject', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('upi', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      await db.schema
        .createTable('groups')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('creator_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('total_paise', 'integer', (c) => c.notNull())
        .addColumn('number_of_people', 'integer', (c) => c.notNull())
        .addColumn('split_paise', 'integer', (c) => c.notNull())
        .addColumn('collector_upi', 'text', (c) => c.notNull())
        .addColumn('collector_name', 'text', (c) => c.notNull())
        .addColumn('notes', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('discarded_at', 'text')
        .execute();
      await db.schema
        .createIndex('groups_creator')
        .on('groups')
        .columns(['creator_id', 'created_at'])
        .execute();

      await db.schema
        .createTable('members')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('group_id', 'text', (c) => c.notNull().references('groups.id').onDelete('cascade'))
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('amount_paise', 'integer', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('rejection_note', 'text')
        .addColumn('joined_at', 'text', (c) => c.notNull())
        .addColumn('paid_at', 'text')
        .addUniqueConstraint('members_group_seq', ['group_id', 'seq'])
        .addUniqueConstraint('members_group_user', ['group_id', 'user_id'])
        .execute();
      await db.schema.createIndex('members_user').on('members').column('user_id').execute();

      await db.schema
        .createTable('app_opens')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('platform', 'text', (c) => c.notNull())
        .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '002_health_and_purges': {
    async up(db: Kysely<unknown>) {
      // One row that the readiness check writes, so that "ready" means the database takes writes.
      await db.schema
        .createTable('service_health')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('checked_at', 'text', (c) => c.notNull())
        .execute();
      // The periodic purges delete by these columns.
      await db.schema.createIndex('sessions_expires').on('sessions').column('expires_at').execute();
      await db.schema.createIndex('app_opens_created').on('app_opens').column('created_at').execute();
    },
  },
  '003_members_paid_by': {
    // Who moved a share to PAID: the collector ("CREATOR", final) or the member themselves ("SELF",
    // still open to the collector's rejection). Shares paid before this was recorded count as
    // confirmed: PAID was final when they were marked, and their collectors have long seen them
    // settled, so reopening them would bring back debts that were most likely received.
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('members').addColumn('paid_by', 'text').execute();
      await sql`update members set paid_by = 'CREATOR' where status = 'PAID'`.execute(db);
    },
  },
  '004_groups_version': {
    // Bumped in the transaction of every change to the split, so any instance can tell with one
    // indexed read whether the state it holds in memory is still the latest.
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('groups')
        .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
  '005_sign_in_nonces': {
    // The nonces handed to browsers for the web sign-in, each tied to the browser it went to (the
    // hash of a secret in an HttpOnly cookie) and spent by the sign-in that carries it.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('sign_in_nonces')
        .addColumn('nonce_hash', 'text', (c) => c.primaryKey())
        .addColumn('browser_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('sign_in_nonces_expires')
        .on('sign_in_nonces')
        .column('expires_at')
        .execute();
    },
  },
  '006_guests_and_payment_refs': {
    // Guests are users whose subject starts "guest:" (auth/guests.ts), found by the subject's own
    // index. A claim may carry the payer's UPI reference, looked up among the collector's splits to
    // spot one given twice.
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('members').addColumn('payment_ref', 'text').execute();
      await db.schema.alterTable('members').addColumn('payment_ref_at', 'text').execute();
      await db.schema.createIndex('members_payment_ref').on('members').column('payment_ref').execute();
    },
  },
  '007_app_open_counts': {
    // App opens as a count per day and platform instead of a row each: anyone can report an open, and
    // the table must not grow with how often they do. The rows so far are folded into their days.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('app_open_counts')
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('platform', 'text', (c) => c.notNull())
        .addColumn('opens', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('app_open_counts_pk', ['day', 'platform'])
        .execute();
      await sql`insert into app_open_counts (day, platform, opens)
        select substr(created_at, 1, 10), platform, count(*) from app_opens
        where platform in ('android', 'web')
        group by substr(created_at, 1, 10), platform`.execute(db);
      await db.schema.dropTable('app_opens').execute();
    },
  },
  '008_named_shares_and_removals': {
    // Shares set by hand: the split's named shares as JSON (read with the split in its one query),
    // and the share each member took, at most one member a share. Removed members are kept apart, so
    // a removed member's screen can say what happened while their place is open to someone else.
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('groups').addColumn('share_lines', 'text').execute();
      await db.schema.alterTable('members').addColumn('line_id', 'text').execute();
      await db.schema
        .createIndex('members_group_line')
        .on('members')
        .columns(['group_id', 'line_id'])
        .unique()
        .execute();
      await db.schema
        .createTable('removed_members')
        .addColumn('member_id', 'text', (c) => c.primaryKey())
        .addColumn('group_id', 'text', (c) => c.notNull().references('groups.id').onDelete('cascade'))
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('removed_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('removed_members_group_user')
        .on('removed_members')
        .columns(['group_id', 'user_id'])
        .execute();
    },
  },
  '009_places_claims_and_notices': {
    // An equal split's places, each share fixed when the split is made (null for splits made before,
    // whose members keep the amounts they joined with), and the place each member holds, at most one
    // member a place. A claim keeps the share it was made for, and a member may have a notice waiting.
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('groups').addColumn('places', 'text').execute();
      await db.schema.alterTable('members').addColumn('place', 'integer').execute();
      await db.schema.alterTable('members').addColumn('claimed_paise', 'integer').execute();
      await db.schema.alterTable('members').addColumn('notice', 'text').execute();
      await db.schema
        .createIndex('members_group_place')
        .on('members')
        .columns(['group_id', 'place'])
        .unique()
        .execute();
    },
  },
  '010_share_links_and_leavers': {
    // A member's own link back to their share from another browser: only the code's hash is kept, one
    // link a member. Sessions opened by such a link reach that one split (`scope_group_id`). A split
    // whose collector deleted their account is closed with the reason, so its members can be told.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('share_links')
        .addColumn('member_id', 'text', (c) => c.primaryKey())
        .addColumn('group_id', 'text', (c) => c.notNull().references('groups.id').onDelete('cascade'))
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('share_links_user').on('share_links').column('user_id').execute();
      await db.schema.createIndex('share_links_group').on('share_links').column('group_id').execute();
      await db.schema.alterTable('sessions').addColumn('scope_group_id', 'text').execute();
      await db.schema.alterTable('groups').addColumn('closed_reason', 'text').execute();
    },
  },
  '011_bills_and_picks': {
    // A split by items: the bill's items and charges as JSON (read with the split in its one query),
    // the part of the collector's share that nobody has picked yet (still owed, so never collected),
    // and the items each member had, as JSON on their row.
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('groups').addColumn('bill', 'text').execute();
      await db.schema.alterTable('groups').addColumn('unpicked_paise', 'integer').execute();
      await db.schema.alterTable('members').addColumn('picks', 'text').execute();
    },
  },
  '012_user_language': {
    // The language the person chose in the app ("" follows their device), so that it follows them to
    // another device and the service tells them things in it.
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('users')
        .addColumn('language', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    },
  },
};

export const migrationProvider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrate(db: Kysely<unknown>, kind: 'sqlite' | 'postgres'): Promise<void> {
  // Unless told a schema, the migrator looks for its own tables in every schema of the database: one
  // found elsewhere (another service's, or another instance's on a shared database) is taken for ours,
  // and the migration fails on a table that is not there. Ours live in the connection's own schema.
  let migrationTableSchema: string | undefined;
  if (kind === 'postgres') {
    const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db);
    migrationTableSchema = rows[0]?.schema ?? undefined;
  }
  const { error, results } = await new Migrator({
    db,
    provider: migrationProvider,
    migrationTableSchema,
  }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
