import { inFixedOrder } from './fixed_order';

/** What a slot's chooser offers: pictures, or PDF files and pictures. */
export type SlotAccepts = 'image' | 'pdfOrImage';

export interface DocumentSlotRow {
  /** the record field holding the stored reference, and the multipart name the file is sent as */
  key: string;
  /** in English, as the console and the server's refusals name it */
  label: string;
  accepts: SlotAccepts;
  /** labelled as optional; the form holds no slot back for lacking a file */
  optional: boolean;
}

/** The application form's document slots, in the order of their rows. */
export const DOCUMENT_SLOTS = [
  { key: 'photo', label: 'Passport Size Photo', accepts: 'image', optional: false },
  { key: 'signature', label: 'Signature Scan', accepts: 'image', optional: false },
  { key: 'aadhar_front', label: 'Aadhaar Card Front', accepts: 'image', optional: false },
  { key: 'aadhar_back', label: 'Aadhaar Card Back', accepts: 'image', optional: false },
  { key: 'cv', label: 'Bank Passbook', accepts: 'pdfOrImage', optional: false },
  {
    key: 'qualification_document',
    label: 'Qualification Document',
    accepts: 'pdfOrImage',
    optional: true,
  },
] as const satisfies readonly DocumentSlotRow[];

export type DocumentKey = (typeof DOCUMENT_SLOTS)[number]['key'];

export const DOCUMENT_KEYS: readonly DocumentKey[] = DOCUMENT_SLOTS.map((slot) => slot.key);

/** The most bytes one document may hold, on the device and on the server. */
export const DOCUMENT_MAX_BYTES = 512_000;

/** The most bytes a fee report's screenshot may hold. */
export const SCREENSHOT_MAX_BYTES = 5 * 1024 * 1024;

/** The extensions a "pdfOrImage" chooser filters by. */
export const PDF_OR_IMAGE_EXTENSIONS = ['pdf', 'jpg', 'jpeg', 'png'] as const;

/**
 * The order in which a record's stored documents fill their slots (the qualification first, as the
 * form has always filled them); slots added later fill after these.
 */
export const DOCUMENT_FILL_ORDER: readonly DocumentKey[] = inFixedOrder(
  DOCUMENT_KEYS,
  (key) => key,
  ['qualification_document', 'photo', 'signature', 'aadhar_front', 'aadhar_back', 'cv'],
);
