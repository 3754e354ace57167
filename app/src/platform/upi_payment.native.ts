import * as Clipboard from 'expo-clipboard';
import { File, Paths } from 'expo-file-system';
import { Linking } from 'react-native';

import type { UpiPayment } from './upi_payment_types';

/** On a phone: the UPI app is launched, the QR code saved to the gallery. */
export const deviceUpiPayment: UpiPayment = {
  payMode: () => 'launch',
  async launch(address) {
    try {
      await Linking.openURL(address);
      return { kind: 'opened' };
    } catch {
      return { kind: 'failed' };
    }
  },
  async saveQr(picture, fileName) {
    try {
      // loaded when first used: the gallery is needed only by this button
      const MediaLibrary = await import('expo-media-library');
      const permission = await MediaLibrary.requestPermissionsAsync(true);
      if (!permission.granted) return 'denied';
      const file = new File(Paths.cache, fileName);
      file.create({ overwrite: true });
      file.write(picture.base64, { encoding: 'base64' });
      await MediaLibrary.saveToLibraryAsync(file.uri);
      return 'saved';
    } catch {
      return 'failed';
    }
  },
  async copy(text) {
    try {
      return await Clipboard.setStringAsync(text);
    } catch {
      return false;
    }
  },
};
