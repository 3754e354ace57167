import { File, Paths } from 'expo-file-system';
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import type { DocumentViewer } from './document_viewer_types';

let copies = 0;

/** On a phone a fetched document is written to the cache directory and opened from there. */
export const deviceDocumentViewer: DocumentViewer = {
  async copy(document, name) {
    copies += 1;
    const safeName = name.replace(/[^A-Za-z0-9._-]/g, '_') || 'document';
    const file = new File(Paths.cache, `document-${Date.now()}-${copies}-${safeName}`);
    file.create({ overwrite: true });
    file.write(document.bytes);
    return {
      uri: file.uri,
      release: () => {
        if (file.exists) file.delete();
      },
    };
  },
  canOpen: (uri) => Linking.canOpenURL(uri),
  async openInBrowserView(uri) {
    await WebBrowser.openBrowserAsync(uri);
  },
  openExternally: (uri) => Linking.openURL(uri),
};
