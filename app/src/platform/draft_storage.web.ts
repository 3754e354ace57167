import { DraftStore, type KeyValueStore } from '../utils/form_draft';

// sessionStorage takes megabytes a value: one part is enough
const PART_LENGTH = 1_000_000;

function session(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    // storage switched off by the browser: the form then keeps no draft
    return null;
  }
}

const tabStorage: KeyValueStore = {
  async getItem(key) {
    return session()?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    session()?.setItem(key, value);
  },
  async deleteItem(key) {
    session()?.removeItem(key);
  },
};

/** On the web, drafts live in sessionStorage: they survive a reload, not a closed tab. */
export const deviceFormDrafts = new DraftStore(tabStorage, { partLength: PART_LENGTH });
