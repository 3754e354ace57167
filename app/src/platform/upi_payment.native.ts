import * as Clipboard from 'expo-clipboard';
import { File, Paths } from 'expo-file-system';
import { Linking, Platform } from 'react-native';

import { upiAnswerFromActivity } from '../utils/upi_answer';

import type { UpiPayment } from './upi_payment_types';

/** On a phone: the UPI app is launched, the QR code saved to the gallery. */
export const deviceUpiPayment: UpiPayment = {
  payMode: () => 'launch',
  async launch(address) {
    try {
      if (Platform.OS === 'android') {
        // an activity for result: the UPI app's answer comes back when the applicant returns
        const IntentLauncher = await import('expo-intent-launcher');
        const result = await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
          data: address,
        });
        return { kind: 'answered', answer: upiAnswerFromActivity(result) };
      }
      await Linking.openURL(address);
      return { kind: 'opened' };
    } catch {
      // no app takes upi:// addresses on this phone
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
