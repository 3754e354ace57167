import type { DeviceTokenStore } from './device_tokens_types';

// Metro picks device_tokens.web.ts or device_tokens.native.ts; under plain Node (the unit tests) the
// tokens live as long as the process.
const kept = new Map<string, string>();

export const deviceTokens: DeviceTokenStore = {
  async read(mobile) {
    return kept.get(mobile) ?? null;
  },
  async write(mobile, token) {
    kept.set(mobile, token);
  },
};
