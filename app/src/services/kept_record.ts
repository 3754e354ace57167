import type { User } from './user';

/**
 * The record that /get-user last answered with, and its ETag, kept by the client itself (the
 * browser's cache does not store these answers): asking again names the tag in If-None-Match, and
 * an unchanged record costs a 304 without a body.
 */
export class KeptRecord {
  private _kept: { identifier: string; tag: string; user: User } | null = null;

  /** The header naming the kept record's tag, when a record is kept for `identifier`. */
  conditionalHeaders(identifier: string): Record<string, string> {
    return this._kept?.identifier === identifier ? { 'If-None-Match': this._kept.tag } : {};
  }

  /** The kept record, which a 304 to the question for `identifier` says is still the server's. */
  unchanged(identifier: string): User | null {
    return this._kept?.identifier === identifier ? this._kept.user : null;
  }

  /** Keeps the answer's record under its tag; an answer without one keeps nothing. */
  keep(identifier: string, tag: string | null, user: User): void {
    this._kept = tag ? { identifier, tag, user } : null;
  }

  forget(): void {
    this._kept = null;
  }
}
