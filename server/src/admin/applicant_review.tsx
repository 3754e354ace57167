/*
 * Renders the panels in which an officer decides a waiting payment or application form and moves
 * on to the next applicant. PaymentReview and FormReview each describe their first choice and hand
 * it to DecisionRow, which adds rejecting and skipping. Each decision is a small form of its own
 * that posts to the applicant's base address, followed by "payment" or "form". A payment that
 * repeats another's transaction gets a warning, and a blocked one also needs a confirmed override.
 */
import type { PaymentRow } from '../db/tables';
import type { SameTransaction } from '../repositories/payments';
import { wireTime } from '../shared/time';
import { documentAddress, isImage } from './documents';
import { CsrfField } from './layout';
import { DuplicateBadge, Fields, nameOrNone } from './parts';

/**
 * Describes one button as data, so both panels can share the same row and differ only in their
 * first choice.
 */
interface DecisionChoice {
  /**
   * Posted as the field decision: "verify", "approve" or "reject".
   */
  value: string;
  label: string;
  kind: string;
  /**
   * Given in lower case, as in 'v'. The data attribute keeps it so, while the key hint and
   * aria-keyshortcuts show 'V'. Left out, no hint or shortcut attribute appears.
   */
  shortcut?: string;
  autofocus?: boolean;
  /**
   * Adds a checkbox that has to be ticked before the browser sends the form. An unticked checkbox
   * is not sent at all, so override_duplicate reaches the server only as "yes".
   */
  override?: boolean;
}

/** One decision's button; after it the queue moves on to the next applicant. */
function Decision(
  props: DecisionChoice & { base: string; csrfToken: string; action: 'payment' | 'form' },
) {
  const { shortcut, override, autofocus, kind } = props;
  // Every button has its own form, so the checkbox of one decision can't hold up another:
  // rejecting a duplicate needs no tick. The hidden field then=next asks the handler to go on to
  // the next applicant.
  return (
    <form method="post" action={`${props.base}/${props.action}`}>
      <CsrfField token={props.csrfToken} />
      <input type="hidden" name="decision" value={props.value} />
      <input type="hidden" name="then" value="next" />
      {override ? (
        <label class="check">
          <input type="checkbox" name="override_duplicate" value="yes" required /> I have checked
          the statement: this applicant paid with this transaction
        </label>
      ) : null}
      <button
        class={kind}
        type="submit"
        data-shortcut={shortcut}
        aria-keyshortcuts={shortcut?.toUpperCase()}
        autofocus={autofocus}
      >
        {props.label}
        {shortcut ? (
          <>
            {' '}
            <kbd aria-hidden="true">{shortcut.toUpperCase()}</kbd>
          </>
        ) : null}
      </button>
    </form>
  );
}

/** The queue's three ways on: the stage's own decision, rejecting, or the next without deciding. */
function DecisionRow(props: {
  base: string;
  csrfToken: string;
  action: 'payment' | 'form';
  first: DecisionChoice;
}) {
  // The three values that both decisions share. They are spread before the choice's own props,
  // which have different names and so don't replace them.
  const where = { base: props.base, csrfToken: props.csrfToken, action: props.action };
  return (
    <div class="actions">
      <Decision {...where} {...props.first} />
      <Decision {...where} value="reject" label="Reject and next" kind="bad" shortcut="r" />
      <Skip base={props.base} />
    </div>
  );
}

/**
 * A plain link and not a form, since skipping decides nothing and has no decision to send.
 */
function Skip(props: { base: string }) {
  return (
    <a class="button secondary" href={`${props.base}/next`} data-shortcut="n" aria-keyshortcuts="N">
      Next without deciding <kbd aria-hidden="true">N</kbd>
    </a>
  );
}

/**
 * The caller renders this only if there are other reports. isBlocked chooses between two cases:
 * the override is needed here, or this report came first and a later one needs it.
 */
function SameTransactionWarning(props: { others: SameTransaction[]; isBlocked: boolean }) {
  return (
    <div class="card problem" role="note">
      <p>
        <DuplicateBadge /> The same transaction ID was also reported for{' '}
        {props.others.map((other, index) => (
          <>
            {index > 0 ? ', ' : ''}
            <a href={`/admin/applicants/${other.applicant_id}`}>
              {nameOrNone(other.applicant_name)}
            </a>{' '}
            ({other.status}, reported {wireTime(other.created_at)})
          </>
        ))}
        .
      </p>
      {props.isBlocked ? (
        <p>
          A fee paid once counts once. Verify this report only after checking the statement, with
          the override below; the override is recorded in the audit log.
        </p>
      ) : (
        <p class="muted">This report came first; the later one needs an override.</p>
      )}
    </div>
  );
}

/** The payment report awaiting verification: its screenshot beside what was reported, and the decision. */
export function PaymentReview(props: {
  base: string;
  csrfToken: string;
  apiPrefix: string;
  /**
   * May be undefined when no pending report was found. The screenshot and the reported values are
   * then left out, while the heading and the decisions still appear.
   */
  payment: PaymentRow | undefined;
  others: SameTransaction[];
  /**
   * Worked out by the caller together with others, from the same pending payment. It changes the
   * warning, the verify button and the key hints, which have to agree with each other.
   */
  isBlocked: boolean;
}) {
  const { payment, isBlocked, base, csrfToken } = props;
  // The amount is stored in paise, a hundredth of a rupee, so 150050 becomes ₹1500.50, always with
  // two decimals. When blocked, the verify button has neither shortcut nor focus, so that a
  // habitual key press can't verify a duplicate; the hint for V goes with it. Reject and next keep
  // their keys in both cases.
  return (
    <section class="card" aria-labelledby="payment-heading">
      <h2 id="payment-heading">Payment awaiting verification</h2>
      <div class="review">
        {payment ? (
          <a
            class="shot"
            href={documentAddress(props.apiPrefix, payment.screenshot)}
            target="_blank"
            rel="noopener"
          >
            {isImage(payment.screenshot) ? (
              <img
                class="screenshot"
                src={documentAddress(props.apiPrefix, payment.screenshot)}
                alt="Payment screenshot"
              />
            ) : (
              'Open the payment screenshot (PDF)'
            )}
          </a>
        ) : null}
        <div>
          {payment ? (
            <Fields
              entries={[
                ['Transaction ID', payment.transaction_id],
                ['Amount', `₹${(payment.amount_paise / 100).toFixed(2)}`],
                ['Paid on', payment.payment_date],
                ['Reported', wireTime(payment.created_at)],
              ]}
            />
          ) : null}
          {props.others.length > 0 ? (
            <SameTransactionWarning others={props.others} isBlocked={isBlocked} />
          ) : null}
          <DecisionRow
            base={base}
            csrfToken={csrfToken}
            action="payment"
            first={
              isBlocked
                ? { value: 'verify', label: 'Verify anyway and next', kind: 'good', override: true }
                : {
                    value: 'verify',
                    label: 'Verify and next',
                    kind: 'good',
                    shortcut: 'v',
                    autofocus: true,
                  }
            }
          />
          <p class="muted">
            Keys:{' '}
            {isBlocked ? null : (
              <>
                <kbd>V</kbd> verify and next,{' '}
              </>
            )}
            <kbd>R</kbd> reject and next, <kbd>N</kbd> next without deciding.
          </p>
        </div>
      </div>
    </section>
  );
}

export function FormReview(props: { base: string; csrfToken: string }) {
  // There is no duplicate case for forms, so the first choice is fixed: A approves, and its button
  // has the focus when the page opens. The hints below are written out by hand and must follow the
  // shortcuts given to DecisionRow and those within it.
  return (
    <section class="card" aria-labelledby="form-heading">
      <h2 id="form-heading">Application form awaiting review</h2>
      <p class="muted">Check the details and documents below, then decide.</p>
      <DecisionRow
        base={props.base}
        csrfToken={props.csrfToken}
        action="form"
        first={{
          value: 'approve',
          label: 'Approve and next',
          kind: 'good',
          shortcut: 'a',
          autofocus: true,
        }}
      />
      <p class="muted">
        Keys: <kbd>A</kbd> approve and next, <kbd>R</kbd> reject and next, <kbd>N</kbd> next without
        deciding.
      </p>
    </section>
  );
}
