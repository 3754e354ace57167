import fsp from 'node:fs/promises';

import type { Executor } from '../db/database';
import { documentHeadsAfter, documentPart, replaceFirstPart } from '../repositories/documents';
import { isSealed, SEALED_HEADER_BYTES } from './sealed_format';
import type { Vault } from './vault';

/**
 * Rewraps a stored file's data key under the vault's primary master key, in place: only its
 * header is written, in one write, so a crash leaves the old header or the new one, both of which
 * open. Answers whether it wrote.
 */
export async function rewrapFile(vault: Vault, file: string, context: string): Promise<boolean> {
  const handle = await fsp.open(file, 'r+');
  try {
    const header = Buffer.alloc(SEALED_HEADER_BYTES);
    const { bytesRead } = await handle.read(header, 0, header.length, 0);
    if (bytesRead < header.length || !isSealed(header)) return false;
    const rewrapped = vault.rewrapHeader(header, context);
    if (!rewrapped) return false;
    await handle.write(rewrapped, 0, rewrapped.length, 0);
    await handle.datasync();
    return true;
  } finally {
    await handle.close();
  }
}

/** Rewraps the data key of every document in the table; answers how many it rewrapped. */
export async function rewrapDocumentRows(
  db: Executor,
  vault: Vault,
  contextOf: (name: string) => string,
): Promise<number> {
  let rewrapped = 0;
  for (let after = ''; ;) {
    const heads = await documentHeadsAfter(db, after, SEALED_HEADER_BYTES, 200);
    if (heads.length === 0) return rewrapped;
    for (const { name, head } of heads) {
      if (
        head.length < SEALED_HEADER_BYTES ||
        !isSealed(head) ||
        vault.keyIdOf(head) === vault.keyId
      ) {
        continue;
      }
      const first = await documentPart(db, name, 0);
      const header = first && vault.rewrapHeader(first, contextOf(name));
      if (!first || !header) continue;
      const replaced = Buffer.concat([header, first.subarray(SEALED_HEADER_BYTES)]);
      await replaceFirstPart(db, name, first, replaced);
      rewrapped += 1;
    }
    after = heads[heads.length - 1].name;
  }
}
