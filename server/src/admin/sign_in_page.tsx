/*
 * Renders the officer sign-in form, which posts the login, password and CSRF token to
 * /admin/login. The sign-in route calls it for a fresh form and again after a failed attempt, then
 * with a problem text and the login that was typed. The password is never handed back, so it must
 * be typed anew.
 */
import { CsrfField, Page, Problem, SubmitRow } from './layout';

export function SignInPage(props: { csrfToken: string; problem: string | null; login?: string }) {
  // With no login the focus goes to the login field; with "asha" handed back, that field is
  // prefilled and the password field takes the focus.
  const login = props.login ?? '';
  return (
    <Page title="Sign in" csrfToken={null}>
      <div class="card narrow">
        <h1>Officer sign-in</h1>
        <Problem message={props.problem} />
        <form method="post" action="/admin/login">
          <CsrfField token={props.csrfToken} />
          <label for="login">Login</label>
          <LoginInput value={login} autocomplete="username" autofocus={!login} />
          <label for="password">Password</label>
          <input
            id="password"
            name="password"
            type="password"
            autocomplete="current-password"
            required
            autofocus={Boolean(login)}
          />
          <SubmitRow label="Sign in" />
        </form>
      </div>
    </Page>
  );
}

/** A login field: typed as it is, never capitalised or corrected. */
export function LoginInput(props: {
  value: string;
  autocomplete: string;
  maxlength?: number;
  autofocus?: boolean;
  describedBy?: string;
}) {
  return (
    <input
      id="login"
      name="login"
      required
      maxlength={props.maxlength}
      autocomplete={props.autocomplete}
      autocapitalize="none"
      spellcheck={false}
      value={props.value}
      aria-describedby={props.describedBy}
      autofocus={props.autofocus}
    />
  );
}
