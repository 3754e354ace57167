/*
 * Puts together the page for one applicant: the decision that is waiting, if the viewer may take
 * it, then the details, form, documents, payments, meetings and past decisions. ApplicantPage
 * first works out from the applicant's flags and payments what can be decided, and then hands the
 * results to the review and history components. All rows arrive already loaded in the view. The
 * page also provides the notice shown after an approval, which leads on to scheduling a meeting.
 */
import type { Child } from 'hono/jsx';

import type { ApplicantRow, AuditRow, MeetingRow, PaymentRow } from '../db/tables';
import type { SameTransaction } from '../repositories/payments';
import { AADHAAR_VIEW_ACTION } from '../services/aadhaar';
import { needsDuplicateOverride } from '../services/duplicates';
import { PROFILE_FIELDS } from '../services/profiles';
import { currentRequestMay } from '../services/roles';
import { stageOf } from '../shared/stage';
import { wireTime } from '../shared/time';
import { Documents, Meetings, Payments } from './applicant_history';
import { FormReview, PaymentReview } from './applicant_review';
import { AuditList } from './audit_list';
import { CsrfField, Page } from './layout';
import { Fields, nameOrNone, StageBadge } from './parts';

interface ApplicantView {
  csrfToken: string;
  apiPrefix: string;
  applicant: ApplicantRow;
  payments: PaymentRow[];
  /** for each payment, the other reports of its transaction */
  sameTransaction: SameTransaction[][];
  /**
   * Listed by Meetings in the order given here.
   */
  meetings: MeetingRow[];
  /**
   * Shown under "Decisions" without the entries for viewing an Aadhaar number, which are records
   * of access and not decisions.
   */
  audit: AuditRow[];
  /**
   * A Child rather than a string, so it can hold markup such as ApprovalNotice with its button.
   */
  notice: Child;
  /** the number in full: this page is where an administrator sees it, and each view is audited */
  aadhaar: string | null;
  /** the number is shown masked, with a "Show" action */
  isAadhaarMasked: boolean;
  /** other applicants who gave the same number */
  sameAadhaar: Pick<ApplicantRow, 'id' | 'name' | 'mobile'>[];
}

/** The notice of an approval, with the next step for the approved applicant: their meeting. */
export function ApprovalNotice(props: {
  notice: string;
  approved: { id: number; name: string | null };
}) {
  // The fallback for a missing name is worked out once, so the button's spoken label and the
  // visible text agree.
  const name = nameOrNone(props.approved.name);
  return (
    <>
      {props.notice}{' '}
      <a
        class="button"
        href={`/admin/applicants/${props.approved.id}#schedule-meeting`}
        aria-label={`Schedule a meeting for ${name}`}
      >
        Schedule a meeting
      </a>{' '}
      for {name}.
    </>
  );
}

/**
 * Shows aadhaar as it was given and does no masking itself; the caller has to pass the masked or
 * the whole number and set isAadhaarMasked to match.
 */
function PersonalDetails(props: { view: ApplicantView; base: string }) {
  const { applicant, aadhaar, sameAadhaar } = props.view;
  // The "Show" button needs both a masked number and a number at all, so an applicant without one
  // gets no form. It is a POST with the CSRF token because showing the number writes to the audit
  // log. In the warning below, a comma goes before each name but the first, giving "A (1), B (2)".
  return (
    <div class="card">
      <h2>Personal details</h2>
      <Fields
        entries={[
          ['Name', applicant.name],
          ['Father / husband name', applicant.father_name],
          ['Aadhaar number', aadhaar],
          ['Date of birth', applicant.dob],
          ['Gender', applicant.gender],
        ]}
      />
      {props.view.isAadhaarMasked && aadhaar ? (
        <form method="post" action={`${props.base}/aadhaar`} class="inline">
          <CsrfField token={props.view.csrfToken} />
          <button class="secondary" type="submit" aria-label="Show the whole Aadhaar number">
            Show
          </button>{' '}
          <span class="muted">Showing the whole number is recorded in the audit log.</span>
        </form>
      ) : null}
      {sameAadhaar.length > 0 ? (
        <p class="card problem" role="note">
          The same Aadhaar number was given by{' '}
          {sameAadhaar.map((other, index) => (
            <>
              {index > 0 ? ', ' : ''}
              <a href={`/admin/applicants/${other.id}`}>
                {nameOrNone(other.name)} ({other.mobile})
              </a>
            </>
          ))}
          .
        </p>
      ) : null}
    </div>
  );
}

export function ApplicantPage(props: ApplicantView) {
  const { applicant, csrfToken, apiPrefix } = props;
  const base = `/admin/applicants/${applicant.id}`;
  // Takes the first pending report in the given order. It is undefined when none is pending, which
  // the lines below allow for.
  const pendingPayment = props.payments.find((payment) => payment.status === 'pending');
  // The flags are stored as numbers, hence the comparison with 1 and 0. All three conditions must
  // hold: a payment reported, not yet verified, and a viewer who may decide payments.
  const canDecidePayment =
    applicant.is_payment_submitted === 1 &&
    applicant.is_payment_verified === 0 &&
    currentRequestMay('payments');
  // Works like the payment check but with the permission to review, so an officer may see one
  // panel, both or neither.
  const canDecideForm =
    applicant.is_profile_submitted === 1 &&
    applicant.submission_status === 'Pending' &&
    currentRequestMay('review');
  // The position is needed because sameTransaction is matched to payments by index. With statuses
  // [rejected, pending] the index is 1, so sameTransaction[1] holds the other reports; without a
  // pending payment it is -1 and the list stays empty.
  const pendingIndex = pendingPayment ? props.payments.indexOf(pendingPayment) : -1;
  const pendingOthers = pendingIndex >= 0 ? props.sameTransaction[pendingIndex] : [];
  // Whether a duplicate needs an override is decided by the duplicates service, so this page only
  // passes the answer on to PaymentReview.
  const isBlocked = pendingPayment ? needsDuplicateOverride(pendingPayment, pendingOthers) : false;
  // Builds label and value pairs in the order of PROFILE_FIELDS. Name, email and aadhar are left
  // out because the cards above the form already show them. The cast is needed since
  // Object.entries types its keys as plain strings.
  const profile = Object.entries(PROFILE_FIELDS)
    .filter(([key]) => !['name', 'email', 'aadhar'].includes(key))
    .map(([key, label]) => [label, applicant[key as keyof typeof PROFILE_FIELDS]] as const);

  // The review panels come first so that a waiting decision is at the top. The form counts as not
  // sent while every remaining profile value is empty; a single filled one shows the whole list.
  return (
    <Page
      title={applicant.name ?? 'Applicant'}
      csrfToken={csrfToken}
      current="/admin"
      notice={props.notice}
    >
      <p>
        <a href="/admin">← All applicants</a>
      </p>
      <h1>
        {nameOrNone(applicant.name)} <StageBadge stage={stageOf(applicant)} />
      </h1>
      {canDecidePayment ? (
        <PaymentReview
          base={base}
          csrfToken={csrfToken}
          apiPrefix={apiPrefix}
          payment={pendingPayment}
          others={pendingOthers}
          isBlocked={isBlocked}
        />
      ) : null}
      {canDecideForm ? <FormReview base={base} csrfToken={csrfToken} /> : null}
      <div class="card">
        <Fields
          entries={[
            ['Applicant id', String(applicant.id)],
            ['Mobile', applicant.mobile],
            ['Email', applicant.email],
            ['Status', applicant.status],
            ['Form status', applicant.submission_status],
            ['Registration number', applicant.registration_number],
            ['Registered', wireTime(applicant.created_at)],
          ]}
        />
      </div>
      <PersonalDetails view={props} base={base} />
      <div class="card">
        <h2>Application form</h2>
        {profile.some(([, value]) => value) ? (
          <Fields entries={profile} />
        ) : (
          <p class="muted">The application form has not been sent yet.</p>
        )}
      </div>
      <Documents apiPrefix={apiPrefix} applicant={applicant} />
      <Payments
        apiPrefix={apiPrefix}
        payments={props.payments}
        sameTransaction={props.sameTransaction}
      />
      <Meetings base={base} csrfToken={csrfToken} meetings={props.meetings} />
      <div class="card">
        <h2>Decisions</h2>
        <AuditList entries={props.audit.filter((entry) => entry.action !== AADHAAR_VIEW_ACTION)} />
      </div>
    </Page>
  );
}
