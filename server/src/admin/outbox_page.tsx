/*
 * Lists the stored outgoing messages for the console, in the order given, each with its recipient,
 * channel, time and text. The page adds no form of its own, and an empty list shows a short line
 * instead.
 */
import type { OutboxRow } from '../db/tables';
import { Page } from './layout';
import { PostedMessage, Rows } from './parts';

export function OutboxPage(props: { csrfToken: string; messages: OutboxRow[] }) {
  return (
    <Page title="Outbox" csrfToken={props.csrfToken} current="/admin/outbox">
      <h1>Outbox</h1>
      <p class="muted">
        Messages the server would send by SMS. There is no SMS gateway here, so they wait in this
        list.
      </p>
      <div class="card">
        <Rows items={props.messages} empty="No messages.">
          {(message) => (
            <PostedMessage
              heading={`To ${message.recipient}`}
              what={message.channel}
              at={message.created_at}
              text={message.body}
            />
          )}
        </Rows>
      </div>
    </Page>
  );
}
