/*
 * Renders the console page for notifications: a form that posts a new one to all applicants, and
 * below it the ones already posted. The options come from the same list of types the decisions
 * service exports, so a type added there appears here too. The route supplies the rows and the
 * notice.
 */
import type { NotificationRow } from '../db/tables';
import { NOTIFICATION_TYPES } from '../services/decisions';
import { CsrfField, Page, SubmitRow } from './layout';
import { PostedMessage, Rows } from './parts';

export function NotificationsPage(props: {
  csrfToken: string;
  /**
   * Listed in the order given; nothing is sorted or left out here.
   */
  notifications: NotificationRow[];
  notice: string | null;
}) {
  // The required marks and the lengths, 200 for the title and 2000 for the message, are checked by
  // the browser alone, so the route that takes the form needs limits of its own.
  return (
    <Page
      title="Notifications"
      csrfToken={props.csrfToken}
      current="/admin/notifications"
      notice={props.notice}
    >
      <h1>Notifications</h1>
      <div class="card">
        <h2>Post a notification</h2>
        <p class="muted">Every applicant sees it in the app.</p>
        <form method="post" action="/admin/notifications">
          <CsrfField token={props.csrfToken} />
          <label for="type">Kind</label>
          <select id="type" name="type">
            {NOTIFICATION_TYPES.map((type) => (
              <option value={type}>{type}</option>
            ))}
          </select>
          <label for="title">Title</label>
          <input id="title" name="title" required maxlength={200} />
          <label for="message">Message</label>
          <textarea id="message" name="message" class="short" required maxlength={2000}></textarea>
          <SubmitRow label="Post notification" />
        </form>
      </div>
      <div class="card">
        <h2>Posted</h2>
        <Rows items={props.notifications} empty="None yet.">
          {(item) => (
            <PostedMessage
              heading={item.title}
              what={item.type}
              at={item.created_at}
              text={item.message}
            />
          )}
        </Rows>
      </div>
    </Page>
  );
}
