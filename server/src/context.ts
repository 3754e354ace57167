import type { ServerConfig } from './config';
import type { Db, DialectName } from './db/database';
import type { AttemptLimiter } from './services/attempt_limits';
import type { DocumentStore } from './services/document_store';
import type { MessageSender } from './shared/messages';
import type { PasswordHasher } from './services/passwords';
import type { Vault } from './services/vault';

/** Everything a route or service needs, built once by buildServer. */
export interface AppContext {
  config: ServerConfig;
  db: Db;
  dialect: DialectName;
  documents: DocumentStore;
  /** seals Aadhaar numbers, documents and kept answers at rest */
  vault: Vault;
  passwords: PasswordHasher;
  /** logins, reset requests and officer sign-ins, counted in the database */
  attempts: AttemptLimiter;
  messageSender: MessageSender;
  /** where links sent to applicants point: PUBLIC_URL, else the listening address */
  publicUrl(): string;
}
