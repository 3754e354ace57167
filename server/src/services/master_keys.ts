import { ConfigError } from '../config';
import type { Executor } from '../db/database';
import { findMasterKey, forgetMasterKey, recordMasterKey } from '../repositories/master_keys';
import { isoNow } from '../shared/time';
import { columnContext } from './seal_contexts';
import type { Vault } from './vault';

export function nextKeyContext(currentId: string): string {
  return columnContext('master_keys', 'next_key', currentId);
}

export function lookupKeyContext(keyId: string): string {
  return columnContext('master_keys', 'lookup_key', keyId);
}

const keyBytes = (text: string) => Buffer.from(text, 'base64');

/**
 * Records this server's master key for a database that has none, and refuses to start with a key
 * other than the database's: one that sealed nothing here, or one a rotation retired.
 */
export async function checkMasterKey({
  db,
  vault,
  config,
}: {
  db: Executor;
  vault: Vault;
  config: { encryptionKey: string | null; dataDir: string };
}): Promise<void> {
  const first = await recordMasterKey(db, vault.keyId, isoNow());
  const own = await findMasterKey(db, vault.keyId);
  if (own?.state === 'retired') {
    throw new ConfigError(
      'This master key was replaced by `npm run rotate-key`: give the server the new one' +
        (config.encryptionKey ? ' in ENCRYPTION_KEY' : ` (it is in ${config.dataDir})`),
    );
  }
  if (own?.state === 'next' || first === vault.keyId) return;
  await forgetMasterKey(db, vault.keyId);
  throw new ConfigError(
    'This database was sealed under another master key: give every server of it the same ENCRYPTION_KEY' +
      (config.encryptionKey ? '' : ` (this one made its own in ${config.dataDir})`),
  );
}

/**
 * Takes the database's part of the keyring: the lookup-hash key kept by a rotated key, and the
 * next master key while a rotation to it runs (values are sealed under that one from then on).
 */
export async function followMasterKeys(db: Executor, vault: Vault): Promise<void> {
  for (const seen = new Set<string>(); !seen.has(vault.keyId);) {
    seen.add(vault.keyId);
    const row = await findMasterKey(db, vault.keyId);
    if (!row) return;
    if (row.lookup_key && seen.size === 1) {
      vault.useLookupKey(keyBytes(vault.openText(row.lookup_key, lookupKeyContext(row.key_id))));
    }
    if (!row.next_key) return;
    vault.sealWith(keyBytes(vault.openText(row.next_key, nextKeyContext(row.key_id))));
  }
}
