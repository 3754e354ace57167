import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { DocumentViewer } from './document_viewer_types';

let copies = 0;
const contentTypes = new Map<string, string>();

/**
 * On a phone a fetched document is written to the cache directory and handed to the viewers the
 * phone offers: a browser view cannot open a local file, and the server address needs the token.
 */
export const deviceDocumentViewer: DocumentViewer = {
  async copy(document, name) {
    copies += 1;
    const safeName = name.replace(/[^A-Za-z0-9._-]/g, '_') || 'document';
    const file = new File(Paths.cache, `document-${Date.now()}-${copies}-${safeName}`);
    file.create({ overwrite: true });
    file.write(document.bytes);
    contentTypes.set(file.uri, document.contentType);
    return {
      uri: file.uri,
      release: () => {
        contentTypes.delete(file.uri);
        if (file.exists) file.delete();
      },
    };
  },
  canOpen: () => Sharing.isAvailableAsync(),
  async openInBrowserView(uri) {
    await Sharing.shareAsync(uri, {
      mimeType: contentTypes.get(uri),
      dialogTitle: 'Open document',
    });
  },
  async openExternally(uri) {
    await Sharing.shareAsync(uri, {
      mimeType: contentTypes.get(uri),
      dialogTitle: 'Open document',
    });
  },
};
