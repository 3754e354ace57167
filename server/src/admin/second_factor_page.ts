/*
 * Builds the pages for the second factor as HTML strings: the code prompt, the enrolment page and
 * the list of recovery codes. They read nothing themselves, so the caller supplies the token, the
 * enrolment and any problem text. The prompt and the enrolment page share codeField, so both post
 * their input under the name code. The token in a form is kept apart from the one given to page,
 * which may be null while the form still needs its own.
 */
import { html, SafeHtml } from '../shared/html';
import type { Enrolment } from '../services/second_factor';
import { csrfField, page } from './pages';

/**
 * The input allows letters and up to 40 characters because a recovery code may be typed here as
 * well as six digits. The ids are fixed, so a page can hold this field only once.
 */
function codeField(label: string, hint: string): SafeHtml {
  return html`<label for="code">${label}</label>
    <input
      id="code"
      name="code"
      required
      maxlength="40"
      autocomplete="one-time-code"
      inputmode="text"
      autocapitalize="none"
      spellcheck="false"
      aria-describedby="code-hint"
      autofocus
    />
    <p class="muted" id="code-hint">${hint}</p>`;
}

/** The second step of signing in: the authenticator's code, or one of the recovery codes. */
export function codePage(csrfToken: string, problem: string | null): string {
  // The page gets a null token because the officer is not signed in yet; the form below still
  // carries the real one. A null problem leaves the alert out.
  return page(
    { title: 'Second factor', csrfToken: null },
    html`<div class="card narrow">
      <h1>Second factor</h1>
      ${problem ? html`<p class="card problem" role="alert">${problem}</p>` : ''}
      <form method="post" action="/admin/second-factor">
        ${csrfField(csrfToken)}
        ${codeField(
          'Code from your authenticator app',
          'Six digits, or one of your recovery codes if you lost the app.',
        )}
        <div class="actions"><button type="submit">Sign in</button></div>
      </form>
    </div>`,
  );
}

/** Enrolment: the QR code and the key to type, then a first code that confirms them. */
export function enrolmentPage(options: {
  /**
   * Goes into the form, whatever navCsrfToken holds.
   */
  csrfToken: string;
  enrolment: Enrolment;
  /**
   * Where the form posts, so the same markup can serve more than one route.
   */
  action: string;
  /**
   * Only adds the paragraph about supervisors; it enforces nothing.
   */
  isRequired: boolean;
  problem: string | null;
  /** the signed-in console's navigation, once past sign-in */
  navCsrfToken: string | null;
}): string {
  // The QR code is wrapped in SafeHtml because it has to reach the page as markup, so qrSvg must
  // never hold text that a person typed.
  const { enrolment } = options;
  return page(
    { title: 'Turn on two factors', csrfToken: options.navCsrfToken },
    html`<div class="card narrow">
      <h1>Turn on two factors</h1>
      ${
        options.isRequired
          ? html`<p>Supervisors sign in with a second factor. Set it up once now.</p>`
          : ''
      }
      ${options.problem ? html`<p class="card problem" role="alert">${options.problem}</p>` : ''}
      <ol>
        <li>Scan this code with an authenticator app on your phone:</li>
      </ol>
      <figure class="qr" aria-label="QR code of the key for your authenticator app">
        ${new SafeHtml(enrolment.qrSvg)}
      </figure>
      <p>
        Or type this key into the app:
        <code class="secret" id="totp-secret">${enrolment.secret}</code>
      </p>
      <form method="post" action="${options.action}">
        ${csrfField(options.csrfToken)}
        ${codeField('Code the app shows now', 'Six digits; a new code comes every 30 seconds.')}
        <div class="actions"><button type="submit">Turn on</button></div>
      </form>
    </div>`,
  );
}

/** The ten recovery codes, shown once, right after enrolment. */
export function recoveryCodesPage(codes: string[], navCsrfToken: string | null): string {
  // The wording promises ten codes whatever the array holds, so the caller has to pass exactly
  // ten.
  return page(
    { title: 'Recovery codes', csrfToken: navCsrfToken },
    html`<div class="card narrow">
      <h1>Recovery codes</h1>
      <p role="status">
        Two factors are on. Keep these ten codes somewhere safe: each signs you in once if you lose
        your phone. They are shown only now.
      </p>
      <ul class="codes" id="recovery-codes">
        ${codes.map((code) => html`<li><code>${code}</code></li>`)}
      </ul>
      <div class="actions"><a class="button" href="/admin">Continue to the console</a></div>
    </div>`,
  );
}
