/*
 * Renders the signed-in officer's account page as JSX, from values the caller has already loaded.
 * The view object is itself the component's props, and its parts are passed down to the frame, the
 * session list, the second factor's state and the password form. The page changes nothing itself:
 * ending a session, turning on the second factor and changing the password each lead to an address
 * of their own.
 */
import type { Child } from 'hono/jsx';

import type { AdminSessionRow, OfficerRow } from '../db/tables';
import { ROLE_LABELS } from '../services/roles';
import { wireTime } from '../shared/time';
import { CsrfField, Page, Problem, SubmitRow } from './layout';
import { NewPasswordField, SessionList } from './officer_parts';

/**
 * These are the props of AccountPage. The caller must fill in every field but extra, and passes
 * null where there is no notice or problem.
 */
interface AccountView {
  csrfToken: string;
  officer: OfficerRow;
  sessions: AdminSessionRow[];
  currentSessionId: string;
  notice: string | null;
  problem: string | null;
  /** sections other files add: tokens, the second factor */
  extra?: Child;
}

/**
 * Reads one column for both the choice and the text: a set totp_enabled_at means on and is printed
 * as the starting time, null means off and offers the link to turn it on. It has no way to turn
 * the factor off.
 */
function SecondFactorState(props: { officer: OfficerRow }) {
  return (
    <section class="card" aria-labelledby="factor-heading">
      <h2 id="factor-heading">Two factors</h2>
      {props.officer.totp_enabled_at ? (
        <p>
          On since {wireTime(props.officer.totp_enabled_at)}: you sign in with a code from your
          authenticator app, or one of your recovery codes.
        </p>
      ) : (
        <>
          <p>Off: you sign in with your password alone.</p>
          <div class="actions">
            <a class="button" href="/admin/account/totp">
              Turn on two factors
            </a>
          </div>
        </>
      )}
    </section>
  );
}

/** The signed-in officer's own page: their details, password and sessions. */
export function AccountPage(view: AccountView) {
  // Only these two are used in several places; the rest is read from view where it is needed.
  const { csrfToken, officer } = view;
  // An undefined extra renders nothing, so the page is complete without added sections. The id
  // new_password is passed to the field component, while current_password is written out here; the
  // handler of /admin/account/password reads the posted names, so a renamed input has to be
  // changed there too.
  return (
    <Page title="My account" csrfToken={csrfToken} current="/admin/account" notice={view.notice}>
      <h1>My account</h1>
      <Problem message={view.problem} />
      <div class="card">
        <p>
          <strong>{officer.name}</strong> · login {officer.login} · {ROLE_LABELS[officer.role]}
        </p>
      </div>
      <section class="card" aria-labelledby="sessions-heading">
        <h2 id="sessions-heading">My sessions</h2>
        <p class="muted">
          A session ends after 30 minutes without a request, and 12 hours after signing in.
        </p>
        <SessionList
          csrfToken={csrfToken}
          sessions={view.sessions}
          currentId={view.currentSessionId}
          endAction={(id) => `/admin/account/sessions/${id}/end`}
        />
      </section>
      <SecondFactorState officer={officer} />
      {view.extra}
      <section class="card" aria-labelledby="password-heading">
        <h2 id="password-heading">Change my password</h2>
        <p class="muted">This ends all your sessions and API tokens; you sign in again.</p>
        <form method="post" action="/admin/account/password">
          <CsrfField token={csrfToken} />
          <label for="current_password">Current password</label>
          <input
            id="current_password"
            name="current_password"
            type="password"
            required
            autocomplete="current-password"
          />
          <NewPasswordField id="new_password" label="New password" />
          <SubmitRow label="Change password" />
        </form>
      </section>
    </Page>
  );
}
