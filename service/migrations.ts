// The schema's versions, in order, for both databases. Each runs once, at start, in a
// transaction; a database that has run a migration this code does not know was made by a newer
// service, and the service refuses to start on it. Never change a migration that has shipped:
// add the next one.
import { Migrator, sql, type Kysely, type Migration, type CreateTableBuilder } from 'kysely';
import type { DialectName } from './database';

type AnyDb = Kysely<unknown>;
type ColumnType = 'text' | 'integer' | 'bigint';

/** An integer key that the database numbers itself. */
function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: DialectName): CreateTableBuilder<T, 'id'> {
  return dialect === 'postgres'
    ? table.addColumn('id', 'integer', (column) => column.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (column) => column.primaryKey());
}

/** The synchronised kinds' own columns as their first version had them, `version` last. */
const SYNCED_COLUMNS: Record<string, [string, ColumnType][]> = {
  folder: [['localId', 'text'], ['name', 'text'], ['parent', 'text'], ['createTime', 'text'], ['updateTime', 'text'], ['isDelete', 'integer'], ['version', 'integer']],
  note: [['localId', 'text'], ['name', 'text'], ['editor', 'integer'], ['content', 'text'], ['folder', 'text'], ['createTime', 'text'], ['updateTime', 'text'], ['isDelete', 'integer'], ['version', 'integer']],
  plan: [['localId', 'text'], ['note', 'text'], ['state', 'integer'], ['reviewTime', 'text'], ['finishTime', 'text'], ['updateTime', 'text'], ['isDelete', 'integer'], ['version', 'integer']],
  user_config: [['key', 'text'], ['value', 'text'], ['needSync', 'integer'], ['updateTime', 'bigint'], ['version', 'integer']],
};

/**
 * The first version: what the development service's SQLite file held before migrations existed,
 * created only where missing, so such a file is taken over as it is.
 */
function initial(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      const schema = db.schema;
      await withId(schema.createTable('account').ifNotExists(), dialect)
        .addColumn('name', 'text', (column) => column.notNull().unique())
        .addColumn('sign', 'text', (column) => column.notNull().unique())
        .addColumn('version', 'integer', (column) => column.notNull().defaultTo(0))
        .addColumn('createTime', 'bigint', (column) => column.notNull())
        .execute();
      await schema
        .createTable('token')
        .ifNotExists()
        .addColumn('tokenHash', 'text', (column) => column.primaryKey())
        .addColumn('account', 'integer', (column) => column.notNull().references('account.id'))
        .addColumn('createTime', 'bigint', (column) => column.notNull())
        .execute();
      await withId(schema.createTable('error_report').ifNotExists(), dialect)
        .addColumn('account', 'integer')
        .addColumn('deviceId', 'text')
        .addColumn('appVersion', 'text')
        .addColumn('msg', 'text', (column) => column.notNull())
        .addColumn('time', 'bigint', (column) => column.notNull())
        .execute();
      await schema
        .createTable('applied_edit')
        .ifNotExists()
        .addColumn('account', 'integer', (column) => column.notNull())
        .addColumn('kind', 'text', (column) => column.notNull())
        .addColumn('rowId', 'text', (column) => column.notNull())
        .addColumn('device', 'text', (column) => column.notNull())
        .addColumn('edit', 'text', (column) => column.notNull())
        .addPrimaryKeyConstraint('applied_edit_key', ['account', 'kind', 'rowId', 'device'])
        .execute();
      for (const [table, columns] of Object.entries(SYNCED_COLUMNS)) {
        let create = schema.createTable(table).ifNotExists().addColumn('account', 'integer', (column) => column.notNull());
        for (const [name, type] of columns) create = create.addColumn(name, type);
        await create
          .addColumn('device', 'text')
          .addPrimaryKeyConstraint(`${table}_key`, ['account', columns[0]![0]] as never)
          .execute();
        await schema.createIndex(`${table}_version`).ifNotExists().on(table).columns(['account', 'version']).execute();
        // Files from before rows remembered the device that wrote them.
        if (dialect === 'sqlite') {
          const existing = await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(db);
          if (!existing.rows.some((column) => column.name === 'device')) await schema.alterTable(table).addColumn('device', 'text').execute();
        }
      }
      await schema
        .createTable('account_binding')
        .ifNotExists()
        .addColumn('account', 'integer', (column) => column.primaryKey().references('account.id'))
        .addColumn('phone', 'text', (column) => column.unique())
        .addColumn('mail', 'text', (column) => column.unique())
        .addColumn('wechat', 'text', (column) => column.unique())
        .execute();
      await withId(schema.createTable('feedback').ifNotExists(), dialect)
        .addColumn('account', 'integer')
        .addColumn('describe', 'text', (column) => column.notNull())
        .addColumn('contact', 'text')
        .addColumn('time', 'bigint', (column) => column.notNull())
        .execute();
      await withId(schema.createTable('sys_notice').ifNotExists(), dialect)
        .addColumn('account', 'integer', (column) => column.notNull())
        .addColumn('title', 'text')
        .addColumn('subtitle', 'text')
        .addColumn('content', 'text')
        .addColumn('jumpType', 'integer', (column) => column.notNull())
        .addColumn('isRead', 'integer', (column) => column.notNull().defaultTo(0))
        .addColumn('createTime', 'text')
        .addColumn('updateTime', 'text')
        .execute();
      await schema.createIndex('sys_notice_account').ifNotExists().on('sys_notice').columns(['account', 'id']).execute();
      await schema
        .createTable('sms_remind')
        .ifNotExists()
        .addColumn('account', 'integer', (column) => column.primaryKey())
        .addColumn('open', 'integer', (column) => column.notNull())
        .addColumn('hour', 'integer')
        .addColumn('minute', 'integer')
        .execute();
      await withId(schema.createTable('analytics_event').ifNotExists(), dialect)
        .addColumn('batch', 'integer', (column) => column.notNull())
        .addColumn('deviceId', 'text')
        .addColumn('event', 'text', (column) => column.notNull())
        .execute();
    },
  };
}

/** Sign-in codes and the send-code guard's pairs, which were kept in memory before. */
const codesInTheDatabase: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('verify_code')
      .addColumn('target', 'text', (column) => column.primaryKey())
      .addColumn('codeHash', 'text', (column) => column.notNull())
      .addColumn('issuedAt', 'bigint', (column) => column.notNull())
      .addColumn('wrongTries', 'integer', (column) => column.notNull())
      .execute();
    await db.schema
      .createTable('send_code_pair')
      .addColumn('token', 'text', (column) => column.primaryKey())
      .addColumn('path', 'text', (column) => column.notNull())
      .addColumn('issuedAt', 'bigint', (column) => column.notNull())
      .execute();
    await db.schema.createIndex('send_code_pair_issued').on('send_code_pair').column('issuedAt').execute();
    await db.schema
      .createTable('send_code_nonce')
      .addColumn('token', 'text', (column) => column.notNull())
      .addColumn('nonce', 'text', (column) => column.notNull())
      .addPrimaryKeyConstraint('send_code_nonce_key', ['token', 'nonce'])
      .execute();
  },
};

/**
 * Tokens that expire and are kept as HMACs under the service's pepper (tokens from before are
 * dropped: their devices sign in again); the send-code guard's paths are HMACs of its tokens, so
 * only the nonces it has seen are kept; the send and guess limits' counters, which every process
 * on the database shares; expired codes are swept by their time of issue.
 */
function expiringTokensAndSharedLimits(dialect: DialectName): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema.dropTable('token').execute();
      await withId(db.schema.createTable('token'), dialect)
        .addColumn('tokenHash', 'text', (column) => column.notNull().unique())
        .addColumn('account', 'integer', (column) => column.notNull().references('account.id'))
        .addColumn('createTime', 'bigint', (column) => column.notNull())
        .addColumn('expireTime', 'bigint', (column) => column.notNull())
        .execute();
      await db.schema.createIndex('token_account').on('token').columns(['account', 'createTime']).execute();
      await db.schema.createIndex('token_expire').on('token').column('expireTime').execute();
      await db.schema.dropTable('send_code_nonce').execute();
      await db.schema.dropTable('send_code_pair').execute();
      await db.schema
        .createTable('used_nonce')
        .addColumn('nonce', 'text', (column) => column.primaryKey())
        .addColumn('expiresAt', 'bigint', (column) => column.notNull())
        .execute();
      await db.schema.createIndex('used_nonce_expires').on('used_nonce').column('expiresAt').execute();
      await db.schema
        .createTable('limit_counter')
        .addColumn('key', 'text', (column) => column.primaryKey())
        .addColumn('windowStart', 'bigint', (column) => column.notNull())
        .addColumn('count', 'integer', (column) => column.notNull())
        .addColumn('lockedUntil', 'bigint', (column) => column.notNull())
        .addColumn('strikes', 'integer', (column) => column.notNull())
        .addColumn('lastSeen', 'bigint', (column) => column.notNull())
        .execute();
      await db.schema.createIndex('limit_counter_seen').on('limit_counter').column('lastSeen').execute();
      await db.schema.createIndex('verify_code_issued').on('verify_code').column('issuedAt').execute();
    },
  };
}

function migrations(dialect: DialectName): Record<string, Migration> {
  return {
    '0001_initial': initial(dialect),
    '0002_codes_in_the_database': codesInTheDatabase,
    '0003_expiring_tokens_and_shared_limits': expiringTokensAndSharedLimits(dialect),
  };
}

export class SchemaTooNewError extends Error {}

/** Runs every migration the database has not run yet; refuses a database that a newer service migrated. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the tables they make exist
export async function migrateToLatest(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const known = migrations(dialect);
  const migrator = new Migrator({ db, provider: { getMigrations: async () => known } });
  const { error } = await migrator.migrateToLatest();
  if (error === undefined) return;
  if (String(error).includes('is missing')) {
    throw new SchemaTooNewError(
      `the database's schema is newer than this service (it knows migrations up to ${Object.keys(known).at(-1)}): ${String(error)}`,
    );
  }
  throw error;
}
