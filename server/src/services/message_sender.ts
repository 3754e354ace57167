import type { Db, Executor } from '../db/database';
import type { OutboxRow } from '../db/tables';
import { insertOutboxMessage, listLiveOutbox } from '../repositories/outbox';
import type { MessageSender, OutgoingMessage } from '../shared/messages';
import { isoNow } from '../shared/time';
import { columnContext } from './seal_contexts';
import type { Vault } from './vault';

export function outboxBodyContext(recipient: string): string {
  return columnContext('outbox', 'body', recipient);
}

/**
 * The stand-in for a gateway: messages land in the outbox table that the console shows, sealed
 * (a reset link lets whoever reads it into the account), and forgotten once they expire.
 */
export class OutboxMessageSender implements MessageSender {
  private readonly _db: Db;
  private readonly _vault: Vault;

  constructor(db: Db, vault: Vault) {
    this._db = db;
    this._vault = vault;
  }

  async send(message: OutgoingMessage): Promise<void> {
    await insertOutboxMessage(this._db, {
      channel: message.channel,
      recipient: message.recipient,
      body: this._vault.sealText(message.body, outboxBodyContext(message.recipient)),
      created_at: isoNow(),
      expires_at: message.expiresAt ?? null,
    });
  }
}

/** The outbox as the console shows it: live messages, opened. */
export async function liveOutboxMessages(db: Executor, vault: Vault): Promise<OutboxRow[]> {
  const rows = await listLiveOutbox(db, isoNow());
  return rows.map((row) => ({
    ...row,
    body: vault.openText(row.body, outboxBodyContext(row.recipient)),
  }));
}
