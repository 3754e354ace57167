export interface OutgoingMessage {
  channel: 'sms';
  recipient: string;
  body: string;
  /** when what the message carries stops working; the outbox forgets it then */
  expiresAt?: string;
}

/** How the server reaches an applicant outside the app (an SMS gateway in a real deployment). */
export interface MessageSender {
  send(message: OutgoingMessage): Promise<void>;
}
