import * as SecureStore from 'expo-secure-store';

import { DraftStore, type KeyValueStore } from '../utils/form_draft';

// the keystore warns above 2048 bytes a value; drafts are split below that
const PART_LENGTH = 1800;
// kept on this device only: never restored from a backup onto another
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

const keystore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key, OPTIONS),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  deleteItem: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
};

/** On a phone, drafts live in the platform keystore (Keychain, Android Keystore). */
export const deviceFormDrafts = new DraftStore(keystore, { partLength: PART_LENGTH });
