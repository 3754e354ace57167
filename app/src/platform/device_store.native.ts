import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from '../utils/form_draft';

// kept on this device only: never restored from a backup onto another
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** On a phone: the platform keystore (Keychain, Android Keystore). */
export const deviceStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key, OPTIONS),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  deleteItem: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
};
