import { randomBytes } from 'node:crypto';

import { fileTypeOfExtension, type FileType } from './file_types';

// The names documents go by: the references records hold, the files of the folder store, and
// what a document's sealed bytes are bound to. Nothing the client sends is ever joined into a
// path unchecked.

const REFERENCE_PATTERN = /^uploads\/([1-9][0-9]{0,11})\/([0-9a-f]{32})\.(jpg|png|gif|webp|pdf)$/;
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp|pdf)$/;
// the writer's process id tells a crashed upload from one still running in a sibling process;
// ".part" is an upload, ".sealing" a file being sealed in place
export const PENDING_NAME = /^\.([0-9a-f]{32})(?:\.([1-9][0-9]*))?\.(part|sealing)$/;
export const OWNER_DIRECTORY = /^[1-9][0-9]{0,11}$/;

/**
 * What a reference names: its owner and its kind, or null when the text is not one of our own
 * generated references.
 */
export function parseReference(reference: string): { ownerId: number; type: FileType } | null {
  const match = REFERENCE_PATTERN.exec(reference);
  const type = match ? fileTypeOfExtension(match[3]) : null;
  return match && type ? { ownerId: Number(match[1]), type } : null;
}

/** What a document's sealed bytes are bound to: its owner and generated name. */
export function sealingContext(ownerId: number, name: string): string {
  return `document:uploads/${ownerId}/${name}`;
}

export function sealingContextOf(reference: string): string {
  return `document:${reference.replace(/\.[a-z]+$/, '')}`;
}

export function newStoredName(): string {
  return randomBytes(16).toString('hex');
}
