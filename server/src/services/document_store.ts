import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { finished, pipeline as pipeStreams, Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { DocumentStoreKind } from '../config';
import type { Db, Executor } from '../db/database';
import {
  deleteDocuments,
  deleteUnreferencedDocuments,
  documentExtent,
  documentPart,
  insertDocumentParts,
  plainDocuments,
  referencesOfOwner,
} from '../repositories/documents';
import { DOCUMENT_KEYS } from '../shared/applicant_fields';
import { rewrapDocumentRows, rewrapFile } from './document_rewrap';
import { fileTypeOfExtension, type FileType } from './file_types';
import { isoNow } from '../shared/time';
import { isSealed, plainSizeOf, SEALED_MAGIC, type Sealer, type Vault } from './vault';

/** The largest piece of a document one database row holds; a document always fits in one. */
export const DOCUMENT_PART_BYTES = 512 * 1024;

const REFERENCE_PATTERN = /^uploads\/([1-9][0-9]{0,11})\/([0-9a-f]{32})\.(jpg|png|gif|webp|pdf)$/;
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp|pdf)$/;
// the writer's process id tells a crashed upload from one still running in a sibling process;
// ".part" is an upload, ".sealing" a file being sealed in place
const PENDING_NAME = /^\.([0-9a-f]{32})(?:\.([1-9][0-9]*))?\.(part|sealing)$/;
const OWNER_DIRECTORY = /^[1-9][0-9]{0,11}$/;

/**
 * What a reference names: its owner and its kind, or null when the text is not one of our own
 * generated references. Nothing the client sends is ever joined into a path unchecked.
 */
export function parseReference(reference: string): { ownerId: number; type: FileType } | null {
  const match = REFERENCE_PATTERN.exec(reference);
  const type = match ? fileTypeOfExtension(match[3]) : null;
  return match && type ? { ownerId: Number(match[1]), type } : null;
}

/** What a document's sealed bytes are bound to: its owner and generated name. */
function sealingContext(ownerId: number, name: string): string {
  return `document:uploads/${ownerId}/${name}`;
}

function sealingContextOf(reference: string): string {
  return `document:${reference.replace(/\.[a-z]+$/, '')}`;
}

/** Opens `sealed` as it streams; a damaged document ends the stream with an error. */
function openedStream(vault: Vault, reference: string, sealed: Readable): Readable {
  const opener = vault.openingStream(sealingContextOf(reference));
  pipeStreams(sealed, opener, () => undefined);
  return opener;
}

export interface StoredDocument {
  byteCount: number;
  stream: Readable;
}

/**
 * The files of one form on their way in. Nothing written is visible until `save` ran inside the
 * transaction that records the form and `finish` after it committed; `discard` drops them all.
 */
/** Looks at each piece of an upload as it arrives; throws to refuse it. */
export interface UploadCheck {
  take(chunk: Buffer): void;
  /** once every piece arrived; throws when the whole cannot be kept */
  finish(): void;
}

export interface DocumentBatch {
  /** Checks, seals and stores one file as it arrives, in one stream; answers its reference. */
  write(
    source: Readable,
    check: UploadCheck,
    extensionOf: () => FileType['extension'],
  ): Promise<string>;
  /** Inside the form's transaction: keeps the written files and drops the `replaced` ones. */
  save(trx: Executor, replaced: readonly string[]): Promise<void>;
  /** After the transaction committed. */
  finish(): Promise<void>;
  discard(): Promise<void>;
}

export interface SweepCounts {
  /** half-written uploads of processes that ended */
  partial: number;
  /** stored documents that no record refers to */
  orphaned: number;
  /** uploads that were recorded but not yet put in place when their process ended */
  recovered: number;
}

export interface DocumentStore {
  readonly kind: DocumentStoreKind;
  begin(ownerId: number): DocumentBatch;
  open(reference: string): Promise<StoredDocument | null>;
  /** Removes what a crash can leave behind; referenced documents stay as they are. */
  sweep(db: Executor): Promise<SweepCounts>;
  /** Seals documents stored in the clear before sealing began; answers how many. */
  sealPlain(db: Executor): Promise<number>;
  /** Wraps every document's data key under the vault's primary master key; answers how many. */
  rewrap(db: Executor): Promise<number>;
  /** Removes every document of an owner whose record is erased (rows go with the record). */
  removeAllOf(ownerId: number): Promise<void>;
}

function newStoredName(): string {
  return randomBytes(16).toString('hex');
}

async function removeQuietly(file: string): Promise<void> {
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

async function directoryEntries(directory: string): Promise<string[]> {
  try {
    return await fsp.readdir(directory);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}

/** Sealed bytes go to the store in runs of about this size, so that a document takes few writes. */
const WRITE_RUN_BYTES = 256 * 1024;

/**
 * The one pass an upload's bytes go through: each piece is checked and sealed as it arrives, and
 * the sealed bytes are handed to `writeOut` in runs of about WRITE_RUN_BYTES, the source paused
 * meanwhile. Any failure (a refusal by the check, a broken source, a failed write) destroys the
 * source and is passed on. The source flows rather than being read, which would join its buffered
 * pieces into a copy.
 */
function sealUpload(
  source: Readable,
  check: UploadCheck,
  sealer: Sealer,
  writeOut: (pieces: Buffer[]) => Promise<void>,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let run: Buffer[] = [];
    let runBytes = 0;
    let isSettled = false;
    const add = (pieces: Buffer[]) => {
      for (const piece of pieces) {
        run.push(piece);
        runBytes += piece.length;
      }
    };
    // one write at a time, in order: the last one is waited for before the end
    let writing = Promise.resolve();
    const flush = () => {
      const pieces = run;
      run = [];
      runBytes = 0;
      if (pieces.length > 0) writing = writing.then(() => writeOut(pieces));
      return writing;
    };
    const fail = (error: unknown) => {
      if (isSettled) return;
      isSettled = true;
      source.destroy();
      // a write under way ends first, so that the caller may close and remove the file at once
      writing.then(
        () => reject(error),
        () => reject(error),
      );
    };
    const stopWatching = finished(source, (error) => {
      if (error) fail(error);
    });
    source.on('data', (chunk: Buffer) => {
      if (isSettled) return;
      try {
        check.take(chunk);
        add(sealer.push(chunk));
      } catch (error) {
        fail(error);
        return;
      }
      if (runBytes >= WRITE_RUN_BYTES) {
        source.pause();
        flush().then(() => {
          if (!isSettled) source.resume();
        }, fail);
      }
    });
    source.once('end', () => {
      if (isSettled) return;
      try {
        check.finish();
        add(sealer.end());
      } catch (error) {
        fail(error);
        return;
      }
      flush().then(() => {
        if (isSettled) return;
        isSettled = true;
        stopWatching();
        resolve();
      }, fail);
    });
  });
}

/** Writes all of `pieces`, in order, however many calls that takes. */
async function writeAll(handle: fsp.FileHandle, pieces: Buffer[]): Promise<void> {
  let rest = pieces;
  while (rest.length > 0) {
    let { bytesWritten } = await handle.writev(rest);
    let done = 0;
    while (done < rest.length && bytesWritten >= rest[done].length) {
      bytesWritten -= rest[done].length;
      done += 1;
    }
    rest = rest.slice(done);
    if (bytesWritten > 0) rest[0] = rest[0].subarray(bytesWritten);
  }
}

/** Documents as files under dataDir/uploads/<owner id>/, written under a pending name first. */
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
  private async _createIn(
    directory: string,
    file: string,
    isAgain = false,
  ): Promise<fsp.FileHandle> {
    if (!this._madeFolders.has(directory)) {
      await fsp.mkdir(directory, { recursive: true, mode: 0o700 });
      this._madeFolders.add(directory);
    }
    try {
      return await fsp.open(file, 'wx', 0o600);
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
        const handle = await this._createIn(directory, pendingPath);
        try {
          await sealUpload(
            source,
            check,
            this._vault.sealer(sealingContext(ownerId, name)),
            (pieces) => writeAll(handle, pieces),
          );
        } finally {
          // closed before anything else happens to the file, such as its removal after a refusal
          await handle.close();
        }
        const finalName = `${name}.${extensionOf()}`;
        written.push({ pending: pendingPath, final: path.join(directory, finalName) });
        return `uploads/${ownerId}/${finalName}`;
      },
      save: async (_trx, names) => {
        replaced = names;
      },
      finish: async () => {
        for (const file of written) await fsp.rename(file.pending, file.final);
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

  async sweep(db: Executor): Promise<SweepCounts> {
    const counts: SweepCounts = { partial: 0, orphaned: 0, recovered: 0 };
    for (const owner of await directoryEntries(this._root)) {
      if (!OWNER_DIRECTORY.test(owner)) continue;
      const directory = path.join(this._root, owner);
      // list before asking the database: a file put in place after this listing is not judged,
      // and one listed under its final name was recorded before the question is asked
      const entries = await directoryEntries(directory);
      if (entries.length === 0) continue;
      const references = await referencesOfOwner(db, Number(owner), DOCUMENT_KEYS);
      const referenced = new Set(
        [...references].map((reference) => path.posix.basename(reference)),
      );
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

/** Collects a stream's bytes into pieces of at most DOCUMENT_PART_BYTES. */
class PartCollector {
  readonly parts: Buffer[] = [];
  private _chunks: Buffer[] = [];
  private _size = 0;

  add(chunk: Buffer): void {
    let rest = chunk;
    while (rest.length > 0) {
      const taken = rest.subarray(0, DOCUMENT_PART_BYTES - this._size);
      this._chunks.push(taken);
      this._size += taken.length;
      rest = rest.subarray(taken.length);
      if (this._size === DOCUMENT_PART_BYTES) this._closePart();
    }
  }

  end(): void {
    if (this._size > 0 || this.parts.length === 0) this._closePart();
  }

  private _closePart(): void {
    this.parts.push(Buffer.concat(this._chunks, this._size));
    this._chunks = [];
    this._size = 0;
  }
}

/**
 * Documents as rows of the `documents` table, written in the same transaction as the form that
 * refers to them. Files stored in the folder before the switch are still served from there.
 */
export class DatabaseDocumentStore implements DocumentStore {
  readonly kind = 'database';
  private readonly _db: Db;
  private readonly _folder: FolderDocumentStore;
  private readonly _vault: Vault;

  constructor(db: Db, folder: FolderDocumentStore, vault: Vault) {
    this._db = db;
    this._folder = folder;
    this._vault = vault;
  }

  begin(ownerId: number): DocumentBatch {
    const held: { name: string; parts: Buffer[] }[] = [];
    let replaced: readonly string[] = [];
    return {
      write: async (source, check, extensionOf) => {
        const storedName = newStoredName();
        const collector = new PartCollector();
        await sealUpload(
          source,
          check,
          this._vault.sealer(sealingContext(ownerId, storedName)),
          async (pieces) => {
            for (const piece of pieces) collector.add(piece);
          },
        );
        collector.end();
        const name = `uploads/${ownerId}/${storedName}.${extensionOf()}`;
        held.push({ name, parts: collector.parts });
        return name;
      },
      save: async (trx, names) => {
        const now = isoNow();
        for (const document of held) {
          await insertDocumentParts(
            trx,
            document.parts.map((content, part) => ({
              name: document.name,
              part,
              owner_id: ownerId,
              content,
              created_at: now,
            })),
          );
        }
        await deleteDocuments(trx, names);
        replaced = names;
      },
      finish: async () => {
        held.length = 0;
        await this._folder.remove(replaced);
      },
      discard: async () => {
        held.length = 0;
      },
    };
  }

  async open(reference: string): Promise<StoredDocument | null> {
    if (!parseReference(reference)) return null;
    const extent = await documentExtent(this._db, reference);
    if (!extent) return this._folder.open(reference);
    const db = this._db;
    const partCount = extent.parts;
    async function* parts() {
      for (let part = 0; part < partCount; part += 1) {
        const content = await documentPart(db, reference, part);
        if (!content) throw new Error(`part ${part} of a stored document is missing`);
        yield content;
      }
    }
    const byteCount = plainSizeOf(extent.bytes);
    if (byteCount === null) throw new Error(`${reference} is not a sealed document`);
    return {
      byteCount,
      stream: openedStream(this._vault, reference, Readable.from(parts(), { objectMode: false })),
    };
  }

  async sweep(db: Executor): Promise<SweepCounts> {
    const orphaned = await deleteUnreferencedDocuments(db, DOCUMENT_KEYS);
    const folder = await this._folder.sweep(db);
    return { ...folder, orphaned: folder.orphaned + orphaned.length };
  }

  async sealPlain(db: Executor): Promise<number> {
    let sealed = 0;
    for (const { name, owner_id: ownerId } of await plainDocuments(db, SEALED_MAGIC)) {
      const parts: Buffer[] = [];
      for (let part = 0; ; part += 1) {
        const content = await documentPart(db, name, part);
        if (!content) break;
        parts.push(content);
      }
      const sealedBytes = this._vault.seal(Buffer.concat(parts), sealingContextOf(name));
      await db.transaction().execute(async (trx) => {
        await deleteDocuments(trx, [name]);
        await insertDocumentParts(
          trx,
          partsOf(sealedBytes).map((content, part) => ({
            name,
            part,
            owner_id: ownerId,
            content,
            created_at: isoNow(),
          })),
        );
      });
      sealed += 1;
    }
    return sealed + (await this._folder.sealPlain());
  }

  removeAllOf(ownerId: number): Promise<void> {
    return this._folder.removeAllOf(ownerId);
  }

  async rewrap(db: Executor): Promise<number> {
    const rows = await rewrapDocumentRows(db, this._vault, sealingContextOf);
    return rows + (await this._folder.rewrap());
  }

  /**
   * Moves the referenced documents still kept in the folder (stored before the switch) into the
   * table, each in a transaction of its own and removed from the folder once there. Answers how
   * many it moved; files that nothing refers to are left to the start-up sweep.
   */
  async moveFromFolder(): Promise<number> {
    let moved = 0;
    for await (const { ownerId, reference, file } of this._folder.storedFiles()) {
      const references = await referencesOfOwner(this._db, ownerId, DOCUMENT_KEYS);
      if (!references.has(reference)) continue;
      if (!(await documentExtent(this._db, reference))) {
        const content = await fsp.readFile(file);
        if (!isSealed(content)) throw new Error(`${reference} is not sealed yet`);
        await this._db.transaction().execute(async (trx) => {
          await insertDocumentParts(
            trx,
            partsOf(content).map((part, index) => ({
              name: reference,
              part: index,
              owner_id: ownerId,
              content: part,
              created_at: isoNow(),
            })),
          );
        });
        moved += 1;
      }
      await removeQuietly(file);
    }
    return moved;
  }
}

function partsOf(bytes: Buffer): Buffer[] {
  const parts: Buffer[] = [];
  for (let offset = 0; offset < bytes.length || parts.length === 0; offset += DOCUMENT_PART_BYTES) {
    parts.push(bytes.subarray(offset, offset + DOCUMENT_PART_BYTES));
  }
  return parts;
}

export function openDocumentStore(
  kind: DocumentStoreKind,
  db: Db,
  dataDir: string,
  vault: Vault,
): DocumentStore {
  const folder = new FolderDocumentStore(dataDir, vault);
  return kind === 'database' ? new DatabaseDocumentStore(db, folder, vault) : folder;
}
