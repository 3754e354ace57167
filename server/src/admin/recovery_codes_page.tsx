/*
 * Renders the page that lists the recovery codes its caller passes in, in the order given,
 * followed by a link into the console. The wording says ten whatever the array holds, so the
 * caller must pass exactly ten.
 */
import { Page } from './layout';

/** The ten recovery codes, shown once, right after enrolment. */
export function RecoveryCodesPage(props: { codes: string[]; navCsrfToken: string | null }) {
  return (
    <Page title="Recovery codes" csrfToken={props.navCsrfToken}>
      <div class="card narrow">
        <h1>Recovery codes</h1>
        <p role="status">
          Two factors are on. Keep these ten codes somewhere safe: each signs you in once if you
          lose your phone. They are shown only now.
        </p>
        <ul class="codes" id="recovery-codes">
          {props.codes.map((code) => (
            <li>
              <code>{code}</code>
            </li>
          ))}
        </ul>
        <div class="actions">
          <a class="button" href="/admin">
            Continue to the console
          </a>
        </div>
      </div>
    </Page>
  );
}
