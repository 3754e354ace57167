import { en } from '../i18n/en_us';

/** The client's own failure: its description is "Exception: " followed by the message. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export const SESSION_ENDED_MESSAGE = en.session.ended;

/** The server no longer takes the token: the session expired, or the password was changed or reset. */
export class SessionEndedException extends ApiException {
  constructor() {
    super(SESSION_ENDED_MESSAGE);
  }
}
