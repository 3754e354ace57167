import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';

import { ConfigError, type ServerConfig } from '../config';
import { resolveMasterKey } from './master_key';
import { Vault } from './vault';

const run = promisify(execFile);

const MANIFEST = 'backup.json';
const SQLITE_FILE = 'app.db';
const POSTGRES_DUMP = 'database.dump';

interface Manifest {
  made_at: string;
  dialect: 'sqlite' | 'postgres';
  /** the master key's id (never the key): a restore needs that key, kept apart from backups */
  key_id: string;
}

/** Copies the stored documents' files, not the half-written ones (their names begin with "."). */
function copyUploads(from: string, to: string): number {
  let copied = 0;
  if (!fs.existsSync(from)) return copied;
  fs.mkdirSync(to, { recursive: true, mode: 0o700 });
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const source = path.join(from, entry.name);
    const target = path.join(to, entry.name);
    if (entry.isDirectory()) copied += copyUploads(source, target);
    else if (entry.isFile()) {
      fs.copyFileSync(source, target, fs.constants.COPYFILE_EXCL);
      fs.chmodSync(target, 0o600);
      copied += 1;
    }
  }
  return copied;
}

function keyIdOf(config: ServerConfig): string {
  return new Vault(resolveMasterKey(config.encryptionKey, config.dataDir, { mayCreate: false }).key)
    .keyId;
}

/**
 * A consistent copy of the database and the stored documents in `dir` (new or empty), taken while
 * servers run: SQLite's online backup, or pg_dump of the PostgreSQL database (documents stored in
 * it included). What is sealed stays sealed; the master key is not copied.
 */
export async function backUp(
  config: ServerConfig,
  dir: string,
): Promise<{ files: number; dir: string }> {
  if (fs.existsSync(dir) && fs.readdirSync(dir).length > 0) {
    throw new ConfigError(`${dir} is not empty: back up into a new folder`);
  }
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const keyId = keyIdOf(config);
  if (config.databaseUrl) {
    const file = path.join(dir, POSTGRES_DUMP);
    await run('pg_dump', [
      '--format=custom',
      '--no-owner',
      '--no-privileges',
      '--file',
      file,
      config.databaseUrl,
    ]);
    fs.chmodSync(file, 0o600);
  } else {
    const sqlite = new SqliteDatabase(path.join(config.dataDir, SQLITE_FILE), {
      fileMustExist: true,
    });
    try {
      await sqlite.backup(path.join(dir, SQLITE_FILE));
    } finally {
      sqlite.close();
    }
    fs.chmodSync(path.join(dir, SQLITE_FILE), 0o600);
  }
  // after the database: every file its copy refers to was there before it was taken
  const files = copyUploads(path.join(config.dataDir, 'uploads'), path.join(dir, 'uploads'));
  const manifest: Manifest = {
    made_at: new Date().toISOString(),
    dialect: config.databaseUrl ? 'postgres' : 'sqlite',
    key_id: keyId,
  };
  fs.writeFileSync(path.join(dir, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`, {
    mode: 0o600,
  });
  return { files, dir };
}

async function isEmptyDatabase(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const tables = await client.query(
      "select count(*)::int as n from information_schema.tables where table_schema = 'public'",
    );
    return tables.rows[0].n === 0;
  } finally {
    await client.end();
  }
}

/**
 * Puts a backup in place for a data folder and database that hold nothing yet. It needs the
 * master key the backup was sealed under (ENCRYPTION_KEY, or the key file in the data folder).
 */
export async function restore(config: ServerConfig, dir: string): Promise<void> {
  const manifestFile = path.join(dir, MANIFEST);
  if (!fs.existsSync(manifestFile)) throw new ConfigError(`${dir} holds no backup`);
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Manifest;
  if (manifest.dialect !== (config.databaseUrl ? 'postgres' : 'sqlite')) {
    throw new ConfigError(`This backup is of a ${manifest.dialect} database`);
  }
  if (keyIdOf(config) !== manifest.key_id) {
    throw new ConfigError(
      'This backup was sealed under another master key: give the one it was made with',
    );
  }
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  if (config.databaseUrl) {
    if (!(await isEmptyDatabase(config.databaseUrl))) {
      throw new ConfigError('The database is not empty: restore into a new one');
    }
    await run('pg_restore', [
      '--no-owner',
      '--no-privileges',
      '--exit-on-error',
      '--dbname',
      config.databaseUrl,
      path.join(dir, POSTGRES_DUMP),
    ]);
  } else {
    const target = path.join(config.dataDir, SQLITE_FILE);
    if (fs.existsSync(target)) throw new ConfigError(`${target} exists: restore into a new folder`);
    fs.copyFileSync(path.join(dir, SQLITE_FILE), target, fs.constants.COPYFILE_EXCL);
    fs.chmodSync(target, 0o600);
  }
  copyUploads(path.join(dir, 'uploads'), path.join(config.dataDir, 'uploads'));
}
