import type { Db } from '../db/database';
import { insertOutboxMessage } from '../repositories/outbox';
import type { MessageSender, OutgoingMessage } from '../shared/messages';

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
