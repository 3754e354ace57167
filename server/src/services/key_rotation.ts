import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { ConfigError, MASTER_KEY_BYTES, type ServerConfig } from '../config';
import { openDatabase, type Executor } from '../db/database';
import { migrateToLatest } from '../db/migrate';
import { beginRotation, findMasterKey, finishRotation } from '../repositories/master_keys';
import { isoNow } from '../shared/time';
import { openDocumentStore } from './document_store';
import { followMasterKeys, lookupKeyContext, nextKeyContext } from './master_keys';
import { replaceSealedTexts } from './sealed_texts';
import { resolveMasterKey } from './master_key';
import { SEALED_TEXT_PREFIX } from './sealed_format';
import { Vault } from './vault';

export interface RotationOptions {
  /** how long servers get to learn of the next key before values are rewrapped under it */
  settleMs?: number;
  /** called after each value rewrapped (a test stops the rotation there) */
  afterRewrap?: () => void;
}

export interface RotationResult {
  values: number;
  documents: number;
  /** where the new key was written */
  keyFile: string;
}

const pause = (milliseconds: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, milliseconds));

function keyText(key: Buffer): string {
  return `${key.toString('base64')}\n`;
}

/** Writes the file whole or not at all, mode 0600. */
function writeKeyFile(file: string, key: Buffer): void {
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  fs.writeFileSync(draft, keyText(key), { mode: 0o600, flag: 'wx' });
  fs.renameSync(draft, file);
}

/** The next key of the rotation this key is in, or a new rotation's. */
async function nextKeyFor(db: Executor, vault: Vault): Promise<Buffer | null> {
  const own = await findMasterKey(db, vault.keyId);
  if (!own) throw new ConfigError('This master key sealed nothing in this database');
  if (own.state === 'retired') throw new ConfigError('This master key was retired by a rotation');
  // started with the next key (a rotation that ended after writing it): only the last step is left
  if (own.state === 'next') return null;
  if (own.next_key) {
    return Buffer.from(vault.openText(own.next_key, nextKeyContext(vault.keyId)), 'base64');
  }
  const nextKey = randomBytes(MASTER_KEY_BYTES);
  const next = new Vault(nextKey);
  await beginRotation(db, {
    currentId: vault.keyId,
    nextId: next.keyId,
    nextKey: vault.sealText(nextKey.toString('base64'), nextKeyContext(vault.keyId)),
    lookupKey: next.sealText(vault.lookupKey.toString('base64'), lookupKeyContext(next.keyId)),
    at: isoNow(),
  });
  return nextKey;
}

/**
 * Rotates the master key while servers run: the next key is published in the database (sealed
 * under the current one, so every server learns it and seals under it), then every data key is
 * wrapped again under it, the new key is written, and the old one is retired. Nothing but the
 * wrapped data keys changes. Run again after a crash, it takes up the same rotation where it was.
 */
export async function rotateMasterKey(
  config: ServerConfig,
  {
    settleMs = 2 * config.keyRefreshMs + 1000,
    afterRewrap = () => undefined,
  }: RotationOptions = {},
): Promise<RotationResult> {
  const database = openDatabase(config);
  try {
    await migrateToLatest(database.db);
    const { db } = database;
    const current = resolveMasterKey(config.encryptionKey, config.dataDir, { mayCreate: false });
    const vault = new Vault(current.key);
    const oldId = vault.keyId;
    const nextKey = await nextKeyFor(db, vault);
    await followMasterKeys(db, vault);
    const keyFile = config.encryptionKey
      ? path.join(config.dataDir, 'encryption-key.new')
      : path.join(config.dataDir, 'encryption-key');
    let values = 0;
    let documents = 0;
    if (nextKey) {
      await pause(settleMs);
      const counts = await replaceSealedTexts(db, ({ stored, context }) => {
        if (!stored.startsWith(SEALED_TEXT_PREFIX)) return null;
        const rewrapped = vault.rewrapText(stored, context);
        if (rewrapped) afterRewrap();
        return rewrapped;
      });
      values = Object.values(counts).reduce((total, count) => total + count, 0);
      documents = await openDocumentStore(config.documentStore, db, config.dataDir, vault).rewrap(
        db,
      );
      writeKeyFile(keyFile, nextKey);
    }
    const retiring = nextKey ? oldId : await previousKeyId(db, vault.keyId);
    if (retiring) {
      await db.transaction().execute((trx) => finishRotation(trx, retiring, vault.keyId));
    }
    return { values, documents, keyFile };
  } finally {
    await database.close();
  }
}

/** The key whose rotation to `nextId` is still to be finished. */
async function previousKeyId(db: Executor, nextId: string): Promise<string | null> {
  const rows = await db
    .selectFrom('master_keys')
    .select(['key_id', 'next_key'])
    .where('state', '=', 'current')
    .where('next_key', 'is not', null)
    .execute();
  return rows.find((row) => row.key_id !== nextId)?.key_id ?? null;
}
