import type { ServerConfig } from './config';
import type { Db, DialectName } from './db/database';
import type { MessageSender } from './services/message_sender';
import type { PasswordHasher } from './services/passwords';
import type { RateLimiter } from './services/rate_limiter';

/** Everything a route or service needs, built once by buildServer. */
export interface AppContext {
  config: ServerConfig;
  db: Db;
  dialect: DialectName;
  passwords: PasswordHasher;
  loginLimiter: RateLimiter;
  resetLimiter: RateLimiter;
  adminLimiter: RateLimiter;
  messageSender: MessageSender;
  adminPassword: string;
  /** where links sent to applicants point: PUBLIC_URL, else the listening address */
  publicUrl(): string;
}
