/*
 * Creates the audience_counts table, fills it once from the stored accounts and registrations,
 * then installs triggers that adjust it by one at a time. SQLite gets a trigger per event, while
 * PostgreSQL gets a few functions that branch on the operation, with triggers calling them. Both
 * variants share the same condition text for registrations, so the starting counts and the later
 * steps must agree on who counts. Undoing takes the triggers away first and the table last.
 */
import { sql } from 'kysely';
import type { Migration } from 'kysely/migration';
import { isPostgres } from '../dialect.js';
import { ALL_MEMBERS_SCOPE } from '../schema.js';

// How many members an announcement reaches, kept as counts instead of counted on every request:
// scope "all" holds the members (accounts that are no administrator) not stopped, each division
// the registrations of those members. Triggers keep them in the same transaction as the change
// (registration, division change, stop and restart, removal), whichever code makes it.

// A registration counts unless its account is stopped. An account's registration is removed
// before the account, so the account is still there to ask.
const REGISTRATION_COUNTS = (row: 'new' | 'old') =>
  `not exists (select 1 from users where id = ${row}.user_id and deactivated_at is not null)`;

/**
 * Deleting an account clears its registrations first, while the stopped state can still be read.
 * Say a division stands at 5 and a member is stopped, making it 4: if the account row went first,
 * the condition would find no stopped account and subtract again, giving 3. Additions are upserts
 * because a division has no row until its first counted registration. In the user change trigger,
 * a change of is_admin alone moves just the overall count, as the division steps look at
 * deactivated_at.
 */
const SQLITE_TRIGGERS = [
  `create trigger audience_user_before_delete before delete on users begin
    delete from member_registrations where user_id = old.id;
  end`,
  `create trigger audience_registration_insert after insert on member_registrations
    when ${REGISTRATION_COUNTS('new')} begin
    insert into audience_counts(scope, members) values (new.division_id, 1)
      on conflict(scope) do update set members = members + 1;
  end`,
  `create trigger audience_registration_delete after delete on member_registrations
    when ${REGISTRATION_COUNTS('old')} begin
    update audience_counts set members = members - 1 where scope = old.division_id;
  end`,
  `create trigger audience_registration_move after update of division_id, user_id on member_registrations begin
    update audience_counts set members = members - 1
      where scope = old.division_id and ${REGISTRATION_COUNTS('old')};
    insert into audience_counts(scope, members) select new.division_id, 1 where ${REGISTRATION_COUNTS('new')}
      on conflict(scope) do update set members = members + 1;
  end`,
  `create trigger audience_user_insert after insert on users
    when new.is_admin = 0 and new.deactivated_at is null begin
    insert into audience_counts(scope, members) values ('${ALL_MEMBERS_SCOPE}', 1)
      on conflict(scope) do update set members = members + 1;
  end`,
  `create trigger audience_user_delete after delete on users
    when old.is_admin = 0 and old.deactivated_at is null begin
    update audience_counts set members = members - 1 where scope = '${ALL_MEMBERS_SCOPE}';
  end`,
  `create trigger audience_user_change after update of is_admin, deactivated_at on users begin
    update audience_counts set members = members - 1
      where scope = '${ALL_MEMBERS_SCOPE}' and old.is_admin = 0 and old.deactivated_at is null;
    insert into audience_counts(scope, members) select '${ALL_MEMBERS_SCOPE}', 1
      where new.is_admin = 0 and new.deactivated_at is null
      on conflict(scope) do update set members = members + 1;
    update audience_counts set members = members - 1
      where old.deactivated_at is null and new.deactivated_at is not null
      and scope in (select division_id from member_registrations where user_id = new.id);
    insert into audience_counts(scope, members)
      select division_id, 1 from member_registrations
      where user_id = new.id and old.deactivated_at is not null and new.deactivated_at is null
      on conflict(scope) do update set members = members + 1;
  end`,
];

/**
 * Functions come before the triggers that name them, as PostgreSQL needs them to exist. An update
 * runs both branches: moving a counted registration from A to B gives A -1 and B +1, and staying
 * in A nets zero. Comparing the two "is null" results means that replacing one stop time with
 * another changes no division. The removal function must return old, since null from a before
 * trigger would cancel the delete; the after triggers' return value is ignored.
 */
const POSTGRES_FUNCTIONS = [
  `create function audience_add(s text, n integer) returns void language sql as $$
    insert into audience_counts(scope, members) values (s, n)
      on conflict(scope) do update set members = audience_counts.members + n
  $$`,
  `create function audience_registration_change() returns trigger language plpgsql as $$
  begin
    if tg_op in ('DELETE', 'UPDATE') and ${REGISTRATION_COUNTS('old')} then
      perform audience_add(old.division_id, -1);
    end if;
    if tg_op in ('INSERT', 'UPDATE') and ${REGISTRATION_COUNTS('new')} then
      perform audience_add(new.division_id, 1);
    end if;
    return null;
  end $$`,
  `create function audience_user_change() returns trigger language plpgsql as $$
  begin
    if tg_op in ('DELETE', 'UPDATE') and old.is_admin = 0 and old.deactivated_at is null then
      perform audience_add('${ALL_MEMBERS_SCOPE}', -1);
    end if;
    if tg_op in ('INSERT', 'UPDATE') and new.is_admin = 0 and new.deactivated_at is null then
      perform audience_add('${ALL_MEMBERS_SCOPE}', 1);
    end if;
    if tg_op = 'UPDATE' and (old.deactivated_at is null) <> (new.deactivated_at is null) then
      perform audience_add(r.division_id, case when new.deactivated_at is null then 1 else -1 end)
        from member_registrations r where r.user_id = new.id;
    end if;
    return null;
  end $$`,
  `create function audience_user_removal() returns trigger language plpgsql as $$
  begin
    delete from member_registrations where user_id = old.id;
    return old;
  end $$`,
  `create trigger audience_user_removal before delete on users
    for each row execute function audience_user_removal()`,
  `create trigger audience_registration_change after insert or delete or update of division_id, user_id
    on member_registrations for each row execute function audience_registration_change()`,
  `create trigger audience_user_change after insert or delete or update of is_admin, deactivated_at
    on users for each row execute function audience_user_change()`,
];

export const audienceCounts: Migration = {
  async up(db) {
    await db.schema
      .createTable('audience_counts')
      .addColumn('scope', 'text', (c) => c.primaryKey())
      .addColumn('members', 'integer', (c) => c.notNull())
      .execute();
    // Without a group by, count(*) yields one row even when no account matches, so the overall
    // scope starts at 0 rather than missing. The scope is a bound value here, but is written into
    // the trigger text, where parameters cannot be used.
    await sql`insert into audience_counts(scope, members)
      select ${ALL_MEMBERS_SCOPE}, count(*) from users where is_admin = 0 and deactivated_at is null`.execute(
      db,
    );
    // Same condition as the triggers use, written for a join-free read of all rows. A division
    // without counted registrations gets no row, so a reader must take a missing scope as zero.
    await sql`insert into audience_counts(scope, members)
      select r.division_id, count(*) from member_registrations r
      where not exists (select 1 from users u where u.id = r.user_id and u.deactivated_at is not null)
      group by r.division_id`.execute(db);
    // Runs after the table exists, because PostgreSQL by default checks the body of the
    // SQL-language audience_add when creating it.
    for (const statement of isPostgres(db) ? POSTGRES_FUNCTIONS : SQLITE_TRIGGERS) {
      await sql.raw(statement).execute(db);
    }
  },

  async down(db) {
    if (isPostgres(db)) {
      // Triggers go before their functions: PostgreSQL refuses to drop a function that a trigger
      // still depends on.
      await sql`drop trigger if exists audience_registration_change on member_registrations`.execute(
        db,
      );
      await sql`drop trigger if exists audience_user_change on users`.execute(db);
      await sql`drop trigger if exists audience_user_removal on users`.execute(db);
      // The argument types are part of a function's identity, so a changed signature above must be
      // changed here too.
      for (const fn of [
        'audience_user_removal()',
        'audience_registration_change()',
        'audience_user_change()',
        'audience_add(text, integer)',
      ]) {
        await sql.raw(`drop function if exists ${fn}`).execute(db);
      }
    } else {
      for (const statement of SQLITE_TRIGGERS) {
        // Takes the name from the create statement itself, for example audience_user_before_delete
        // from the first. The assertions hold as long as every entry starts with "create trigger"
        // and a plain name.
        const name = /create trigger (\w+)/.exec(statement)![1]!;
        await sql.raw(`drop trigger if exists ${name}`).execute(db);
      }
    }
    // Dropped last, since a trigger left behind would make writes to users or member_registrations
    // fail on the missing table.
    await db.schema.dropTable('audience_counts').execute();
  },
};
