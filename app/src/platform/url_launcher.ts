import { Linking } from 'react-native';

// only web addresses leave the app: a "javascript:" or custom-scheme link from the server must not run
const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+/i;

/**
 * Opens the address in an outside application (the browser or the meeting app) and tells whether
 * it did. Addresses that are not http or https are refused.
 */
export async function openInExternalApp(address: string): Promise<boolean> {
  if (!WEB_ADDRESS.test(address)) return false;
  try {
    await Linking.openURL(address);
    return true;
  } catch {
    return false;
  }
}
