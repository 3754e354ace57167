import { setTimeout as sleep } from 'node:timers/promises';

import type { Db } from '../db/database';
import {
  deleteCounters,
  deleteEndedCounters,
  findCounters,
  recordFailures,
  releasePendingAttempts,
  reservePendingAttempts,
  type CounterLimit,
  type CounterTimes,
} from '../repositories/attempt_counters';
import { TooManyAttempts } from './errors';

export type { CounterLimit } from '../repositories/attempt_counters';

/** How long an attempt being checked holds its place; longer than any check, short after a crash. */
const PENDING_HOLD_MS = 60_000;
/** How long an attempt waits for others still being checked before it is refused. */
const MAX_WAIT_MS = 10_000;
const SWEEP_EVERY_MS = 60_000;

function tooManyAttemptsMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  if (minutes >= 120) {
    return `Too many attempts. Please try again in ${Math.ceil(minutes / 60)} hours.`;
  }
  return `Too many attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

const tooManyAttempts = (waitMs: number, windowMs: number) =>
  new TooManyAttempts(tooManyAttemptsMessage(waitMs), Math.max(60, waitMs / 1000), windowMs);

// counters of a window other than the limiter's own are stored under "@<window ms>:<key>"
const OTHER_WINDOW_MARK = '@';

/** The counts of one window, under keys that start with `keyPrefix`. */
class WindowLimiter {
  private readonly _db: Db;
  private readonly _windowMs: number;
  private readonly _keyPrefix: string;
  private _lastSweep = 0;

  constructor(db: Db, windowMs: number, keyPrefix: string) {
    this._db = db;
    this._windowMs = windowMs;
    this._keyPrefix = keyPrefix;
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
    await deleteEndedCounters(
      this._db,
      this._times(now),
      this._keyPrefix,
      this._keyPrefix === '' ? [OTHER_WINDOW_MARK] : [],
    );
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
      if (wait > 0) throw tooManyAttempts(wait, this._windowMs);
      // the places are taken by attempts still being checked: wait to see how they turn out
      if (Date.now() + pause > giveUpAt) throw tooManyAttempts(0, this._windowMs);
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
}

/**
 * Limits attempts (logins, reset requests, admin sign-ins) per key within a window, with the counts
 * in the database so that every server process sees the same ones. Only attempts that turn out
 * wrong count; an attempt takes a pending place while it is checked, so guesses sent all at once
 * cannot pass a limit, and an attempt that finds the places taken waits for them to turn out.
 * A limit may name a window of its own (a day, a minute); the same key in two windows counts apart.
 */
export class AttemptLimiter {
  private readonly _db: Db;
  private readonly _windowMs: number;
  private readonly _windows = new Map<number, WindowLimiter>();

  constructor(db: Db, windowMs: number) {
    this._db = db;
    this._windowMs = windowMs;
  }

  private _prefixOf(windowMs: number): string {
    return windowMs === this._windowMs ? '' : `${OTHER_WINDOW_MARK}${windowMs}:`;
  }

  private _limiterOf(windowMs: number): WindowLimiter {
    let limiter = this._windows.get(windowMs);
    if (!limiter) {
      limiter = new WindowLimiter(this._db, windowMs, this._prefixOf(windowMs));
      this._windows.set(windowMs, limiter);
    }
    return limiter;
  }

  /** The limits grouped by window, longest first, with their keys as stored. */
  private _byWindow(limits: readonly CounterLimit[]) {
    const groups = new Map<number, CounterLimit[]>();
    for (const limit of limits) {
      const windowMs = limit.windowMs ?? this._windowMs;
      const stored = { key: this._prefixOf(windowMs) + limit.key, limit: limit.limit };
      groups.set(windowMs, [...(groups.get(windowMs) ?? []), stored]);
    }
    return [...groups.entries()].sort(([a], [b]) => b - a);
  }

  /**
   * Runs `check` as one attempt under every limit: a wrong attempt (false) counts under each, a right
   * one or one that throws under none, and one refused by any limit (429) is not checked at all.
   */
  async check(limits: readonly CounterLimit[], check: () => Promise<boolean>): Promise<boolean> {
    const groups = this._byWindow(limits);
    const run = (index: number): Promise<boolean> => {
      if (index === groups.length) return check();
      const [windowMs, group] = groups[index];
      return this._limiterOf(windowMs).check(group, () => run(index + 1));
    };
    return run(0);
  }

  /** Counts an attempt that always counts (a reset request), or refuses it with 429. */
  async count(limits: readonly CounterLimit[]): Promise<void> {
    await this.check(limits, async () => false);
  }

  /** Forgets what was counted under these limits (a successful reset ends a lockout). */
  async forget(limits: readonly CounterLimit[]): Promise<void> {
    const keys = this._byWindow(limits).flatMap(([, group]) => group.map((limit) => limit.key));
    await deleteCounters(this._db, keys);
  }
}
