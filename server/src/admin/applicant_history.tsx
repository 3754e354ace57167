/*
 * Renders the lower part of an applicant's page: uploaded documents, payment reports and interview
 * meetings. Each section takes rows that are already loaded and shows a sentence of its own when
 * there are none. Files are linked through documentAddress with the caller's apiPrefix, and new
 * meetings are posted below the applicant's base address.
 */
import type { ApplicantRow, MeetingRow, PaymentRow } from '../db/tables';
import type { SameTransaction } from '../repositories/payments';
import { currentRequestMay } from '../services/roles';
import { DOCUMENT_LABELS } from '../services/profiles';
import { DOCUMENT_KEYS } from '../shared/applicant_fields';
import { wireTime } from '../shared/time';
import { documentAddress, isImage } from './documents';
import { CsrfField, SubmitRow } from './layout';
import { DuplicateBadge, Rows } from './parts';

/**
 * Shows one document in one of three ways: a placeholder if nothing was uploaded, a linked picture
 * for an image, or a link to open a PDF.
 */
function DocumentTile(props: { apiPrefix: string; label: string; reference: string | null }) {
  const { reference, label } = props;
  // This return has to come before the address is built and the type is tested, since both need a
  // real reference. After it, TypeScript also knows that reference is not null.
  if (!reference) {
    return (
      <figure>
        <div class="pdf muted">Not uploaded</div>
        <figcaption>{label}</figcaption>
      </figure>
    );
  }
  const address = documentAddress(props.apiPrefix, reference);
  return (
    <figure>
      {isImage(reference) ? (
        <a href={address} target="_blank" rel="noopener">
          <img src={address} alt={label} />
        </a>
      ) : (
        <a class="pdf" href={address} target="_blank" rel="noopener">
          Open PDF
        </a>
      )}
      <figcaption>{label}</figcaption>
    </figure>
  );
}

/**
 * The keys and their order come from DOCUMENT_KEYS, and each key is both a column of the applicant
 * and a key of DOCUMENT_LABELS. A new document type therefore needs all three.
 */
export function Documents(props: { apiPrefix: string; applicant: ApplicantRow }) {
  const { applicant } = props;
  // One uploaded document is enough to show the whole grid, where the others appear as "Not
  // uploaded". Only when all are empty does the single sentence replace it.
  return (
    <div class="card">
      <h2>Documents</h2>
      {DOCUMENT_KEYS.some((key) => applicant[key]) ? (
        <div class="documents">
          {DOCUMENT_KEYS.map((key) => (
            <DocumentTile
              apiPrefix={props.apiPrefix}
              label={DOCUMENT_LABELS[key]}
              reference={applicant[key]}
            />
          ))}
        </div>
      ) : (
        <p class="muted">No documents uploaded yet.</p>
      )}
    </div>
  );
}

export function Payments(props: {
  apiPrefix: string;
  payments: PaymentRow[];
  /**
   * Runs parallel to payments: entry i lists the other reports of the transaction in payments[i].
   * It needs one entry for each payment, an empty one included, and sorting or filtering one list
   * without the other would put the badge on the wrong report.
   */
  sameTransaction: SameTransaction[][];
}) {
  // With payments [A, B] and sameTransaction [[], [x]], only B gets the duplicate badge. The
  // decision time is added only once decided_at is set, so a pending report shows just when it was
  // made.
  return (
    <div class="card">
      <h2>Payments</h2>
      <Rows items={props.payments} empty="No payment reported yet.">
        {(payment, index) => (
          <>
            <strong>{payment.status}</strong> · transaction {payment.transaction_id}{' '}
            {props.sameTransaction[index].length > 0 ? <DuplicateBadge /> : null} · paid{' '}
            {payment.payment_date} · reported {wireTime(payment.created_at)}
            {payment.decided_at ? ` · decided ${wireTime(payment.decided_at)}` : null} ·{' '}
            <a
              href={documentAddress(props.apiPrefix, payment.screenshot)}
              target="_blank"
              rel="noopener"
            >
              screenshot
            </a>
          </>
        )}
      </Rows>
    </div>
  );
}

/**
 * Date and time are sent as two separate fields, matching the two columns of a meeting. The
 * required, maxlength and url checks here run in the browser before sending.
 */
function MeetingForm(props: { base: string; csrfToken: string }) {
  return (
    <form method="post" action={`${props.base}/meetings`}>
      <CsrfField token={props.csrfToken} />
      <label for="topic">Topic</label>
      <input id="topic" name="topic" required maxlength={200} value="Interview Session" />
      <div class="grid2">
        <div>
          <label for="meeting_date">Date</label>
          <input id="meeting_date" name="meeting_date" type="date" required />
        </div>
        <div>
          <label for="meeting_time">Time</label>
          <input id="meeting_time" name="meeting_time" type="time" required />
        </div>
      </div>
      <label for="meet_link">Meeting link</label>
      <input
        id="meet_link"
        name="meet_link"
        type="url"
        required
        maxlength={500}
        placeholder="https://meet.google.com/…"
      />
      <SubmitRow label="Schedule meeting" />
    </form>
  );
}

export function Meetings(props: { base: string; csrfToken: string; meetings: MeetingRow[] }) {
  // The id schedule-meeting is the target of the link in ApprovalNotice, so the two have to change
  // together. Meeting links may lead to another site, and noreferrer keeps this page's address,
  // with the applicant's id in it, from being sent there. The list is shown to every viewer of the
  // page, but the form only to those who may review.
  return (
    <div class="card" id="schedule-meeting">
      <h2>Interview meetings</h2>
      <Rows items={props.meetings} empty="No meetings scheduled.">
        {(meeting) => (
          <>
            <strong>{meeting.topic}</strong> · {meeting.meeting_date} {meeting.meeting_time} ·{' '}
            <a href={meeting.meet_link} target="_blank" rel="noopener noreferrer">
              {meeting.meet_link}
            </a>
          </>
        )}
      </Rows>
      {currentRequestMay('review') ? (
        <MeetingForm base={props.base} csrfToken={props.csrfToken} />
      ) : null}
    </div>
  );
}
