/*
 * Renders the first start's form as a component, both for the first visit and after a refused
 * post. The token travels in a hidden field, and LoginInput is shared with the sign-in page. The
 * password rule shown in the hint and set on the input comes from one constant.
 */
import { MIN_OFFICER_PASSWORD_LENGTH } from '../services/officer_passwords';
import { Page, Problem, SubmitRow } from './layout';
import { LoginInput } from './sign_in_page';

/** The first start's page, where the first supervisor chooses their login and password. */
export function SetupPage(props: {
  /**
   * Has to be in the form, because the action address carries no query string.
   */
  token: string;
  /**
   * Null on the first visit, the reason for the refusal afterwards.
   */
  problem: string | null;
  /**
   * Holds no password, so that field comes back empty. The login returns as the route cleaned it:
   * "Sita" is shown as "sita".
   */
  values?: { login: string; name: string };
}) {
  const values = props.values ?? { login: '', name: '' };
  return (
    <Page title="Set up the console" csrfToken={null}>
      <div class="card narrow">
        <h1>Set up the console</h1>
        <p>No officer exists yet. Choose the first supervisor's login and password.</p>
        <Problem message={props.problem} />
        <form method="post" action="/admin/setup">
          <input type="hidden" name="token" value={props.token} />
          <label for="name">Your name</label>
          <input id="name" name="name" required maxlength={100} value={values.name} autofocus />
          <label for="login">Login</label>
          <LoginInput
            value={values.login}
            autocomplete="username"
            maxlength={40}
            describedBy="login-hint"
          />
          <p class="muted" id="login-hint">
            Small letters, digits, dots, dashes or underscores.
          </p>
          <label for="password">Password</label>
          <input
            id="password"
            name="password"
            type="password"
            required
            minlength={MIN_OFFICER_PASSWORD_LENGTH}
            autocomplete="new-password"
            aria-describedby="password-hint"
          />
          <p class="muted" id="password-hint">
            At least {MIN_OFFICER_PASSWORD_LENGTH} characters, not one of the most used passwords.
          </p>
          <SubmitRow label="Create supervisor" />
        </form>
      </div>
    </Page>
  );
}
