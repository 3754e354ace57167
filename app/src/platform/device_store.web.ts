import type { KeyValueStore } from '../utils/form_draft';

function session(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    // storage switched off by the browser: nothing is kept
    return null;
  }
}

/** On the web: sessionStorage, which survives a reload, not a closed tab. */
export const deviceStore: KeyValueStore = {
  async getItem(key) {
    return session()?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    session()?.setItem(key, value);
  },
  async deleteItem(key) {
    session()?.removeItem(key);
  },
  peekItem(key) {
    return session()?.getItem(key) ?? null;
  },
};
