import { hash, verify, type Algorithm } from '@node-rs/argon2';

import type { PasswordHashingSettings } from '../config';

// Algorithm is a const enum, which isolated modules cannot read: Argon2id is 2
const ARGON2ID = 2 as Algorithm;

export class PasswordHasher {
  private readonly _settings: PasswordHashingSettings;
  private _dummyHash: Promise<string> | null = null;

  constructor(settings: PasswordHashingSettings) {
    this._settings = settings;
  }

  hash(password: string): Promise<string> {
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
    this._dummyHash ??= this.hash('not a password anyone has');
    await this.verify(await this._dummyHash, password);
  }
}
