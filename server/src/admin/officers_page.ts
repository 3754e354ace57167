/*
 * Builds the officers page of the console as an HTML string. officersPage lays out the form that
 * adds an officer and then one card per officer, handing each card the sessions whose officer_id
 * matches. The cards and the form change nothing themselves: their buttons post to routes under
 * /admin/officers with the CSRF token of the view. Officers are rendered in the order the caller
 * gives them.
 */
import type { AdminSessionRow, OfficerRow } from '../db/tables';
import { ROLE_LABELS, ROLES } from '../services/roles';
import { html, SafeHtml } from '../shared/html';
import { newPasswordField, sessionList } from './officer_parts';
import { csrfField, page } from './pages';

/**
 * The first match wins: an officer both disabled and locked reads as disabled, though the card
 * still offers Unlock because it tests locked_at on its own.
 */
function stateOf(officer: OfficerRow): string {
  if (officer.is_disabled) return 'disabled';
  if (officer.locked_at) return 'locked after wrong passwords';
  return 'active';
}

/**
 * A selected value that matches none of ROLES marks no option, and the browser then shows the
 * first one.
 */
function roleOptions(selected: string): SafeHtml[] {
  return ROLES.map(
    (role) =>
      html`<option value="${role}" ${new SafeHtml(role === selected ? 'selected' : '')}>
        ${ROLE_LABELS[role]}
      </option>`,
  );
}

function officerCard(
  csrfToken: string,
  officer: OfficerRow,
  sessions: AdminSessionRow[],
  currentSessionId: string,
): SafeHtml {
  const base = `/admin/officers/${officer.id}`;
  // Forms cannot be nested in HTML, so each action is its own form with its own token field. kind
  // is the button's CSS class.
  const action = (path: string, label: string, kind = 'secondary') =>
    html`<form method="post" action="${base}/${path}">
      ${csrfField(csrfToken)}<button class="${kind}" type="submit">${label}</button>
    </form>`;
  // Element ids carry the officer's id because several cards share the page: officer 7 gets role-7
  // and password-7, so each label finds its own control. Either Enable or Disable is shown, while
  // Unlock and the button that ends the sessions depend on there being a lock or a session.
  return html`<section class="card" aria-labelledby="officer-${String(officer.id)}">
    <h2 id="officer-${String(officer.id)}">${officer.name}</h2>
    <p>
      login ${officer.login} · ${ROLE_LABELS[officer.role]} · ${stateOf(officer)} · two factors
      ${officer.totp_enabled_at ? 'on' : 'off'}
    </p>
    <form method="post" action="${base}/role" class="inline">
      ${csrfField(csrfToken)}
      <label for="role-${String(officer.id)}">Role</label>
      <select id="role-${String(officer.id)}" name="role">
        ${roleOptions(officer.role)}
      </select>
      <button class="secondary" type="submit">Change role</button>
    </form>
    <div class="actions">
      ${officer.is_disabled ? action('enable', 'Enable') : action('disable', 'Disable', 'bad')}
      ${officer.locked_at ? action('unlock', 'Unlock') : ''}
      ${sessions.length > 0 ? action('end-sessions', 'End all sessions and tokens') : ''}
    </div>
    <details>
      <summary>Reset the password</summary>
      <form method="post" action="${base}/password">
        ${csrfField(csrfToken)}
        ${newPasswordField(`password-${String(officer.id)}`, 'New password', 'password')}
        <p class="muted">
          This ends the officer's sessions and API tokens and turns off their second factor.
        </p>
        <div class="actions"><button type="submit">Reset password</button></div>
      </form>
    </details>
    <h3>Sessions</h3>
    ${sessionList(csrfToken, sessions, currentSessionId, (id) => `/admin/officers/sessions/${id}/end`)}
  </section>`;
}

/**
 * sessions is one flat list for the officers shown, filtered here per card; a session whose
 * officer is not in the list is not rendered.
 */
export function officersPage(view: {
  csrfToken: string;
  officers: OfficerRow[];
  sessions: AdminSessionRow[];
  currentSessionId: string;
  notice: string | null;
  problem: string | null;
  values?: { name: string; login: string; role: string };
}): string {
  const { csrfToken } = view;
  // values lets the caller refill the add form, for instance next to a problem; without it the
  // fields are blank and the role is verifier. It has no password, so that must be typed again.
  const values = view.values ?? { name: '', login: '', role: 'verifier' };
  return page(
    { title: 'Officers', csrfToken, current: '/admin/officers', notice: view.notice },
    html`<h1>Officers</h1>
      ${view.problem ? html`<p class="card problem" role="alert">${view.problem}</p>` : ''}
      <section class="card" aria-labelledby="add-heading">
        <h2 id="add-heading">Add an officer</h2>
        <form method="post" action="/admin/officers">
          ${csrfField(csrfToken)}
          <div class="grid3">
            <div>
              <label for="name">Name</label>
              <input id="name" name="name" required maxlength="100" value="${values.name}" />
            </div>
            <div>
              <label for="login">Login</label>
              <input
                id="login"
                name="login"
                required
                maxlength="40"
                autocapitalize="none"
                spellcheck="false"
                autocomplete="off"
                value="${values.login}"
              />
            </div>
            <div>
              <label for="role">Role</label>
              <select id="role" name="role">
                ${roleOptions(values.role)}
              </select>
            </div>
          </div>
          ${newPasswordField('password', 'First password')}
          <div class="actions"><button type="submit">Add officer</button></div>
        </form>
      </section>
      ${view.officers.map((officer) =>
        officerCard(
          csrfToken,
          officer,
          view.sessions.filter((session) => session.officer_id === officer.id),
          view.currentSessionId,
        ),
      )}`,
  );
}
