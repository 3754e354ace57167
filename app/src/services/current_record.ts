import type { Freshness } from './freshness';
import { KeptRecord } from './kept_record';
import type { User } from './user';

/**
 * The applicant's record as the client holds it, stamped by `freshness` so that a refresh asked
 * before a newer record cannot replace it. The record that /get-user last answered is kept with
 * its ETag for the next question (`conditional`), and the fee's amount (`feeAmount`, "25.00") once
 * the session knows it, so that every later dashboard shows it without asking. Forgetting the
 * record ends the session and forgets both.
 */
export class CurrentRecord {
  private _user: User | null = null;
  readonly conditional = new KeptRecord();
  feeAmount: string | null = null;

  constructor(private readonly _freshness: Freshness) {}

  get user(): User | null {
    return this._user;
  }

  /** A login, signup, payment, form or logout stored `user` (none: forgotten). */
  store(user: User | null): void {
    if (user === null) {
      this.conditional.forget();
      this.feeAmount = null;
      this._freshness.endSession();
    }
    this._user = user;
    this._freshness.stored();
  }

  /** Stamps a refresh as it is asked. */
  ask(): number {
    return this._freshness.asked();
  }

  /** Takes the refresh asked at `askedAt` unless a newer record was stored or taken meanwhile. */
  takeRefresh(askedAt: number, user: User): boolean {
    if (!this._freshness.takes(askedAt)) return false;
    this._user = user;
    return true;
  }
}
