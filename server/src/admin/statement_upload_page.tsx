/*
 * Renders the form that starts statement matching by posting a CSV file to /admin/statements. The
 * upload route shows it again with a problem text and an error status when the file is refused or
 * absent.
 */
import { REGISTRATION_FEE_RUPEES } from '../services/payments';
import { STATEMENT_LIMITS } from '../services/statements';
import { CsrfField, Page, Problem, SubmitRow } from './layout';
import { countText } from './parts';

/** The form's fields come before its file: the route reads the upload as it arrives. */
export function StatementUploadPage(props: { csrfToken: string; problem: string | null }) {
  // The token must come first, since the route stops at a file that arrives before it, and
  // has_header must be known before the file is stored. The box starts ticked on every rendering,
  // even after a failed upload; unticked, it sends nothing and the route assumes no header row.
  return (
    <Page title="Match a bank statement" csrfToken={props.csrfToken} current="/admin/statements">
      <h1>Match a bank statement</h1>
      <div class="card">
        <p>
          Upload the statement of the account the fees are paid into, as a CSV file exported by the
          bank or the UPI provider (up to {countText(STATEMENT_LIMITS.maxRows)} rows). You then pick
          the columns; every report awaiting verification whose transaction ID, or the applicant's
          payment reference in a narration, is on the statement with the amount ₹
          {REGISTRATION_FEE_RUPEES} is offered for verification in one step. Nothing is verified
          until you confirm.
        </p>
        <Problem message={props.problem} />
        <form method="post" action="/admin/statements" enctype="multipart/form-data">
          <CsrfField token={props.csrfToken} />
          <label class="check">
            <input type="checkbox" name="has_header" value="yes" checked /> The first row holds the
            column names
          </label>
          <label for="statement">Statement file (CSV)</label>
          <input id="statement" name="statement" type="file" accept=".csv,text/csv" required />
          <SubmitRow label="Upload and preview" />
        </form>
      </div>
    </Page>
  );
}
