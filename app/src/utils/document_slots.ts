import {
  camelName,
  DOCUMENT_FILL_ORDER,
  DOCUMENT_MAX_BYTES,
  DOCUMENT_SLOTS as SLOT_ROWS,
  PDF_OR_IMAGE_EXTENSIONS,
  type CamelName,
  type DocumentKey,
  type SlotAccepts,
} from 'contract';

import { en } from '../i18n/en_us';
import { t } from '../i18n/i18n';
import type { User } from '../services/user';

/** How a slot's file is chosen: the platform's image chooser, or a chooser filtered by extension. */
export type PickerFilter =
  { kind: 'image' } | { kind: 'extensions'; extensions: readonly string[] };

type DocumentSourceField = CamelName<DocumentKey>;

export interface DocumentSlot {
  /** Also the multipart field name the file is uploaded under. */
  key: DocumentKey;
  label: string;
  source: DocumentSourceField;
  filter: PickerFilter;
}

const FILTERS: Record<SlotAccepts, PickerFilter> = {
  image: { kind: 'image' },
  pdfOrImage: { kind: 'extensions', extensions: PDF_OR_IMAGE_EXTENSIONS },
};

/** The slots of the contract in the order of their rows; the label says what else a slot takes. */
export const DOCUMENT_SLOTS: readonly DocumentSlot[] = SLOT_ROWS.map((slot) => ({
  key: slot.key,
  label: [
    slot.label,
    slot.accepts === 'pdfOrImage' ? ' (PDF/Image)' : '',
    slot.optional ? ' (Optional)' : '',
  ].join(''),
  source: camelName(slot.key),
  filter: FILTERS[slot.accepts],
}));

/** The record fields in the order the filling visits them. */
const FILL_ORDER: readonly DocumentSourceField[] = DOCUMENT_FILL_ORDER.map(camelName);

export interface StoredDocumentEntry {
  name: string;
  isExisting: true;
  url: string;
  [key: string]: unknown;
}

export interface PickedFileEntry {
  name: string;
  bytes: Uint8Array | null;
  path: string;
  [key: string]: unknown;
}

export type DocumentEntry = StoredDocumentEntry | PickedFileEntry;

/** Slot key to the entry it holds; a slot without a key holds nothing. */
export type SelectedFiles = Readonly<Record<string, DocumentEntry>>;

export const MAX_DOCUMENT_BYTES = DOCUMENT_MAX_BYTES;

export function isWithinSizeLimit(size: number): boolean {
  return size <= MAX_DOCUMENT_BYTES;
}

/** The text after the last "/", or the whole reference when it has none. */
export function documentName(reference: string): string {
  return reference.slice(reference.lastIndexOf('/') + 1);
}

export function documentEntryFromReference(reference: string): StoredDocumentEntry {
  return { name: documentName(reference), isExisting: true, url: reference };
}

export function pickedFileEntry(file: {
  name: string;
  path: string;
  bytes?: Uint8Array | null;
}): PickedFileEntry {
  return { name: file.name, bytes: file.bytes ?? null, path: file.path };
}

function isStoredDocument(entry: DocumentEntry | undefined): entry is StoredDocumentEntry {
  return entry?.isExisting === true;
}

/**
 * Sets a stored-document entry for every document field of the record that holds a reference;
 * an empty field leaves its slot's entry as it was. A replaced key keeps its place in the map.
 */
export function withStoredDocuments(selected: SelectedFiles, user: User): SelectedFiles {
  const next: Record<string, DocumentEntry> = { ...selected };
  for (const field of FILL_ORDER) {
    const reference = user[field];
    if (reference === null || reference === '') continue;
    const slot = DOCUMENT_SLOTS.find((candidate) => candidate.source === field);
    if (slot) next[slot.key] = documentEntryFromReference(reference);
  }
  return next;
}

/** The text after the last ".", lower-cased; the whole reference when it has none. */
export function documentExtension(reference: string): string {
  return reference.slice(reference.lastIndexOf('.') + 1).toLowerCase();
}

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp']);

export function isImageReference(reference: string): boolean {
  return IMAGE_EXTENSIONS.has(documentExtension(reference));
}

/** The address with "/uploads/" moved under "/api/", or null when it already lies under "/api/". */
export function alternativePreviewAddress(address: string): string | null {
  if (address.includes('/api/')) return null;
  return address.replace('/uploads/', '/api/uploads/');
}

export interface SlotRow {
  /** The name under the label, when the slot holds a file. */
  fileName: string | null;
  canView: boolean;
  pickLabel: 'Change' | 'Select' | null;
  isNotUploaded: boolean;
}

/** What one slot row shows for its entry in either mode. */
export function slotRow(entry: DocumentEntry | undefined, isViewOnly: boolean): SlotRow {
  const holdsFile = entry !== undefined;
  return {
    fileName: entry?.name ?? null,
    canView: isStoredDocument(entry),
    pickLabel: isViewOnly ? null : holdsFile ? 'Change' : 'Select',
    isNotUploaded: isViewOnly && !holdsFile,
  };
}

/** The notice for a document no app could open, in the language shown. */
export function couldNotOpenNotice(address: string): string {
  return t('form.couldNotOpen', { address });
}

/** The notice for a document whose opening failed, in the language shown. */
export function openFailedNotice(reason: string): string {
  return t('form.openFailed', { reason });
}

/** The slot's label in the language shown. */
export function documentLabel(slot: DocumentSlot): string {
  return t(`form.documents.${slot.key as keyof typeof en.form.documents}`);
}
export const LAUNCH_LOG_LINE = 'Attempting to launch document URL: ';

export const MIN_PREVIEW_SCALE = 0.5;
export const MAX_PREVIEW_SCALE = 4;
/** How far the previewed picture may be dragged beyond the view's edges. */
const PREVIEW_PAN_MARGIN = 20;

export function clampPreviewScale(scale: number): number {
  return Math.min(Math.max(scale, MIN_PREVIEW_SCALE), MAX_PREVIEW_SCALE);
}

/** Keeps a pan offset (along one axis) within the scaled picture's overhang plus the margin. */
export function clampPreviewOffset(offset: number, viewLength: number, scale: number): number {
  const limit = Math.abs(viewLength * scale - viewLength) / 2 + PREVIEW_PAN_MARGIN;
  return Math.min(Math.max(offset, -limit), limit);
}

/** Whether `address` is an absolute http(s) address with a host, as a document address must be. */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\/[^\s/?#]+([/?#]\S*)?$/i.test(address);
}
