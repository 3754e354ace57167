// Metro picks document_viewer.web.ts or document_viewer.native.ts; this names the shared shape.
export { deviceDocumentViewer } from './document_viewer.web';
