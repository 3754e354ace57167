/*
 * Stores sealed documents as numbered parts in database rows and falls back to the folder store
 * for those still kept as files. An upload is sealed into memory by a batch, inserted in the
 * caller's transaction, and then finished or discarded. Reading tries the table first and then the
 * folder, and the upkeep methods that return counts cover both places and add them up. New and
 * moved documents keep the same reference form, so a reader need not know where one lies.
 */
import fsp from 'node:fs/promises';
import { Readable } from 'node:stream';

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
import { isoNow } from '../shared/time';
import type { DocumentBatch, DocumentStore, StoredDocument, SweepCounts } from './document_store';
import { newStoredName, parseReference, sealingContext, sealingContextOf } from './document_names';
import { rewrapDocumentRows } from './document_rewrap';
import type { FolderDocumentStore } from './folder_documents';
import { removeQuietly } from './folder_sweep';
import { openedStream, sealUpload } from './upload_sealing';
import { isSealed, plainSizeOf, SEALED_MAGIC } from './sealed_format';
import type { Vault } from './vault';

/** The largest piece of a document one database row holds; a document always fits in one. */
export const DOCUMENT_PART_BYTES = 512 * 1024;

/** Collects a stream's bytes into pieces of at most DOCUMENT_PART_BYTES. */
class PartCollector {
  /**
   * Finished parts in order; before end() is called, each holds exactly DOCUMENT_PART_BYTES.
   */
  readonly parts: Buffer[] = [];
  private _chunks: Buffer[] = [];
  private _size = 0;

  add(chunk: Buffer): void {
    let rest = chunk;
    while (rest.length > 0) {
      // Takes what still fits and carries the rest over. With 524,000 bytes collected, a
      // 1,000-byte chunk gives 288 to this part, which reaches 524,288 and closes, and 712 to the
      // next. subarray shares the chunk's memory, so the chunk must not be overwritten until its
      // part is closed.
      const taken = rest.subarray(0, DOCUMENT_PART_BYTES - this._size);
      this._chunks.push(taken);
      this._size += taken.length;
      rest = rest.subarray(taken.length);
      if (this._size === DOCUMENT_PART_BYTES) this._closePart();
    }
  }

  end(): void {
    // An empty stream still gives one empty part, so the document has a row to be found by. A size
    // that is an exact multiple gets no empty part at the end.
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

  /**
   * The calls go in order: write for each upload, save inside the form's transaction, then finish
   * once that has committed, or discard if it failed. finish deletes files, which no rollback
   * could bring back.
   */
  begin(ownerId: number): DocumentBatch {
    // Sealed uploads wait in memory until save, so discard has no rows or files to undo.
    const held: { name: string; parts: Buffer[] }[] = [];
    let replaced: readonly string[] = [];
    return {
      write: async (source, check, extensionOf) => {
        // The name is chosen before sealing because it is part of the sealing context, which ties
        // the sealed bytes to this owner and document.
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
        // The extension is asked for only after the upload has been read through, which is why the
        // sealing context was built without it.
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
        // The replaced documents go in the same transaction as the new ones arrive, so a rollback
        // keeps the old rows.
        await deleteDocuments(trx, names);
        replaced = names;
      },
      finish: async () => {
        held.length = 0;
        // A replaced document may date from the folder days, where deleting rows does not reach
        // it.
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
    // The generator below is a plain function with its own this, so it needs the database in a
    // local variable.
    const db = this._db;
    const partCount = extent.parts;
    async function* parts() {
      // Parts are queried one by one as the reader asks for them. A part that has vanished makes
      // the stream fail, so a shortened document is not taken for a whole one.
      for (let part = 0; part < partCount; part += 1) {
        const content = await documentPart(db, reference, part);
        if (!content) throw new Error(`part ${part} of a stored document is missing`);
        yield content;
      }
    }
    // extent.bytes counts sealed bytes, while callers need the plain length, which is worked out
    // before any part is read.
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
      // The number of parts is not known here, so reading goes on until a part number has no row.
      for (let part = 0; ; part += 1) {
        const content = await documentPart(db, name, part);
        if (!content) break;
        parts.push(content);
      }
      // The context is derived from the stored name, and opening the document later depends on the
      // same one.
      const sealedBytes = this._vault.seal(Buffer.concat(parts), sealingContextOf(name));
      // The old parts go first because the new ones reuse their name and numbers. One transaction
      // covers both, so a failure leaves the plain document as it was.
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
      // Looked up again for each file, so a reference dropped while the move runs is respected.
      const references = await referencesOfOwner(this._db, ownerId, DOCUMENT_KEYS);
      if (!references.has(reference)) continue;
      // A file whose document is already in the table, as after a run that stopped before removing
      // it, is neither inserted nor counted again, just removed.
      if (!(await documentExtent(this._db, reference))) {
        const content = await fsp.readFile(file);
        // Plain files must be sealed before the move. This error ends the run, but documents moved
        // earlier stay moved, and a later run goes on from there.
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
      // Reached only after the rows are committed or were found in place; a failed insert throws
      // first and leaves the file.
      await removeQuietly(file);
    }
    return moved;
  }
}

function partsOf(bytes: Buffer): Buffer[] {
  const parts: Buffer[] = [];
  // The second condition gives an empty buffer one empty part, as PartCollector does. 1,200,000
  // bytes are cut at 0, 524,288 and 1,048,576, which leaves a last part of 151,424.
  for (let offset = 0; offset < bytes.length || parts.length === 0; offset += DOCUMENT_PART_BYTES) {
    parts.push(bytes.subarray(offset, offset + DOCUMENT_PART_BYTES));
  }
  return parts;
}
