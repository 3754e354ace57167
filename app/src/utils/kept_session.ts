import type { KeyValueStore } from './form_draft';

/** A kept session not used for this long is not taken up again. */
export const KEPT_SESSION_IDLE_MS = 30 * 60 * 1000;
// each call marks the session used; writing the mark once a minute is precise enough
const TOUCH_INTERVAL_MS = 60 * 1000;
const KEY = 'session.kept';

export interface KeptSessionEntry {
  token: string;
  /** the applicant's mobile number (or e-mail), to ask for their record with */
  identifier: string;
}

interface StoredEntry extends KeptSessionEntry {
  usedAt: number;
}

function parsed(text: string | null): StoredEntry | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<StoredEntry> | null;
    if (
      typeof value?.token === 'string' &&
      typeof value.identifier === 'string' &&
      typeof value.usedAt === 'number'
    ) {
      return { token: value.token, identifier: value.identifier, usedAt: value.usedAt };
    }
  } catch {
    // a broken entry is no session
  }
  return null;
}

/**
 * The login kept across a restart of the app (the system ends a background app to free memory)
 * until logout, a refused token, or 30 minutes without use.
 */
export class KeptSession {
  private _entry: StoredEntry | null = null;

  constructor(
    private readonly _store: KeyValueStore,
    private readonly _now: () => number = Date.now,
  ) {}

  async keep(entry: KeptSessionEntry): Promise<void> {
    this._entry = { ...entry, usedAt: this._now() };
    await this._store.setItem(KEY, JSON.stringify(this._entry));
  }

  /** The kept session, unless it is missing, broken or unused for too long (then it is deleted). */
  async take(): Promise<KeptSessionEntry | null> {
    const entry = parsed(await this._store.getItem(KEY));
    if (entry === null || !(this._now() - entry.usedAt < KEPT_SESSION_IDLE_MS)) {
      await this.forget();
      return null;
    }
    this._entry = entry;
    return { token: entry.token, identifier: entry.identifier };
  }

  /**
   * False when the store tells at once that no session is kept here (the web); true when there
   * may be one, which only `take` can tell.
   */
  mayHoldOne(): boolean {
    if (!this._store.peekItem) return true;
    return parsed(this._store.peekItem(KEY)) !== null;
  }

  /** Marks the kept session as used now. */
  async touch(): Promise<void> {
    const entry = this._entry;
    if (entry === null || this._now() - entry.usedAt < TOUCH_INTERVAL_MS) return;
    entry.usedAt = this._now();
    await this._store.setItem(KEY, JSON.stringify(entry));
  }

  async forget(): Promise<void> {
    this._entry = null;
    await this._store.deleteItem(KEY);
  }
}
