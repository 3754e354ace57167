/*
 * Provides two components for pages about officers: a list of live sessions with a button to end
 * each, and a field for a new password. The page decides where the buttons post, so one list
 * serves both an officer's own sessions and everybody's.
 */
import type { AdminSessionRow } from '../db/tables';
import { MIN_OFFICER_PASSWORD_LENGTH } from '../services/officer_passwords';
import { wireTime } from '../shared/time';
import { CsrfField } from './layout';
import { Rows } from './parts';

/** Live console sessions, each with a button that ends it at `endAction(id)`. */
export function SessionList(props: {
  csrfToken: string;
  sessions: AdminSessionRow[];
  /**
   * The session of the officer looking at the page; null marks none as current.
   */
  currentId: string | null;
  /**
   * Receives the full session id and returns the form's address, for example one under
   * /admin/account or one under /admin/officers.
   */
  endAction: (id: string) => string;
}) {
  return (
    <Rows items={props.sessions} empty="No live sessions.">
      {(session) => {
        // Decides both the heading and the button's words, so ending one's own session is
        // announced as signing out.
        const isCurrent = session.id === props.currentId;
        return (
          <>
            <strong>{isCurrent ? 'This session' : `Session ${session.id.slice(0, 8)}`}</strong>{' '}
            <span class="muted">
              · signed in {wireTime(session.created_at)} · last request{' '}
              {wireTime(session.last_seen_at)} · {session.ip}
            </span>
            <div class="muted small">{session.user_agent || 'no user agent'}</div>
            <form method="post" action={props.endAction(session.id)} class="inline">
              <CsrfField token={props.csrfToken} />
              <button class="secondary" type="submit">
                {isCurrent ? 'Sign out here' : 'End this session'}
              </button>
            </form>
          </>
        );
      }}
    </Rows>
  );
}

/** A new password field with its rules beside it. */
export function NewPasswordField(props: { id: string; label: string; name?: string }) {
  // The minimum comes from the password service, so the browser's check and the hint follow it
  // when it changes. The name falls back to the id, and the id also makes the hint's id, so it
  // must be unique on the page.
  return (
    <>
      <label for={props.id}>{props.label}</label>
      <input
        id={props.id}
        name={props.name ?? props.id}
        type="password"
        required
        minlength={MIN_OFFICER_PASSWORD_LENGTH}
        maxlength={128}
        autocomplete="new-password"
        aria-describedby={`${props.id}-hint`}
      />
      <p class="muted" id={`${props.id}-hint`}>
        At least {MIN_OFFICER_PASSWORD_LENGTH} characters, not one of the most used passwords.
      </p>
    </>
  );
}
