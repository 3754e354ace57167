/** The bytes of a fetched document and the type the server gave them. */
export interface DocumentBytes {
  bytes: Uint8Array;
  contentType: string;
}

/** A local copy of a fetched document that the platform can show or open. */
export interface DocumentCopy {
  uri: string;
  release(): void;
}

/**
 * Stored documents are served only with the applicant's token, so they are fetched first and
 * shown or opened from a local copy: an object URL on the web, a cache file on a phone.
 */
export interface DocumentViewer {
  copy(document: DocumentBytes, name: string): Promise<DocumentCopy>;
  canOpen(uri: string): Promise<boolean>;
  /** Opens the copy in a browser view over the app and resolves when that is shown or closed. */
  openInBrowserView(uri: string): Promise<void>;
  /** Hands the copy to another application (the system browser or a viewer). */
  openExternally(uri: string): Promise<void>;
}
