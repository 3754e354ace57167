/**
 * Recognises five kinds of file, either from their leading bytes or from an extension. Both
 * lookups hand out the shared constants below, so an answer for one kind is the same object each
 * time, and both give null for a kind they do not know.
 */
export interface FileType {
  extension: 'jpg' | 'png' | 'gif' | 'webp' | 'pdf';
  contentType: string;
}

/**
 * The longest check ends here: the WebP test reads four bytes from offset 8, so 8 + 4 = 12.
 */
export const SNIFF_BYTES = 12;

const JPEG: FileType = { extension: 'jpg', contentType: 'image/jpeg' };
const PNG: FileType = { extension: 'png', contentType: 'image/png' };
const GIF: FileType = { extension: 'gif', contentType: 'image/gif' };
const WEBP: FileType = { extension: 'webp', contentType: 'image/webp' };
const PDF: FileType = { extension: 'pdf', contentType: 'application/pdf' };

const BY_EXTENSION = new Map(
  [JPEG, PNG, GIF, WEBP, PDF].map((type) => [type.extension as string, type]),
);

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  // A head too short for the signature is a mismatch, so an empty file ends as null.
  if (bytes.length < offset + signature.length) return false;
  return signature.every((byte, index) => bytes[offset + index] === byte);
}

const ascii = (text: string) => [...text].map((character) => character.charCodeAt(0));

/** The file's kind by its first bytes, whatever its name says; null for anything not accepted. */
export function sniffFileType(head: Uint8Array): FileType | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return JPEG;
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return PNG;
  if (startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a'))) return GIF;
  // RIFF is a container that other formats such as WAV share, so the form name at offset 8 must
  // match too.
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) return WEBP;
  if (startsWith(head, ascii('%PDF-'))) return PDF;
  return null;
}

export function fileTypeOfExtension(extension: string): FileType | null {
  return BY_EXTENSION.get(extension) ?? null;
}
