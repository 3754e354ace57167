import { fileTypeOfExtension } from '../services/file_types';

/** Where the console opens a stored document: the app's own address for it. */
export function documentAddress(apiPrefix: string, reference: string): string {
  return `${apiPrefix}/view-file.php?file=${encodeURIComponent(reference)}`;
}

export function isImage(reference: string): boolean {
  const type = fileTypeOfExtension(reference.slice(reference.lastIndexOf('.') + 1));
  return type !== null && type.contentType.startsWith('image/');
}
