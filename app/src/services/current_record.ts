import { KeptFee } from './kept_fee';
import { KeptRecord } from './kept_record';
import type { User } from './user';

/**
 * The applicant's record as the client holds it, and which answer may replace it: every stored
 * record is stamped, so that a refresh asked before it cannot replace it. The record that
 * /get-user last answered is kept with its ETag for the next question (`conditional`), and the
 * fee's amount for the session (`fee`); forgetting the record forgets both.
 */
export class CurrentRecord {
  private _user: User | null = null;
  private _clock = 0;
  private _stamp = 0;
  readonly conditional = new KeptRecord();
  readonly fee = new KeptFee();

  get user(): User | null {
    return this._user;
  }

  /** A login, signup, payment, form or logout stored `user` (none: forgotten). */
  store(user: User | null): void {
    if (user === null) {
      this.conditional.forget();
      this.fee.forget();
    }
    this._user = user;
    this._stamp = ++this._clock;
  }

  /** Stamps a refresh as it is asked. */
  ask(): number {
    return ++this._clock;
  }

  /** Takes the refresh asked at `askedAt` unless a newer record was stored or taken meanwhile. */
  takeRefresh(askedAt: number, user: User): boolean {
    if (askedAt < this._stamp) return false;
    this._user = user;
    this._stamp = askedAt;
    return true;
  }
}
