import * as SecureStore from 'expo-secure-store';

import { deviceTokenKey, type DeviceTokenStore } from './device_tokens_types';

// kept on this device only: never restored from a backup onto another
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** On a phone, device tokens are kept in the platform keystore (Keychain, Android Keystore). */
export const deviceTokens: DeviceTokenStore = {
  async read(mobile) {
    try {
      return await SecureStore.getItemAsync(deviceTokenKey(mobile), OPTIONS);
    } catch {
      return null;
    }
  },
  async write(mobile, token) {
    try {
      await SecureStore.setItemAsync(deviceTokenKey(mobile), token, OPTIONS);
    } catch {
      // a keystore that refuses only costs the device its trust
    }
  },
};
