/** A draft older than this is deleted instead of restored. */
export const DRAFT_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
/** Typing is saved this long after the last change. */
export const DRAFT_SAVE_DELAY_MS = 500;

/** What the application form keeps of an applicant's unsent edits. */
export interface FormDraft {
  /** the editable inputs' texts by input id */
  texts: Record<string, string>;
  role: string;
  /** the slot whose picker was open when the draft was saved (Android may end the app meanwhile) */
  pendingSlot: string | null;
}

interface StoredDraft extends FormDraft {
  savedAt: number;
}

/** A small key-value store: the platform keystore on phones, sessionStorage on the web. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /** The value at once, where the store can read it without waiting (the web's storage). */
  peekItem?(key: string): string | null;
}

interface Head {
  savedAt: number;
  /** each save writes a new generation of parts, so a save cut short leaves the last one whole */
  generation: number;
  parts: number;
}

const INDEX_KEY = 'form_drafts';

/** Store keys may hold letters, digits, ".", "-" and "_" only. */
function keyPart(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, (character) => `_${character.charCodeAt(0).toString(16)}`);
}

/** JSON in ASCII only, so that a part's length in characters is its length in bytes. */
function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function parseObject(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function isHead(value: Record<string, unknown> | null): value is Record<string, unknown> & Head {
  return (
    value !== null &&
    typeof value.savedAt === 'number' &&
    typeof value.generation === 'number' &&
    Number.isInteger(value.parts)
  );
}

function isDraft(
  value: Record<string, unknown> | null,
): value is Record<string, unknown> & StoredDraft {
  if (value === null || typeof value.role !== 'string') return false;
  if (value.pendingSlot !== null && typeof value.pendingSlot !== 'string') return false;
  const texts = value.texts;
  return (
    typeof texts === 'object' &&
    texts !== null &&
    Object.values(texts).every((text) => typeof text === 'string')
  );
}

export interface DraftStoreOptions {
  /** the longest value one entry should hold; longer drafts are split over several entries */
  partLength: number;
  now?: () => number;
}

/** Drafts of the application form, one per applicant, kept for 7 days. */
export class DraftStore {
  private readonly _partLength: number;
  private readonly _now: () => number;

  constructor(
    private readonly _store: KeyValueStore,
    { partLength, now = Date.now }: DraftStoreOptions,
  ) {
    this._partLength = partLength;
    this._now = now;
  }

  private _headKey(applicantId: string): string {
    return `form_draft.${keyPart(applicantId)}`;
  }

  private _partKey(applicantId: string, generation: number, index: number): string {
    return `form_draft.${keyPart(applicantId)}.${generation}.${index}`;
  }

  private async _readIndex(): Promise<Record<string, number>> {
    const index = parseObject(await this._store.getItem(INDEX_KEY)) ?? {};
    return Object.fromEntries(
      Object.entries(index).filter(
        (entry): entry is [string, number] => typeof entry[1] === 'number',
      ),
    );
  }

  private async _writeIndex(change: (index: Record<string, number>) => void): Promise<void> {
    const index = await this._readIndex();
    change(index);
    await this._store.setItem(INDEX_KEY, JSON.stringify(index));
  }

  private async _readHead(applicantId: string): Promise<Head | null> {
    const head = parseObject(await this._store.getItem(this._headKey(applicantId)));
    return isHead(head) ? head : null;
  }

  private async _deleteParts(applicantId: string, head: Head): Promise<void> {
    for (let index = 0; index < head.parts; index += 1) {
      await this._store.deleteItem(this._partKey(applicantId, head.generation, index));
    }
  }

  async save(applicantId: string, draft: FormDraft): Promise<void> {
    const savedAt = this._now();
    const previous = await this._readHead(applicantId);
    const generation = (previous?.generation ?? 0) + 1;
    const text = asciiJson({ ...draft, savedAt } satisfies StoredDraft);
    const parts = Math.max(1, Math.ceil(text.length / this._partLength));
    for (let index = 0; index < parts; index += 1) {
      const part = text.slice(index * this._partLength, (index + 1) * this._partLength);
      await this._store.setItem(this._partKey(applicantId, generation, index), part);
    }
    const head: Head = { savedAt, generation, parts };
    await this._store.setItem(this._headKey(applicantId), JSON.stringify(head));
    if (previous) await this._deleteParts(applicantId, previous);
    await this._writeIndex((index) => {
      index[applicantId] = savedAt;
    });
  }

  /** The applicant's draft, or null when there is none, it is unreadable or it has expired. */
  async load(applicantId: string): Promise<FormDraft | null> {
    const head = await this._readHead(applicantId);
    if (!head) return null;
    if (this._now() - head.savedAt >= DRAFT_LIFETIME_MS) {
      await this.discard(applicantId);
      return null;
    }
    let text = '';
    for (let index = 0; index < head.parts; index += 1) {
      const part = await this._store.getItem(this._partKey(applicantId, head.generation, index));
      if (part === null) break;
      text += part;
    }
    const draft = parseObject(text);
    if (!isDraft(draft)) {
      await this.discard(applicantId);
      return null;
    }
    return { texts: { ...draft.texts }, role: draft.role, pendingSlot: draft.pendingSlot };
  }

  async discard(applicantId: string): Promise<void> {
    const head = await this._readHead(applicantId);
    await this._store.deleteItem(this._headKey(applicantId));
    if (head) await this._deleteParts(applicantId, head);
    await this._writeIndex((index) => {
      delete index[applicantId];
    });
  }

  /** Deletes every draft older than 7 days, whoever it belongs to. */
  async sweep(): Promise<void> {
    const now = this._now();
    for (const [applicantId, savedAt] of Object.entries(await this._readIndex())) {
      if (now - savedAt >= DRAFT_LIFETIME_MS) await this.discard(applicantId);
    }
  }
}
