import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { ConfigError, decodeMasterKey, ENCRYPTION_KEY_HINT, MASTER_KEY_BYTES } from '../config';

export interface MasterKey {
  key: Buffer;
  /** the file holding it, when it was not given as a setting */
  file: string | null;
}

/**
 * The configured master key, or the one kept in dataDir/encryption-key, made with mode 0600 when
 * `mayCreate` (nothing is sealed yet): a lost key file must not be replaced by a key that opens
 * nothing. Processes starting at the same moment agree on one: the file appears complete or not
 * at all.
 */
export function resolveMasterKey(
  configured: string | null,
  dataDir: string,
  { mayCreate = true }: { mayCreate?: boolean } = {},
): MasterKey {
  if (configured) {
    const key = decodeMasterKey(configured);
    if (!key) throw new ConfigError(ENCRYPTION_KEY_HINT);
    return { key, file: null };
  }
  const file = path.join(dataDir, 'encryption-key');
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const read = (): Buffer | null => {
    try {
      const key = decodeMasterKey(fs.readFileSync(file, 'utf8'));
      if (!key) throw new Error(`${file} does not hold a key of 32 bytes in base64`);
      return key;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  };
  const existing = read();
  if (existing) return { key: existing, file };
  if (!mayCreate) {
    throw new ConfigError(
      `${file} is missing, but this database holds values sealed under a master key: put the key ` +
        'file back from your copy, or give the key in ENCRYPTION_KEY',
    );
  }
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  fs.writeFileSync(draft, `${randomBytes(MASTER_KEY_BYTES).toString('base64')}\n`, {
    mode: 0o600,
    flag: 'wx',
  });
  try {
    fs.linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    fs.rmSync(draft, { force: true });
  }
  const key = read();
  if (!key) throw new Error(`${file} could not be created`);
  return { key, file };
}
