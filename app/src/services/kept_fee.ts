/**
 * The registration fee's amount as the server gave it ("25.00"), kept for the session once known:
 * every later dashboard shows it without asking, also when the network is gone by then.
 */
export class KeptFee {
  private _amount: string | null = null;
  private _asking: Promise<string | null> | null = null;

  get amount(): string | null {
    return this._amount;
  }

  keep(amount: string): void {
    this._amount = amount;
  }

  forget(): void {
    this._amount = null;
    this._asking = null;
  }

  /** The kept amount, or the one `ask` brings; callers at the same time share one question. */
  amountOr(ask: () => Promise<string | null>): Promise<string | null> {
    if (this._amount !== null) return Promise.resolve(this._amount);
    if (this._asking === null) {
      const asking = ask().finally(() => {
        if (this._asking === asking) this._asking = null;
      });
      this._asking = asking;
    }
    return this._asking;
  }
}
