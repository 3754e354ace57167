import type { Readable } from 'node:stream';

import type { DocumentStoreKind } from '../config';
import type { Db, Executor } from '../db/database';
import { DatabaseDocumentStore } from './database_documents';
import type { FileType } from './file_types';
import { FolderDocumentStore } from './folder_documents';
import type { Vault } from './vault';

// The one interface every stored document and screenshot goes through, and its two kinds: files
// in the data folder (folder_documents.ts) or rows of the database (database_documents.ts).

export interface StoredDocument {
  byteCount: number;
  stream: Readable;
}

/** Looks at each piece of an upload as it arrives; throws to refuse it. */
export interface UploadCheck {
  take(chunk: Buffer): void;
  /** once every piece arrived; throws when the whole cannot be kept */
  finish(): void;
}

/**
 * The files of one form on their way in. Nothing written is visible until `save` ran inside the
 * transaction that records the form and `finish` after it committed; `discard` drops them all.
 */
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

export function openDocumentStore(
  kind: DocumentStoreKind,
  db: Db,
  dataDir: string,
  vault: Vault,
): DocumentStore {
  const folder = new FolderDocumentStore(dataDir, vault);
  return kind === 'database' ? new DatabaseDocumentStore(db, folder, vault) : folder;
}
