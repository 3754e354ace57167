/*
 * Renders the officers page of the console as JSX. OfficersPage puts the shared Page frame around
 * the problem text, the AddOfficer form and a list of OfficerCard elements, and splits the flat
 * session list among the cards by officer_id. Changes leave as plain form posts to routes under
 * /admin/officers, carrying the CSRF token passed down through the props.
 */
import type { AdminSessionRow, OfficerRow } from '../db/tables';
import { ROLE_LABELS } from '../services/roles';
import { CsrfField, Page, Problem, SubmitRow } from './layout';
import { NewPasswordField, SessionList } from './officer_parts';
import { RoleOptions } from './parts';
import { LoginInput } from './sign_in_page';

/**
 * Disabled is tested before locked, so an officer who is both is reported as disabled until
 * enabled, and then as locked if locked_at is still set.
 */
function stateOf(officer: OfficerRow): string {
  if (officer.is_disabled) return 'disabled';
  if (officer.locked_at) return 'locked after wrong passwords';
  return 'active';
}

/**
 * sessions must already be narrowed to this officer: its length decides whether the button that
 * ends them all appears.
 */
function OfficerCard(props: {
  csrfToken: string;
  officer: OfficerRow;
  sessions: AdminSessionRow[];
  currentSessionId: string;
}) {
  const { csrfToken, officer } = props;
  const base = `/admin/officers/${officer.id}`;
  // A helper that closes over base and the token, so a call names just the last path segment:
  // action('unlock', 'Unlock') for officer 7 posts to /admin/officers/7/unlock.
  const action = (path: string, label: string, kind = 'secondary') => (
    <form method="post" action={`${base}/${path}`}>
      <CsrfField token={csrfToken} />
      <button class={kind} type="submit">
        {label}
      </button>
    </form>
  );
  // The {' '} pieces keep the spaces that JSX drops at line breaks. The password field takes its
  // id from the officer but its name stays password, so ids differ between cards while the posted
  // field is the same.
  return (
    <section class="card" aria-labelledby={`officer-${officer.id}`}>
      <h2 id={`officer-${officer.id}`}>{officer.name}</h2>
      <p>
        login {officer.login} · {ROLE_LABELS[officer.role]} · {stateOf(officer)} · two factors{' '}
        {officer.totp_enabled_at ? 'on' : 'off'}
      </p>
      <form method="post" action={`${base}/role`} class="inline">
        <CsrfField token={csrfToken} />
        <label for={`role-${officer.id}`}>Role</label>{' '}
        <select id={`role-${officer.id}`} name="role">
          <RoleOptions selected={officer.role} />
        </select>{' '}
        <button class="secondary" type="submit">
          Change role
        </button>
      </form>
      <div class="actions">
        {officer.is_disabled ? action('enable', 'Enable') : action('disable', 'Disable', 'bad')}
        {officer.locked_at ? action('unlock', 'Unlock') : null}
        {props.sessions.length > 0 ? action('end-sessions', 'End all sessions and tokens') : null}
      </div>
      <details>
        <summary>Reset the password</summary>
        <form method="post" action={`${base}/password`}>
          <CsrfField token={csrfToken} />
          <NewPasswordField id={`password-${officer.id}`} label="New password" name="password" />
          <p class="muted">
            This ends the officer's sessions and API tokens and turns off their second factor.
          </p>
          <SubmitRow label="Reset password" />
        </form>
      </details>
      <h3>Sessions</h3>
      <SessionList
        csrfToken={csrfToken}
        sessions={props.sessions}
        currentId={props.currentSessionId}
        endAction={(id) => `/admin/officers/sessions/${id}/end`}
      />
    </section>
  );
}

/**
 * The ids here have no officer suffix, since the form appears once on the page. values fills name,
 * login and role, but not the password.
 */
function AddOfficer(props: {
  csrfToken: string;
  values: { name: string; login: string; role: string };
}) {
  const { values } = props;
  return (
    <section class="card" aria-labelledby="add-heading">
      <h2 id="add-heading">Add an officer</h2>
      <form method="post" action="/admin/officers">
        <CsrfField token={props.csrfToken} />
        <div class="grid3">
          <div>
            <label for="name">Name</label>
            <input id="name" name="name" required maxlength={100} value={values.name} />
          </div>
          <div>
            <label for="login">Login</label>
            <LoginInput value={values.login} autocomplete="off" maxlength={40} />
          </div>
          <div>
            <label for="role">Role</label>
            <select id="role" name="role">
              <RoleOptions selected={values.role} />
            </select>
          </div>
        </div>
        <NewPasswordField id="password" label="First password" />
        <SubmitRow label="Add officer" />
      </form>
    </section>
  );
}

export function OfficersPage(view: {
  csrfToken: string;
  officers: OfficerRow[];
  sessions: AdminSessionRow[];
  currentSessionId: string;
  notice: string | null;
  problem: string | null;
  values?: { name: string; login: string; role: string };
}) {
  const { csrfToken } = view;
  // The blank defaults apply only when values is absent; a values object with empty strings is
  // used as it is.
  return (
    <Page title="Officers" csrfToken={csrfToken} current="/admin/officers" notice={view.notice}>
      <h1>Officers</h1>
      <Problem message={view.problem} />
      <AddOfficer
        csrfToken={csrfToken}
        values={view.values ?? { name: '', login: '', role: 'verifier' }}
      />
      {view.officers.map((officer) => (
        <OfficerCard
          csrfToken={csrfToken}
          officer={officer}
          sessions={view.sessions.filter((session) => session.officer_id === officer.id)}
          currentSessionId={view.currentSessionId}
        />
      ))}
    </Page>
  );
}
