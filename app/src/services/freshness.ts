/**
 * The one owner of freshness: which answer may still be shown, and which question is shared. The
 * client stamps its record with it, and the account state asks through it.
 *
 * - One clock stamps every record stored (a login, signup, fee report, form or logout) and every
 *   refresh as it is asked: a refresh answered after a newer record was stored is dropped.
 * - A session ends at logout or when the server refuses the token: an answer to a question of an
 *   earlier session is dropped, and no question on its way is shared any more.
 * - A question on its way (the record's refresh, the meetings of one notification, the fee) serves
 *   every caller who asks meanwhile.
 */
export class Freshness {
  private _clock = 0;
  private _storedAt = 0;
  private _session = 0;
  private readonly _onTheirWay = new Map<string, Promise<unknown>>();

  /** Stamps a record stored now. */
  stored(): void {
    this._storedAt = ++this._clock;
  }

  /** Stamps a refresh as it is asked. */
  asked(): number {
    return ++this._clock;
  }

  /**
   * Whether the refresh asked at `askedAt` may replace the record: nothing was stored, nor a later
   * refresh taken, since. Taking it counts as storing.
   */
  takes(askedAt: number): boolean {
    if (askedAt < this._storedAt) return false;
    this._storedAt = askedAt;
    return true;
  }

  /** The session now; compare it with `isCurrent` once an answer is back. */
  get session(): number {
    return this._session;
  }

  isCurrent(session: number): boolean {
    return session === this._session;
  }

  endSession(): void {
    this._session += 1;
    this._onTheirWay.clear();
  }

  /** The question `key` on its way in this session, or `ask` started as it. */
  shared<T>(key: string, ask: () => Promise<T>): Promise<T> {
    const onItsWay = this._onTheirWay.get(key) as Promise<T> | undefined;
    return onItsWay ?? this.renewed(key, ask);
  }

  /** Starts `ask` as the question `key` on its way, in place of an earlier one. */
  renewed<T>(key: string, ask: () => Promise<T>): Promise<T> {
    const answer: Promise<T> = ask().finally(() => {
      if (this._onTheirWay.get(key) === answer) this._onTheirWay.delete(key);
    });
    this._onTheirWay.set(key, answer);
    return answer;
  }
}
