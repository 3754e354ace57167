/*
 * Shows how a statement's rows line up with the payment reports, in three lists: matched pairs,
 * reports without a row and rows without a report. Above them stands a form that verifies the
 * matched payments in one step. The form carries the digest of the match that was rendered, which
 * the verify route passes on together with the statement. The three lists share one component that
 * caps their length and differ in how an entry is drawn.
 */
import type { Child } from 'hono/jsx';

import type { StatementRow } from '../db/tables';
import type { StatementMatch } from '../services/statements';
import { REGISTRATION_FEE_RUPEES } from '../services/payments';
import { wireTime } from '../shared/time';
import { CsrfField, Page } from './layout';
import { countText, nameOrNone } from './parts';

/** How many entries of each list a page shows; the admin API answers with all of them. */
const LISTED_ON_PAGE = 200;

/**
 * Picks the singular for exactly 1, so zero takes the plural form, as in "0 rows".
 */
const plural = (n: number, one: string, many: string) => `${countText(n)} ${n === 1 ? one : many}`;

/** One list of the match, its first entries, and a word when there are more than it shows. */
function MatchList<Item>(props: {
  /**
   * Serves as the heading's id and as the section's aria-labelledby, so it must be unique on the
   * page.
   */
  id: string;
  heading: string;
  items: readonly Item[];
  /**
   * A function and not ready markup: it is called for the listed entries alone, so entries past
   * the cap cost no rendering.
   */
  children: (item: Item) => Child;
}) {
  // The heading counts the full list even when it is cut. With 250 items it says 250, 200 are
  // drawn and the note appears; with exactly 200 there is no note.
  const { items } = props;
  return (
    <section class="card" aria-labelledby={props.id}>
      <h2 id={props.id}>
        {props.heading} ({countText(items.length)})
      </h2>
      {items.length === 0 ? (
        <p class="muted">None.</p>
      ) : (
        <>
          <ul class="rows">
            {items.slice(0, LISTED_ON_PAGE).map((item) => (
              <li>{props.children(item)}</li>
            ))}
          </ul>
          {items.length > LISTED_ON_PAGE ? (
            <p class="muted">
              The first {countText(LISTED_ON_PAGE)} of {countText(items.length)} are listed; the
              admin API answers with all of them.
            </p>
          ) : null}
        </>
      )}
    </section>
  );
}

function ApplicantLink(props: { id: number; name: string | null }) {
  return (
    <a class="title" href={`/admin/applicants/${props.id}`}>
      {nameOrNone(props.name)}
    </a>
  );
}

/**
 * The digest ties the confirmation to the match the officer saw. When the verify route meets a
 * 409, it sends the officer back here with a notice to check the matches again.
 */
function VerifyForm(props: { csrfToken: string; statement: StatementRow; match: StatementMatch }) {
  // Counts the full matched list and not just the entries drawn, so with 250 matches the button
  // says 250 while 200 are listed below.
  const count = props.match.matched.length;
  // Whole phrases go to plural because the verb changes too: "1 report awaiting verification
  // matches", "3 reports awaiting verification match". With no match there is no form, so nothing
  // can be submitted.
  return count > 0 ? (
    <form method="post" action={`/admin/statements/${props.statement.id}/verify`}>
      <CsrfField token={props.csrfToken} />
      <input type="hidden" name="digest" value={props.match.digest} />
      <p>
        {plural(
          count,
          'report awaiting verification matches',
          'reports awaiting verification match',
        )}{' '}
        a row of this statement with the amount ₹{REGISTRATION_FEE_RUPEES}. Verifying moves each
        applicant to "Payment Verified" and records it in the audit log.
      </p>
      <button class="good" type="submit">
        Verify {plural(count, 'matched payment', 'matched payments')}
      </button>
    </form>
  ) : (
    <p>No report awaiting verification matches a row of this statement.</p>
  );
}

export function StatementMatchPage(props: {
  csrfToken: string;
  statement: StatementRow;
  match: StatementMatch;
  /**
   * Outcome of the previous step, such as a count of verified payments, or null when the page is
   * simply opened.
   */
  notice: string | null;
}) {
  const { statement, match } = props;
  // JSX drops the line break between text and an element, so the explicit space expressions keep
  // words and links apart. The link with columns=change is needed because a statement with saved
  // columns otherwise opens on this page.
  return (
    <Page
      title="Statement matches"
      csrfToken={props.csrfToken}
      current="/admin/statements"
      notice={props.notice}
    >
      <p>
        <a href="/admin/statements">← Upload another statement</a> ·{' '}
        <a href={`/admin/statements/${statement.id}?columns=change`}>Choose other columns</a>
      </p>
      <h1>Statement matches</h1>
      <div class="card">
        <p>
          <strong>{statement.file_name}</strong>, uploaded {wireTime(statement.created_at)}:{' '}
          {plural(statement.row_count, 'row', 'rows')}.
        </p>
        <VerifyForm csrfToken={props.csrfToken} statement={statement} match={match} />
      </div>
      <MatchList id="matched-heading" heading="Matched" items={match.matched}>
        {({ report, line, byReference }) => (
          <>
            <ApplicantLink id={report.applicant_id} name={report.applicant_name} /> ·{' '}
            {report.transaction_id}{' '}
            {byReference ? (
              <>
                · <strong>matched by reference</strong>
              </>
            ) : null}
            <div class="muted">
              reported paid on {report.payment_date} · statement row {line.row}: {line.amount}
              {line.date ? ` on ${line.date}` : null}
            </div>
          </>
        )}
      </MatchList>
      <MatchList id="reports-heading" heading="Reports not matched" items={match.unmatchedReports}>
        {({ report, reason }) => (
          <>
            <ApplicantLink id={report.applicant_id} name={report.applicant_name} /> ·{' '}
            {report.transaction_id}
            <div class="muted">{reason}</div>
          </>
        )}
      </MatchList>
      <MatchList
        id="rows-heading"
        heading="Statement rows not matched"
        items={match.unmatchedLines}
      >
        {({ line, reason }) => (
          <>
            <strong>Row {line.row}</strong> · {line.reference || '(no reference)'} · {line.amount}
            {line.date ? ` · ${line.date}` : null}
            <div class="muted">{reason}</div>
          </>
        )}
      </MatchList>
    </Page>
  );
}
