/*
 * Builds the first start's form and its confirmation as HTML strings. The setup token goes into a
 * hidden field, so it comes back in the body of the post along with the name, login and password.
 * After a refusal the caller passes the problem and the earlier values, and the form is filled in
 * again. Both pages give page a null token, as nobody is signed in.
 */
import { html, SafeHtml } from '../shared/html';
import { MIN_OFFICER_PASSWORD_LENGTH } from '../services/officer_passwords';
import { page } from './pages';

/** The first start's page, where the first supervisor chooses their login and password. */
export function setupPage(
  token: string,
  problem: string | null,
  values: { login: string; name: string } = { login: '', name: '' },
): string {
  // The values hold no password, so it has to be typed again after a refusal. The minimum length
  // comes from one constant for both the minlength attribute and the hint, which keeps the two in
  // step. The login hint is only text: this markup does not enforce it.
  return page(
    { title: 'Set up the console', csrfToken: null },
    html`<div class="card narrow">
      <h1>Set up the console</h1>
      <p>No officer exists yet. Choose the first supervisor's login and password.</p>
      ${problem ? html`<p class="card problem" role="alert">${problem}</p>` : ''}
      <form method="post" action="/admin/setup">
        <input type="hidden" name="token" value="${token}" />
        <label for="name">Your name</label>
        <input id="name" name="name" required maxlength="100" value="${values.name}" autofocus />
        <label for="login">Login</label>
        <input
          id="login"
          name="login"
          required
          maxlength="40"
          autocomplete="username"
          autocapitalize="none"
          spellcheck="false"
          value="${values.login}"
          aria-describedby="login-hint"
        />
        <p class="muted" id="login-hint">Small letters, digits, dots, dashes or underscores.</p>
        <label for="password">Password</label>
        <input
          id="password"
          name="password"
          type="password"
          required
          minlength="${String(MIN_OFFICER_PASSWORD_LENGTH)}"
          autocomplete="new-password"
          aria-describedby="password-hint"
        />
        <p class="muted" id="password-hint">
          At least ${String(MIN_OFFICER_PASSWORD_LENGTH)} characters, not one of the most used
          passwords.
        </p>
        <div class="actions"><button type="submit">Create supervisor</button></div>
      </form>
    </div>`,
  );
}

/**
 * The link is constant text, which is why it can be wrapped in SafeHtml and put in as markup.
 */
export function setupDonePage(): string {
  return page(
    { title: 'Console set up', csrfToken: null },
    html`<div class="card narrow" role="status">
      <h1>Console set up</h1>
      <p>The first supervisor exists. ${new SafeHtml('<a href="/admin/login">Sign in</a>')} now.</p>
    </div>`,
  );
}
