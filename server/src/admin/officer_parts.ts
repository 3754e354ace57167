/*
 * Provides two fragments of HTML for pages about officers: a list of live sessions with a button
 * to end each, and a field for a new password. Both return SafeHtml, so a page can place them
 * inside its own template.
 */
import type { AdminSessionRow } from '../db/tables';
import { html, SafeHtml } from '../shared/html';
import { wireTime } from '../shared/time';
import { csrfField } from './pages';

/** Live console sessions, each with a button that ends it at `endAction(id)`. */
export function sessionList(
  csrfToken: string,
  sessions: AdminSessionRow[],
  currentId: string | null,
  endAction: (id: string) => string,
): SafeHtml {
  // The current session is told by its id; with a null currentId none is marked. Others show the
  // first 8 characters of theirs, enough to tell them apart without printing the whole id.
  return sessions.length === 0
    ? html`<p class="muted">No live sessions.</p>`
    : html`<ul class="rows">
        ${sessions.map(
          (session) =>
            html`<li>
              <strong
                >${session.id === currentId ? 'This session' : `Session ${session.id.slice(0, 8)}`}</strong
              >
              <span class="muted">
                · signed in ${wireTime(session.created_at)} · last request
                ${wireTime(session.last_seen_at)} · ${session.ip}</span
              >
              <div class="muted small">${session.user_agent || 'no user agent'}</div>
              <form method="post" action="${endAction(session.id)}" class="inline">
                ${csrfField(csrfToken)}
                <button class="secondary" type="submit">
                  ${session.id === currentId ? 'Sign out here' : 'End this session'}
                </button>
              </form>
            </li>`,
        )}
      </ul>`;
}

/** A new password field with its rules beside it. */
export function newPasswordField(id: string, label: string, name = id): SafeHtml {
  // The name defaults to the id, and the hint's id is derived from it: new_password gives
  // new_password-hint, which aria-describedby points to. Two fields on one page therefore need
  // different ids.
  return html`<label for="${id}">${label}</label>
    <input
      id="${id}"
      name="${name}"
      type="password"
      required
      minlength="12"
      maxlength="128"
      autocomplete="new-password"
      aria-describedby="${id}-hint"
    />
    <p class="muted" id="${id}-hint">
      At least 12 characters, not one of the most used passwords.
    </p>`;
}
