/**
 * Each user's own version: moved by trigger, in the writer's transaction, by every write to what his
 * record and his cart show (his row, his certification, his demands, offers and applications, the
 * applications to his demands, his cart's lines and start). The service keeps a user's record and
 * cart assembled while it stands, and reads it with his login, so every instance knows a stale copy.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../portable.ts';

/** the users' columns the record shows */
const recordColumns = ['mobile', 'nickname', 'avatar', 'sex', 'signin_count', 'last_signin_day', 'coin_amount', 'zixun_url'];

/**
 * each table, the columns whose change moves a version (none: any change), and whose versions a
 * row moves: each an expression of the row's user (`$` stands for new or old)
 */
const owners: [table: string, columns: string[] | null, users: string[]][] = [
  ['certs', null, ['$.user_id']],
  ['demands', ['user_id'], ['$.user_id']],
  ['supplies', ['user_id', 'deleted'], ['$.user_id']],
  // an application counts for its applicant, and, unseen, for the demand's publisher
  ['applications', ['user_id', 'demand_id', 'seen'], ['$.user_id', '(select user_id from demands where id = $.demand_id)']],
  ['cart_lines', null, ['$.user_id']],
  ['cart_starts', null, ['$.user_id']],
];

const bump = (users: string[], row: 'new' | 'old') => `update users set own_version = own_version + 1 where id in (${users.map((u) => u.replaceAll('$', row)).join(', ')})`;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('own_version', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  if (isPostgres(db)) {
    const changed = recordColumns.map((c) => `new.${c} is distinct from old.${c}`).join(' or ');
    await sql.raw(`create function users_own_version() returns trigger language plpgsql as $$ begin if ${changed} then new.own_version := old.own_version + 1; end if; return new; end $$`).execute(db);
    await sql.raw('create trigger users_own_version before update on users for each row execute function users_own_version()').execute(db);
    for (const [table, , users] of owners) {
      await sql.raw(
        `create function ${table}_own_version() returns trigger language plpgsql as $$ begin ` +
          `if tg_op <> 'INSERT' then ${bump(users, 'old')}; end if; ` +
          `if tg_op <> 'DELETE' then ${bump(users, 'new')}; end if; ` +
          `return null; end $$`,
      ).execute(db);
      await sql.raw(`create trigger ${table}_own_version after insert or update or delete on ${table} for each row execute function ${table}_own_version()`).execute(db);
    }
    return;
  }
  await sql.raw(`create trigger users_own_version after update of ${recordColumns.join(', ')} on users begin update users set own_version = own_version + 1 where id = new.id; end`).execute(db);
  for (const [table, columns, users] of owners) {
    await sql.raw(`create trigger ${table}_own_insert after insert on ${table} begin ${bump(users, 'new')}; end`).execute(db);
    await sql.raw(`create trigger ${table}_own_delete after delete on ${table} begin ${bump(users, 'old')}; end`).execute(db);
    const of = columns ? ` of ${columns.join(', ')}` : '';
    await sql.raw(`create trigger ${table}_own_update after update${of} on ${table} begin ${bump(users, 'old')}; ${bump(users, 'new')}; end`).execute(db);
  }
}
