import type { RateLimitSettings } from '../config';

const MAX_KEYS = 100_000;

/**
 * Counts attempts per key within a sliding window, in memory. The oldest keys are dropped first
 * when the table is full, so a flood of made-up keys cannot exhaust memory.
 */
export class RateLimiter {
  private readonly _settings: RateLimitSettings;
  private readonly _attempts = new Map<string, number[]>();

  constructor(settings: RateLimitSettings) {
    this._settings = settings;
  }

  private _recent(key: string, now: number): number[] {
    const since = now - this._settings.windowMs;
    const times = (this._attempts.get(key) ?? []).filter((time) => time > since);
    if (times.length === 0) this._attempts.delete(key);
    else this._attempts.set(key, times);
    return times;
  }

  /** Milliseconds until another attempt is allowed for any of the keys, or 0 when it is allowed now. */
  retryAfter(keys: readonly string[], now = Date.now()): number {
    let wait = 0;
    for (const key of keys) {
      const times = this._recent(key, now);
      if (times.length >= this._settings.attempts) {
        const oldestThatCounts = times[times.length - this._settings.attempts];
        wait = Math.max(wait, oldestThatCounts + this._settings.windowMs - now);
      }
    }
    return wait;
  }

  record(keys: readonly string[], now = Date.now()): void {
    for (const key of keys) {
      const times = this._recent(key, now);
      times.push(now);
      // keep only as many as can matter, and move the key to the newest end
      this._attempts.delete(key);
      this._attempts.set(key, times.slice(-this._settings.attempts));
    }
    while (this._attempts.size > MAX_KEYS) {
      const oldest = this._attempts.keys().next().value;
      if (oldest === undefined) break;
      this._attempts.delete(oldest);
    }
  }
  /** Takes back one attempt recorded at `time` (one that turned out not to count). */
  forget(keys: readonly string[], time: number): void {
    for (const key of keys) {
      const times = this._attempts.get(key);
      const index = times?.lastIndexOf(time) ?? -1;
      if (times && index >= 0) times.splice(index, 1);
    }
  }
}

export function tooManyAttemptsMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Too many attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}
