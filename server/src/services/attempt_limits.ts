import { setTimeout as sleep } from 'node:timers/promises';

import type { Db } from '../db/database';
import {
  deleteEndedCounters,
  findCounters,
  recordFailures,
  releasePendingAttempts,
  reservePendingAttempts,
  type CounterLimit,
  type CounterTimes,
} from '../repositories/attempt_counters';
import { ApiError } from './errors';

export type { CounterLimit } from '../repositories/attempt_counters';

/** How long an attempt being checked holds its place; longer than any check, short after a crash. */
export const PENDING_HOLD_MS = 60_000;
/** How long an attempt waits for others still being checked before it is refused. */
export const MAX_WAIT_MS = 10_000;
const SWEEP_EVERY_MS = 60_000;

export function tooManyAttemptsMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Too many attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

/**
 * Limits attempts (logins, reset requests, admin sign-ins) per key within a window, with the counts
 * in the database so that every server process sees the same ones. Only attempts that turn out
 * wrong count; an attempt takes a pending place while it is checked, so guesses sent all at once
 * cannot pass a limit, and an attempt that finds the places taken waits for them to turn out.
 */
export class AttemptLimiter {
  private readonly _db: Db;
  private readonly _windowMs: number;
  private _lastSweep = 0;

  constructor(db: Db, windowMs: number) {
    this._db = db;
    this._windowMs = windowMs;
  }

  private _times(now: number): CounterTimes {
    return {
      now: new Date(now).toISOString(),
      windowEndedAt: new Date(now - this._windowMs).toISOString(),
    };
  }

  /** Milliseconds until failures stop filling one of the limits, or 0 when none is full. */
  private async _lockedFor(limits: readonly CounterLimit[], now: number): Promise<number> {
    const counters = await findCounters(
      this._db,
      limits.map((limit) => limit.key),
    );
    let wait = 0;
    for (const counter of counters) {
      const limit = limits.find((candidate) => candidate.key === counter.key)?.limit ?? Infinity;
      const windowEnds = Date.parse(counter.window_started_at) + this._windowMs;
      if (windowEnds > now && counter.failures >= limit) wait = Math.max(wait, windowEnds - now);
    }
    return wait;
  }

  private async _sweep(now: number): Promise<void> {
    if (now - this._lastSweep < SWEEP_EVERY_MS) return;
    this._lastSweep = now;
    await deleteEndedCounters(this._db, this._times(now));
  }

  /** Takes a pending place under every key, or refuses with 429. */
  private async _reserve(limits: readonly CounterLimit[]): Promise<void> {
    const giveUpAt = Date.now() + MAX_WAIT_MS;
    for (let pause = 5; ; pause = Math.min(pause * 2, 100)) {
      const now = Date.now();
      await this._sweep(now);
      const times = this._times(now);
      const reserved = await reservePendingAttempts(this._db, limits, {
        ...times,
        pendingUntil: new Date(now + PENDING_HOLD_MS).toISOString(),
      });
      if (reserved.length === limits.length) return;
      await releasePendingAttempts(this._db, reserved);
      const wait = await this._lockedFor(limits, now);
      if (wait > 0) throw new ApiError(429, tooManyAttemptsMessage(wait));
      // the places are taken by attempts still being checked: wait to see how they turn out
      if (Date.now() + pause > giveUpAt) throw new ApiError(429, tooManyAttemptsMessage(0));
      await sleep(pause * (0.5 + Math.random()));
    }
  }

  /**
   * Runs `check` as one attempt under every key. A wrong attempt (false) counts; a right one does
   * not; one that throws says nothing about the guess and does not count either.
   */
  async check(limits: readonly CounterLimit[], check: () => Promise<boolean>): Promise<boolean> {
    await this._reserve(limits);
    const keys = limits.map((limit) => limit.key);
    let isRight: boolean;
    try {
      isRight = await check();
    } catch (error) {
      await releasePendingAttempts(this._db, keys);
      throw error;
    }
    if (isRight) await releasePendingAttempts(this._db, keys);
    else await recordFailures(this._db, keys, this._times(Date.now()));
    return isRight;
  }

  /** Counts an attempt that always counts (a reset request), or refuses it with 429. */
  async count(limits: readonly CounterLimit[]): Promise<void> {
    await this.check(limits, async () => false);
  }
}
