import { deviceTokenKey, type DeviceTokenStore } from './device_tokens_types';
import { webLocalStorage } from './web_local_storage';

/**
 * On the web, device tokens are kept in localStorage: they outlast the tab and a logout. Without
 * storage every login counts as one from a new device.
 */
export const deviceTokens: DeviceTokenStore = {
  async read(mobile) {
    try {
      return webLocalStorage()?.getItem(deviceTokenKey(mobile)) ?? null;
    } catch {
      return null;
    }
  },
  async write(mobile, token) {
    try {
      webLocalStorage()?.setItem(deviceTokenKey(mobile), token);
    } catch {
      // a full or refused storage only costs the device its trust
    }
  },
};
