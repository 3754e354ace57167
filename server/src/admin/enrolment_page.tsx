import type { Enrolment } from '../services/second_factor';
import { CodeForm } from './code_page';
import { Page, Problem } from './layout';

/** Enrolment: the QR code and the key to type, then a first code that confirms them. */
export function EnrolmentPage(props: {
  csrfToken: string;
  enrolment: Enrolment;
  action: string;
  isRequired: boolean;
  problem: string | null;
  /** the signed-in console's navigation, once past sign-in */
  navCsrfToken: string | null;
}) {
  const { enrolment } = props;
  return (
    <Page title="Turn on two factors" csrfToken={props.navCsrfToken}>
      <div class="card narrow">
        <h1>Turn on two factors</h1>
        {props.isRequired ? (
          <p>Supervisors sign in with a second factor. Set it up once now.</p>
        ) : null}
        <Problem message={props.problem} />
        <ol>
          <li>Scan this code with an authenticator app on your phone:</li>
        </ol>
        {/* the picture is made on the server from the key alone */}
        <figure
          class="qr"
          aria-label="QR code of the key for your authenticator app"
          dangerouslySetInnerHTML={{ __html: enrolment.qrSvg }}
        />
        <p>
          Or type this key into the app:{' '}
          <code class="secret" id="totp-secret">
            {enrolment.secret}
          </code>
        </p>
        <CodeForm
          action={props.action}
          csrfToken={props.csrfToken}
          label="Code the app shows now"
          hint="Six digits; a new code comes every 30 seconds."
          submit="Turn on"
        />
      </div>
    </Page>
  );
}
