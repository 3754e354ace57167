import fsp from 'node:fs/promises';
import path from 'node:path';

import type { Executor } from '../db/database';
import { referencesOfOwner } from '../repositories/documents';
import { DOCUMENT_KEYS } from '../shared/applicant_fields';
import type { SweepCounts } from './document_store';
import { OWNER_DIRECTORY, PENDING_NAME, STORED_NAME } from './document_names';

export async function removeQuietly(file: string): Promise<void> {
  await fsp.rm(file, { force: true });
}

function isRunning(pid: number): boolean {
  // at start-up nothing of ours is in flight yet: a file under our own id was left by an earlier
  // process that had the same id
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export async function directoryEntries(directory: string): Promise<string[]> {
  try {
    return await fsp.readdir(directory);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}

/**
 * Removes what a crash can leave in the folder store under `root`: half-written uploads of ended
 * processes, and stored files no record refers to; a file recorded but not yet put in place when
 * its process ended is put in place. Referenced documents stay as they are.
 */
export async function sweepFolder(root: string, db: Executor): Promise<SweepCounts> {
  const counts: SweepCounts = { partial: 0, orphaned: 0, recovered: 0 };
  for (const owner of await directoryEntries(root)) {
    if (!OWNER_DIRECTORY.test(owner)) continue;
    const directory = path.join(root, owner);
    // list before asking the database: a file put in place after this listing is not judged,
    // and one listed under its final name was recorded before the question is asked
    const entries = await directoryEntries(directory);
    if (entries.length === 0) continue;
    const references = await referencesOfOwner(db, Number(owner), DOCUMENT_KEYS);
    const referenced = new Set([...references].map((reference) => path.posix.basename(reference)));
    for (const entry of entries) {
      const file = path.join(directory, entry);
      if (STORED_NAME.test(entry)) {
        if (!referenced.has(entry)) {
          await removeQuietly(file);
          counts.orphaned += 1;
        }
        continue;
      }
      const match = PENDING_NAME.exec(entry);
      if (!match || (match[2] && isRunning(Number(match[2])))) continue;
      const recorded =
        match[3] === 'part' && [...referenced].find((name) => name.startsWith(`${match[1]}.`));
      if (recorded) {
        await fsp.rename(file, path.join(directory, recorded));
        counts.recovered += 1;
      } else {
        await removeQuietly(file);
        counts.partial += 1;
      }
    }
  }
  return counts;
}
