import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { Executor } from '../db/database';
import type { DocumentBatch, DocumentStore, StoredDocument, SweepCounts } from './document_store';
import {
  newStoredName,
  OWNER_DIRECTORY,
  parseReference,
  sealingContext,
  sealingContextOf,
  STORED_NAME,
} from './document_names';
import { rewrapFile } from './document_rewrap';
import { directoryEntries, removeQuietly, sweepFolder } from './folder_sweep';
import { openedStream, sealUpload } from './upload_sealing';
import { isSealed, plainSizeOf, SEALED_MAGIC } from './sealed_format';
import type { Vault } from './vault';

/** Writes all of `pieces`, in order, however many calls that takes. */
function writeAll(fd: number, pieces: Buffer[]): void {
  let rest = pieces;
  while (rest.length > 0) {
    let bytesWritten = fs.writevSync(fd, rest);
    let done = 0;
    while (done < rest.length && bytesWritten >= rest[done].length) {
      bytesWritten -= rest[done].length;
      done += 1;
    }
    rest = rest.slice(done);
    if (bytesWritten > 0) rest[0] = rest[0].subarray(bytesWritten);
  }
}

/**
 * Documents as files under dataDir/uploads/<owner id>/, written under a pending name first.
 *
 * An upload's files are made, written, closed and put in place with synchronous calls, as the
 * SQLite driver writes its log: each is one system call into the page cache (a write at most
 * 512 KiB), which costs the event loop less than a hop to the thread pool and back does.
 */
export class FolderDocumentStore implements DocumentStore {
  readonly kind = 'folder';
  private readonly _root: string;
  private readonly _vault: Vault;
  /** owners' folders this process made or found, so that each is made once, not once a file */
  private readonly _madeFolders = new Set<string>();

  constructor(dataDir: string, vault: Vault) {
    this._root = path.join(dataDir, 'uploads');
    this._vault = vault;
  }

  /**
   * A new file in an owner's folder, opened for writing. The folder is made with the first file
   * this process writes there, not once a file, and made again should it have gone since.
   */
  private _createIn(directory: string, file: string, isAgain = false): number {
    if (!this._madeFolders.has(directory)) {
      fs.mkdirSync(directory, { recursive: true, mode: 0o700 });
      this._madeFolders.add(directory);
    }
    try {
      return fs.openSync(file, 'wx', 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || isAgain) throw error;
      this._madeFolders.delete(directory);
      return this._createIn(directory, file, true);
    }
  }

  pathOf(reference: string): string | null {
    if (!parseReference(reference)) return null;
    const file = path.join(this._root, reference.slice('uploads/'.length));
    return file.startsWith(this._root + path.sep) ? file : null;
  }

  begin(ownerId: number): DocumentBatch {
    const directory = path.join(this._root, String(ownerId));
    const pending: string[] = [];
    const written: { pending: string; final: string }[] = [];
    let replaced: readonly string[] = [];
    return {
      write: async (source, check, extensionOf) => {
        const name = newStoredName();
        const pendingPath = path.join(directory, `.${name}.${process.pid}.part`);
        pending.push(pendingPath);
        const fd = this._createIn(directory, pendingPath);
        try {
          await sealUpload(
            source,
            check,
            this._vault.sealer(sealingContext(ownerId, name)),
            async (pieces) => writeAll(fd, pieces),
          );
        } finally {
          // closed before anything else happens to the file, such as its removal after a refusal
          fs.closeSync(fd);
        }
        const finalName = `${name}.${extensionOf()}`;
        written.push({ pending: pendingPath, final: path.join(directory, finalName) });
        return `uploads/${ownerId}/${finalName}`;
      },
      save: async (_trx, names) => {
        replaced = names;
      },
      finish: async () => {
        for (const file of written) fs.renameSync(file.pending, file.final);
        written.length = 0;
        pending.length = 0;
        await this.remove(replaced);
      },
      discard: async () => {
        await Promise.all(pending.map(removeQuietly));
        written.length = 0;
        pending.length = 0;
      },
    };
  }

  async open(reference: string): Promise<StoredDocument | null> {
    const file = this.pathOf(reference);
    if (!file) return null;
    let handle: fsp.FileHandle;
    try {
      handle = await fsp.open(file, 'r');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    try {
      const byteCount = plainSizeOf((await handle.stat()).size);
      if (byteCount === null) throw new Error(`${reference} is not a sealed document`);
      return { byteCount, stream: openedStream(this._vault, reference, handle.createReadStream()) };
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  async remove(references: readonly string[]): Promise<void> {
    await Promise.all(
      references.map(async (reference) => {
        const file = this.pathOf(reference);
        if (file) await removeQuietly(file);
      }),
    );
  }

  sweep(db: Executor): Promise<SweepCounts> {
    return sweepFolder(this._root, db);
  }

  /** The stored files under their final names, with their references. */
  async *storedFiles(): AsyncGenerator<{ ownerId: number; reference: string; file: string }> {
    for (const owner of await directoryEntries(this._root)) {
      if (!OWNER_DIRECTORY.test(owner)) continue;
      for (const entry of await directoryEntries(path.join(this._root, owner))) {
        if (!STORED_NAME.test(entry)) continue;
        const reference = `uploads/${owner}/${entry}`;
        yield { ownerId: Number(owner), reference, file: path.join(this._root, owner, entry) };
      }
    }
  }

  async sealPlain(): Promise<number> {
    let sealed = 0;
    for (const owner of await directoryEntries(this._root)) {
      if (!OWNER_DIRECTORY.test(owner)) continue;
      const directory = path.join(this._root, owner);
      for (const entry of await directoryEntries(directory)) {
        if (!STORED_NAME.test(entry)) continue;
        const file = path.join(directory, entry);
        if (isSealed(await headOf(file))) continue;
        const draft = path.join(directory, `.${entry.slice(0, 32)}.${process.pid}.sealing`);
        await pipeline([
          fs.createReadStream(file),
          this._vault.sealingStream(sealingContext(Number(owner), entry.slice(0, 32))),
          fs.createWriteStream(draft, { flags: 'wx', mode: 0o600 }),
        ]);
        await fsp.rename(draft, file);
        sealed += 1;
      }
    }
    return sealed;
  }

  async removeAllOf(ownerId: number): Promise<void> {
    this._madeFolders.delete(path.join(this._root, String(ownerId)));
    await fsp.rm(path.join(this._root, String(ownerId)), { recursive: true, force: true });
  }

  async rewrap(): Promise<number> {
    let rewrapped = 0;
    for await (const { reference, file } of this.storedFiles()) {
      if (await rewrapFile(this._vault, file, sealingContextOf(reference))) rewrapped += 1;
    }
    return rewrapped;
  }
}

async function headOf(file: string): Promise<Buffer> {
  const handle = await fsp.open(file, 'r');
  try {
    const head = Buffer.alloc(SEALED_MAGIC.length);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}
