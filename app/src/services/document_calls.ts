import { t } from '../i18n/i18n';
import { ApiException } from './client_failures';
import type { HttpTransport } from './http_transport';

export interface StoredDocument {
  bytes: Uint8Array;
  contentType: string;
}

/** The address under which the backend serves a stored document to its owner. */
export function documentUrl(baseUrl: string, storedPath: string, identifier: string): string {
  const file = encodeURIComponent(storedPath);
  return `${baseUrl}/view-file.php?file=${file}&mobile=${encodeURIComponent(identifier)}`;
}

/** Fetches a stored document with the applicant's token; raises when it is not served. */
export async function fetchDocument(
  transport: HttpTransport,
  address: string,
): Promise<StoredDocument> {
  // the token goes only to this backend, never to an address found elsewhere
  if (!address.startsWith(`${transport.baseUrl}/`)) {
    throw new ApiException(t('failures.documentOutside'));
  }
  const answer = await transport.sendTo(address);
  if (answer.status !== 200) {
    throw new ApiException(t('failures.documentUnavailable', { status: answer.status }));
  }
  return { bytes: answer.bytes, contentType: answer.contentType ?? 'application/octet-stream' };
}
