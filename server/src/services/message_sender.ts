import type { Db } from '../db/database';
import { insertOutboxMessage } from '../repositories/outbox';

export interface OutgoingMessage {
  channel: 'sms';
  recipient: string;
  body: string;
}

/** How the server reaches an applicant outside the app (an SMS gateway in a real deployment). */
export interface MessageSender {
  send(message: OutgoingMessage): Promise<void>;
}

/** The stand-in for a gateway: messages land in the outbox table that the console shows. */
export class OutboxMessageSender implements MessageSender {
  private readonly _db: Db;

  constructor(db: Db) {
    this._db = db;
  }

  async send(message: OutgoingMessage): Promise<void> {
    await insertOutboxMessage(this._db, message);
  }
}
