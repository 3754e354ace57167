/*
 * Renders the console page about erasing accounts: first the applicants' own requests, each with a
 * form that posts the erasure, then the records the daily sweep will reach soon. It only formats
 * what its props hold; the route loads both lists and chooses the notice. Both lists pass through
 * Rows, which also receives the sentence to show when there is nothing to list.
 */
import { wireTime } from '../shared/time';
import { CsrfField, Page } from './layout';
import { nameOrNone, Rows } from './parts';

interface DeletionRequestItem {
  /**
   * The link and the erase form are both addressed by the applicant's id; a request has no id of
   * its own here.
   */
  applicant_id: number;
  requested_at: string;
  name: string | null;
  mobile: string;
}

/** Who the daily sweep erases soon, and after how many days. */
interface RetentionList {
  /**
   * Fills the sentence about inactivity. The 7 days in the heading are fixed text and do not
   * follow this value, so the caller's list has to fit that heading.
   */
  days: number;
  due: { id: number; name: string | null; mobile: string; status: string; erased_from: string }[];
}

/** The applicants' requests to erase their accounts, each with the button that completes it. */
export function DeletionRequestsPage(props: {
  /**
   * One token serves the page's navigation and the erase form of each row.
   */
  csrfToken: string;
  requests: DeletionRequestItem[];
  retention: RetentionList;
  notice: string | null;
}) {
  // Each button reads the same, so its aria-label tells a screen reader whose account it erases:
  // the name, or the mobile number when the name is null. The second list has no buttons, since
  // the sweep acts on it without an officer.
  return (
    <Page
      title="Deletion requests"
      csrfToken={props.csrfToken}
      current="/admin/deletions"
      notice={props.notice}
    >
      <h1>Deletion requests</h1>
      <p class="muted">
        Applicants who asked for their account to be erased. Erasing removes the record, the
        documents, payments, meetings, sessions and messages; the audit log keeps an entry that
        names only the record's number. It cannot be undone.
      </p>
      <div class="card">
        <Rows items={props.requests} empty="No requests.">
          {(request) => (
            <>
              <a href={`/admin/applicants/${request.applicant_id}`}>{nameOrNone(request.name)}</a>{' '}
              <span class="muted">
                {request.mobile}, asked {wireTime(request.requested_at)}
              </span>
              <form method="post" action={`/admin/deletions/${request.applicant_id}/erase`}>
                <CsrfField token={props.csrfToken} />
                <button
                  type="submit"
                  aria-label={`Erase the account of ${request.name ?? request.mobile}`}
                >
                  Erase account
                </button>
              </form>
            </>
          )}
        </Rows>
      </div>
      <h2>Due for erasure within 7 days</h2>
      <p class="muted">
        Applicants not approved whose record has not changed, and who have not logged in, for{' '}
        {props.retention.days} days are erased by the daily sweep.
      </p>
      <div class="card">
        <Rows items={props.retention.due} empty="No one.">
          {(applicant) => (
            <>
              <a href={`/admin/applicants/${applicant.id}`}>{nameOrNone(applicant.name)}</a>{' '}
              <span class="muted">
                {applicant.mobile}, {applicant.status}, erased from{' '}
                {wireTime(applicant.erased_from)}
              </span>
            </>
          )}
        </Rows>
      </div>
    </Page>
  );
}
