/**
 * Where the device tokens the server gave this device are kept, one per mobile number: a login to a
 * number sends its token, so that strangers guessing at the number cannot lock this device out.
 */
export interface DeviceTokenStore {
  /** The token kept for the number, or null when this device has none. */
  read(mobile: string): Promise<string | null>;
  /** Keeps the token for the number, replacing the one before. */
  write(mobile: string, token: string): Promise<void>;
}

/** A storage key for the number: letters, digits, "." and "_" only (what the keystore takes). */
export function deviceTokenKey(mobile: string): string {
  const safe = [...mobile]
    .map((character) =>
      /^[A-Za-z0-9]$/.test(character) ? character : `_${character.codePointAt(0)?.toString(16)}_`,
    )
    .join('');
  return `device_token.${safe}`;
}
