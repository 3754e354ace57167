/*
 * Turns a prepared view of the signed-in officer into one complete HTML string. Nothing is loaded
 * or checked here: the caller supplies the officer, sessions and messages, and the helpers from
 * the neighbouring modules render the frame, the session list and the password field. The same
 * CSRF token goes to the frame, the session list and the password form, because each of them is
 * given it separately.
 */
import type { AdminSessionRow, OfficerRow } from '../db/tables';
import { ROLE_LABELS } from '../services/roles';
import { html, SafeHtml } from '../shared/html';
import { wireTime } from '../shared/time';
import { newPasswordField, sessionList } from './officer_parts';
import { csrfField, page } from './pages';

export interface AccountView {
  csrfToken: string;
  officer: OfficerRow;
  sessions: AdminSessionRow[];
  /**
   * Handed to sessionList beside the rows, so that the list can tell the session making this
   * request from the others.
   */
  currentSessionId: string;
  notice: string | null;
  /**
   * Shown as an alert under the heading, while the notice goes to the page frame. Null or an empty
   * string leaves the alert out.
   */
  problem: string | null;
  /** sections other files add: tokens, the second factor */
  extra?: SafeHtml;
}

/** The signed-in officer's own page: their details, password and sessions. */
export function accountPage(view: AccountView): string {
  const { csrfToken, officer } = view;
  // The body is an argument, so its nested fragments are all built before page puts the frame
  // round them. The session list gets a function for its form addresses: id 7 gives
  // /admin/account/sessions/7/end. The two-factor section depends on totp_enabled_at alone, so a
  // null time means off and any set time is also the date shown.
  return page(
    { title: 'My account', csrfToken, current: '/admin/account', notice: view.notice },
    html`<h1>My account</h1>
      ${view.problem ? html`<p class="card problem" role="alert">${view.problem}</p>` : ''}
      <div class="card">
        <p>
          <strong>${officer.name}</strong> · login ${officer.login} · ${ROLE_LABELS[officer.role]}
        </p>
      </div>
      <section class="card" aria-labelledby="sessions-heading">
        <h2 id="sessions-heading">My sessions</h2>
        <p class="muted">
          A session ends after 30 minutes without a request, and 12 hours after signing in.
        </p>
        ${sessionList(
          csrfToken,
          view.sessions,
          view.currentSessionId,
          (id) => `/admin/account/sessions/${id}/end`,
        )}
      </section>
      <section class="card" aria-labelledby="factor-heading">
        <h2 id="factor-heading">Two factors</h2>
        ${
          officer.totp_enabled_at
            ? html`<p>
                On since ${wireTime(officer.totp_enabled_at)}: you sign in with a code from your
                authenticator app, or one of your recovery codes.
              </p>`
            : html`<p>Off: you sign in with your password alone.</p>
                <div class="actions">
                  <a class="button" href="/admin/account/totp">Turn on two factors</a>
                </div>`
        }
      </section>
      ${view.extra ?? ''}
      <section class="card" aria-labelledby="password-heading">
        <h2 id="password-heading">Change my password</h2>
        <p class="muted">This ends all your sessions and API tokens; you sign in again.</p>
        <form method="post" action="/admin/account/password">
          ${csrfField(csrfToken)}
          <label for="current_password">Current password</label>
          <input
            id="current_password"
            name="current_password"
            type="password"
            required
            autocomplete="current-password"
          />
          ${newPasswordField('new_password', 'New password')}
          <div class="actions"><button type="submit">Change password</button></div>
        </form>
      </section>`,
  );
}
