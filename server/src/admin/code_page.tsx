import { CsrfField, Page, Problem, SubmitRow } from './layout';

/** A form for a one-time code, the page's first field, focused. */
export function CodeForm(props: {
  action: string;
  csrfToken: string;
  label: string;
  hint: string;
  submit: string;
}) {
  return (
    <form method="post" action={props.action}>
      <CsrfField token={props.csrfToken} />
      <label for="code">{props.label}</label>
      <input
        id="code"
        name="code"
        required
        maxlength={40}
        autocomplete="one-time-code"
        inputmode="text"
        autocapitalize="none"
        spellcheck={false}
        aria-describedby="code-hint"
        autofocus
      />
      <p class="muted" id="code-hint">
        {props.hint}
      </p>
      <SubmitRow label={props.submit} />
    </form>
  );
}

/** The second step of signing in: the authenticator's code, or one of the recovery codes. */
export function CodePage(props: { csrfToken: string; problem: string | null }) {
  return (
    <Page title="Second factor" csrfToken={null}>
      <div class="card narrow">
        <h1>Second factor</h1>
        <Problem message={props.problem} />
        <CodeForm
          action="/admin/second-factor"
          csrfToken={props.csrfToken}
          label="Code from your authenticator app"
          hint="Six digits, or one of your recovery codes if you lost the app."
          submit="Sign in"
        />
      </div>
    </Page>
  );
}
