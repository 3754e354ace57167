import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import type { DocumentViewer } from './document_viewer_types';

/** On the web a fetched document becomes a Blob object URL, which the page can show or open. */
export const deviceDocumentViewer: DocumentViewer = {
  async copy(document) {
    const blob = new Blob([document.bytes as BlobPart], { type: document.contentType });
    const uri = URL.createObjectURL(blob);
    return { uri, release: () => URL.revokeObjectURL(uri) };
  },
  canOpen: (uri) => Linking.canOpenURL(uri),
  async openInBrowserView(uri) {
    await WebBrowser.openBrowserAsync(uri);
  },
  openExternally: (uri) => Linking.openURL(uri),
};
