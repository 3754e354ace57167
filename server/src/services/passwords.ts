import { hash, verify, type Algorithm } from '@node-rs/argon2';

import type { PasswordHashingSettings } from '../config';
import { ApiError } from './errors';

// Algorithm is a const enum, which isolated modules cannot read: Argon2id is 2
const ARGON2ID = 2 as Algorithm;

export interface HashingBounds {
  /** new passwords hashed at once; the rest of the thread pool stays for logins and files */
  concurrentHashes: number;
  /** new passwords waiting for a place; more are refused, so a flood cannot pile up */
  waitingHashes: number;
}

/** Of libuv's four threads: two for new passwords, the others for logins and the file system. */
const DEFAULT_HASHING_BOUNDS: HashingBounds = Object.freeze({
  concurrentHashes: 2,
  waitingHashes: 100,
});

const HASHING_BUSY_MESSAGE =
  'Too many people are registering right now. Please try again in a minute.';

/** A first-come, first-served limit on how many tasks run at once, with a bounded queue. */
class Lane {
  private _running = 0;
  private readonly _waiting: (() => void)[] = [];

  constructor(private readonly _bounds: HashingBounds) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this._running >= this._bounds.concurrentHashes) {
      if (this._waiting.length >= this._bounds.waitingHashes) {
        throw new ApiError(503, HASHING_BUSY_MESSAGE, 'SERVER_BUSY');
      }
      await new Promise<void>((resolve) => this._waiting.push(resolve));
    } else {
      this._running += 1;
    }
    try {
      return await task();
    } finally {
      // the place passes straight to the next one waiting, or is given back
      const next = this._waiting.shift();
      if (next) next();
      else this._running -= 1;
    }
  }
}

export class PasswordHasher {
  private readonly _settings: PasswordHashingSettings;
  private readonly _newPasswords: Lane;
  private _dummyHash: Promise<string> | null = null;

  constructor(settings: PasswordHashingSettings, bounds: HashingBounds = DEFAULT_HASHING_BOUNDS) {
    this._settings = settings;
    this._newPasswords = new Lane(bounds);
  }

  /**
   * Hashes a new password (a registration, a change, a reset) in its turn: only a few at once per
   * process, so that a flood of registrations leaves logins their threads.
   */
  hash(password: string): Promise<string> {
    return this._newPasswords.run(() => this._hash(password));
  }

  private _hash(password: string): Promise<string> {
    return hash(password, {
      algorithm: ARGON2ID,
      memoryCost: this._settings.memoryCost,
      timeCost: this._settings.timeCost,
      parallelism: this._settings.parallelism,
    });
  }

  async verify(storedHash: string, password: string): Promise<boolean> {
    try {
      return await verify(storedHash, password);
    } catch {
      return false;
    }
  }

  /** Spends the time of one verification, so that an unknown number answers as slowly as a known one. */
  async verifyNothing(password: string): Promise<void> {
    this._dummyHash ??= this._hash('not a password anyone has');
    await this.verify(await this._dummyHash, password);
  }
}
