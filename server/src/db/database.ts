import fs from 'node:fs';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type Driver,
  type SqliteDatabase as KyselySqliteDatabase,
  type SqliteDialectConfig,
  type Transaction,
} from 'kysely';
import pg from 'pg';

import type { Database } from './tables';

export type Db = Kysely<Database>;
/** What repositories take first: the database or an open transaction. */
export type Executor = Kysely<Database> | Transaction<Database>;

export type DialectName = 'sqlite' | 'postgres';

export interface DatabaseSettings {
  dataDir: string;
  databaseUrl: string | null;
  /** PostgreSQL connections this process may open (10) */
  databasePoolSize?: number;
}

export interface DatabaseHandle {
  db: Db;
  dialect: DialectName;
  /** the pool's connections (PostgreSQL); null for SQLite's one connection */
  poolUse(): { total: number; idle: number; waiting: number } | null;
  close(): Promise<void>;
}

const BUSY_TIMEOUT_MS = 5000;

const isBusy = (error: unknown) => (error as { code?: unknown } | null)?.code === 'SQLITE_BUSY';

/**
 * Takes SQLite's write lock for a transaction, waiting for another process that holds it on the
 * event loop rather than in the driver: SQLite's own busy handler sleeps in the calling thread, so
 * a process waiting there could not read any request meanwhile. The lock is tried without a wait,
 * then again after each turn of the event loop, then after growing pauses of up to 4 ms, until the
 * busy timeout.
 */
function lockTaker(sqlite: SqliteDatabase.Database): () => Promise<void> {
  const begin = sqlite.prepare('begin immediate');
  // a pragma takes effect when it is prepared, so these cannot be prepared once
  return () =>
    beginImmediate(() => {
      sqlite.pragma('busy_timeout = 0');
      try {
        begin.run();
      } finally {
        sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
      }
    });
}

async function beginImmediate(tryBegin: () => void): Promise<void> {
  const giveUpAt = Date.now() + BUSY_TIMEOUT_MS;
  for (let attempt = 0; ; attempt += 1) {
    try {
      tryBegin();
      return;
    } catch (error) {
      if (!isBusy(error) || Date.now() > giveUpAt) throw error;
    }
    await new Promise((resolve) =>
      attempt < 4 ? setImmediate(resolve) : setTimeout(resolve, Math.min(4, attempt - 3)),
    );
  }
}

/**
 * Transactions take SQLite's write lock when they begin. A deferred one that reads and then writes
 * fails at once (SQLITE_BUSY) when another process wrote in between; an immediate one waits its
 * turn instead.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  private readonly _begin: () => Promise<void>;

  constructor(config: SqliteDialectConfig, sqlite: SqliteDatabase.Database) {
    super(config);
    this._begin = lockTaker(sqlite);
  }

  override async beginTransaction(): Promise<void> {
    await this._begin();
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  private readonly _config: SqliteDialectConfig;
  private readonly _sqlite: SqliteDatabase.Database;

  constructor(sqlite: SqliteDatabase.Database) {
    const config = { database: withStatementCache(sqlite) };
    super(config);
    this._config = config;
    this._sqlite = sqlite;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this._config, this._sqlite);
  }
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * better-sqlite3 as Kysely's SQLite driver sees it, except that each SQL text is prepared once and
 * its statement reused (least recently used ones are dropped past the cache size). Kysely's own
 * driver prepares every query afresh, which costs more than running it.
 */
function withStatementCache(
  sqlite: SqliteDatabase.Database,
  size = STATEMENT_CACHE_SIZE,
): KyselySqliteDatabase {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (statement) {
        statements.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (statements.size >= size) statements.delete(statements.keys().next().value as string);
      }
      statements.set(sql, statement);
      return statement;
    },
  } as KyselySqliteDatabase;
}

export function openDatabase(settings: DatabaseSettings): DatabaseHandle {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: settings.databasePoolSize ?? 10,
    });
    // an idle connection that breaks (a restart, a closing pool) is simply replaced on next use;
    // without a listener its error would end the process
    pool.on('error', () => undefined);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return {
      db,
      dialect: 'postgres',
      poolUse: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
      close: () => db.destroy(),
    };
  }
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(settings.dataDir, 'app.db');
  // SQLite gives its write-ahead log and shared-memory files the database file's mode
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  // freed space is zeroed, so that a value replaced by its sealed form does not live on in the file
  sqlite.pragma('secure_delete = ON');
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect(sqlite),
  });
  return { db, dialect: 'sqlite', poolUse: () => null, close: () => db.destroy() };
}

/**
 * Folds SQLite's write-ahead log into the database file and empties it. The last connection to
 * close does so by itself, but processes that close at the same moment each leave it to another.
 */
export function checkpointSqlite(dataDir: string): void {
  const file = path.join(dataDir, 'app.db');
  if (!fs.existsSync(file)) return;
  const sqlite = new SqliteDatabase(file);
  try {
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    sqlite.close();
  }
}

/** SQLite and PostgreSQL report a broken unique constraint differently. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}
