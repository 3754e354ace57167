/*
 * Hands callers the document viewer through React context; with no provider above the caller, the
 * device's own viewer is what they get.
 */
import { createContext, useContext } from 'react';

import { deviceDocumentViewer } from './document_viewer';
import type { DocumentViewer } from './document_viewer_types';

export type { DocumentCopy, DocumentViewer } from './document_viewer_types';

const DocumentViewerContext = createContext<DocumentViewer>(deviceDocumentViewer);

export const DocumentViewerOverride = DocumentViewerContext.Provider;

export function useDocumentViewer(): DocumentViewer {
  return useContext(DocumentViewerContext);
}
