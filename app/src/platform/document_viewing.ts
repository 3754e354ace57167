import { t } from '../i18n/i18n';
import {
  couldNotOpenNotice,
  documentName,
  isImageReference,
  isWebAddress,
  LAUNCH_LOG_LINE,
  openFailedNotice,
} from '../utils/document_slots';
import type { DocumentBytes, DocumentViewer } from './document_viewer_types';

/** What viewing a stored document came to; the screen shows the preview or the notice. */
export type DocumentViewOutcome =
  | { readonly kind: 'preview'; readonly address: string; readonly name: string }
  | { readonly kind: 'opened' }
  | { readonly kind: 'notice'; readonly message: string };

/** Where stored documents come from: the account state's address and authorised fetch. */
export interface StoredDocumentSource {
  getDocumentUrl(reference: string): string;
  fetchDocument(address: string): Promise<DocumentBytes>;
}

/**
 * Pictures are previewed from their address (the preview fetches them); other documents are
 * fetched, copied and opened by the platform. Resolves to null when `isShown` turns false before
 * the copy is made.
 */
export async function viewStoredDocument(
  reference: string,
  source: StoredDocumentSource,
  viewer: DocumentViewer,
  isShown: () => boolean,
): Promise<DocumentViewOutcome | null> {
  try {
    const address = source.getDocumentUrl(reference);
    if (!isWebAddress(address))
      return { kind: 'notice', message: openFailedNotice(t('form.invalidAddress')) };
    if (isImageReference(reference)) {
      return { kind: 'preview', address, name: documentName(reference) };
    }
    console.log(`${LAUNCH_LOG_LINE}${address}`);
    // the server serves documents only with the token, so the browser gets the fetched copy
    const document = await source.fetchDocument(address);
    if (!isShown()) return null;
    const copy = await viewer.copy(document, documentName(reference));
    if (await viewer.canOpen(copy.uri)) {
      await viewer.openInBrowserView(copy.uri);
      return { kind: 'opened' };
    }
    copy.release();
    return { kind: 'notice', message: couldNotOpenNotice(address) };
  } catch (failure) {
    return { kind: 'notice', message: openFailedNotice(reasonOf(failure)) };
  }
}

/** A failure's description; the client's own failures (no internet, a refused document) by their text. */
function reasonOf(failure: unknown): string {
  return failure instanceof Error && failure.name === 'Exception'
    ? failure.message
    : String(failure);
}
