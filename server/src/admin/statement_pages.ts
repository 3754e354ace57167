/*
 * Builds three statement pages as HTML strings from tagged templates: the upload form, the column
 * choice and the match with its confirmation. Their forms follow one path: the upload posts to
 * /admin/statements, the column choice to the statement's columns address and the confirmation to
 * its verify address. Each form carries the CSRF token. Column numbers are zero-based in the data
 * and in posted values, and shown counted from one. Lists are cut to a fixed length, while the
 * counts beside them cover the full lists.
 */
import type { StatementRow } from '../db/tables';
import type { StatementMatch, StatementPreview } from '../services/statements';
import { REGISTRATION_FEE_RUPEES } from '../services/payments';
import { STATEMENT_LIMITS } from '../services/statements';
import { wireTime } from '../shared/time';
import { html, SafeHtml } from '../shared/html';
import { csrfField, page } from './pages';

/** How many entries of each list a page shows; the admin API answers with all of them. */
const LISTED_ON_PAGE = 200;

/**
 * Words for the sentence above the preview. A delimiter with no entry is printed as the character
 * itself, through the ?? where the map is read.
 */
const DELIMITER_NAMES: Record<string, string> = {
  ',': 'commas',
  ';': 'semicolons',
  '\t': 'tabs',
  '|': 'vertical bars',
};

/**
 * The locale is fixed, so 12500 reads "12,500" whatever locale the server runs under.
 */
const number = (value: number) => value.toLocaleString('en-US');

/** The form's fields come before its file: the route reads the upload as it arrives. */
export function statementUploadPage(csrfToken: string, problem: string | null): string {
  // The upload route stops at a file that arrives before a valid token, and it must know
  // has_header before it stores the file, so moving the file input up would break uploads. An
  // unticked checkbox sends nothing at all, which the route takes as "no header row". The
  // multipart encoding is needed too, as the route refuses other bodies. A null problem leaves the
  // alert out.
  return page(
    { title: 'Match a bank statement', csrfToken, current: '/admin/statements' },
    html`<h1>Match a bank statement</h1>
      <div class="card">
        <p>
          Upload the statement of the account the fees are paid into, as a CSV file exported by the
          bank or the UPI provider (up to ${number(STATEMENT_LIMITS.maxRows)} rows). You then pick
          the columns; every report awaiting verification whose transaction ID, or the applicant's
          payment reference in a narration, is on the statement with the amount
          ₹${REGISTRATION_FEE_RUPEES} is offered for verification in one step. Nothing is verified
          until you confirm.
        </p>
        ${problem ? html`<p class="card problem" role="alert">${problem}</p>` : ''}
        <form method="post" action="/admin/statements" enctype="multipart/form-data">
          ${csrfField(csrfToken)}
          <label class="check"
            ><input type="checkbox" name="has_header" value="yes" checked /> The first row holds the
            column names</label
          >
          <label for="statement">Statement file (CSV)</label>
          <input id="statement" name="statement" type="file" accept=".csv,text/csv" required />
          <div class="actions"><button type="submit">Upload and preview</button></div>
        </form>
      </div>`,
  );
}

/**
 * Builds one labelled select over the header's columns. Since name is also the element's id, it
 * must be unique on the page, and it must equal a body field of the columns route. A null
 * selection marks the empty first option, which reads "(none)" for an optional column and "Choose
 * a column" for a required one.
 */
function columnSelect(
  name: string,
  label: string,
  header: string[],
  selected: number | null,
  isOptional: boolean,
): SafeHtml {
  // The bare attribute words required and selected are passed as SafeHtml, with an empty string
  // where the attribute is left out. For the header Date, (empty), Amount with selected 2, the
  // options read "1. Date", "2. (no name)" and "3. Amount"; the last is selected and posts "2".
  return html`<div>
    <label for="${name}">${label}</label>
    <select id="${name}" name="${name}" ${isOptional ? '' : new SafeHtml('required')}>
      <option value="" ${selected === null ? new SafeHtml('selected') : ''}>
        ${isOptional ? '(none)' : 'Choose a column'}
      </option>
      ${header.map(
        (columnName, index) =>
          html`<option value="${index}" ${selected === index ? new SafeHtml('selected') : ''}>
            ${index + 1}. ${columnName || '(no name)'}
          </option>`,
      )}
    </select>
  </div>`;
}

/**
 * The preview supplies the header, the sample rows and the suggested columns; the statement row
 * supplies the file's details and the columns saved earlier.
 */
export function statementColumnsPage(
  csrfToken: string,
  statement: StatementRow,
  preview: StatementPreview,
): string {
  // A saved column goes before the suggestion. With ?? a saved 0, the first column, is kept, where
  // || would replace it by the suggestion.
  const chosen = {
    reference: statement.reference_column ?? preview.suggested.reference_column,
    amount: statement.amount_column ?? preview.suggested.amount_column,
    date: statement.date_column ?? preview.suggested.date_column,
  };
  // The preview's cells are read by header position, so a row shorter than the header gets blank
  // cells and surplus cells are not shown. The scrolling box has tabindex 0 so that it can be
  // scrolled from the keyboard. The reference and amount selects are required, and the date may be
  // left at "(none)".
  return page(
    { title: 'Pick the statement columns', csrfToken, current: '/admin/statements' },
    html`<p><a href="/admin/statements">← Upload another statement</a></p>
      <h1>Pick the statement columns</h1>
      <div class="card">
        <p>
          <strong>${statement.file_name}</strong>: ${number(statement.row_count)} rows, separated by
          ${DELIMITER_NAMES[statement.delimiter] ?? statement.delimiter}. The first rows:
        </p>
        <div class="scroll" tabindex="0" role="region" aria-label="The first rows of the statement">
          <table class="data">
            <thead>
              <tr>
                ${preview.header.map(
                  (name, index) => html`<th scope="col">${index + 1}. ${name || '(no name)'}</th>`,
                )}
              </tr>
            </thead>
            <tbody>
              ${preview.rows.map(
                (row) =>
                  html`<tr>
                    ${preview.header.map((_name, index) => html`<td>${row[index] ?? ''}</td>`)}
                  </tr>`,
              )}
            </tbody>
          </table>
        </div>
        <form method="post" action="/admin/statements/${statement.id}/columns">
          ${csrfField(csrfToken)}
          <div class="grid3">
            ${columnSelect(
              'reference_column',
              'Transaction reference',
              preview.header,
              chosen.reference,
              false,
            )}
            ${columnSelect('amount_column', 'Amount', preview.header, chosen.amount, false)}
            ${columnSelect('date_column', 'Date (shown beside each match)', preview.header, chosen.date, true)}
          </div>
          <div class="actions"><button type="submit">Match the payments</button></div>
        </form>
      </div>`,
  );
}

/**
 * Goes below a list that was cut, and takes the length of the full list. At 200 or fewer it gives
 * an empty string; at 201 it says "The first 200 of 201".
 */
function moreThanListed(total: number): SafeHtml | string {
  return total > LISTED_ON_PAGE
    ? html`<p class="muted">
        The first ${number(LISTED_ON_PAGE)} of ${number(total)} are listed; the admin API answers
        with all of them.
      </p>`
    : '';
}

export function statementMatchPage(options: {
  csrfToken: string;
  statement: StatementRow;
  /**
   * Holds the matched pairs, the two lists of leftovers with their reasons, and the digest that
   * the confirmation sends back.
   */
  match: StatementMatch;
  /**
   * Message about the previous step for the page frame, or null for none.
   */
  notice: string | null;
}): string {
  const { statement, match, csrfToken } = options;
  // Taken before the list is cut, so the heading, the form and the button speak of the full
  // number. With 250 matches the button says 250 and 200 are listed.
  const count = match.matched.length;
  // Only exactly 1 takes the singular: plural(1, 'row', 'rows') gives "1 row", 0 gives "0 rows"
  // and 1200 gives "1,200 rows". The form passes whole phrases, because the verb changes with the
  // number as well.
  const plural = (n: number, one: string, many: string) => `${number(n)} ${n === 1 ? one : many}`;
  // The confirmation form appears only when something matched, and its hidden digest identifies
  // the match shown here. Each of the three sections below has its own empty case, "None.", and
  // its own cut to the listed length. A null applicant name becomes "(no name)", while an empty
  // reference becomes "(no reference)" through ||, which an empty string would slip past with ??.
  // The date is added only where the row has one.
  return page(
    { title: 'Statement matches', csrfToken, current: '/admin/statements', notice: options.notice },
    html`<p>
        <a href="/admin/statements">← Upload another statement</a> ·
        <a href="/admin/statements/${statement.id}?columns=change">Choose other columns</a>
      </p>
      <h1>Statement matches</h1>
      <div class="card">
        <p>
          <strong>${statement.file_name}</strong>, uploaded ${wireTime(statement.created_at)}:
          ${plural(statement.row_count, 'row', 'rows')}.
        </p>
        ${
          count > 0
            ? html`<form method="post" action="/admin/statements/${statement.id}/verify">
                ${csrfField(csrfToken)}
                <input type="hidden" name="digest" value="${match.digest}" />
                <p>
                  ${plural(count, 'report awaiting verification matches', 'reports awaiting verification match')}
                  a row of this statement with the amount ₹${REGISTRATION_FEE_RUPEES}. Verifying
                  moves each applicant to "Payment Verified" and records it in the audit log.
                </p>
                <button class="good" type="submit">
                  Verify ${plural(count, 'matched payment', 'matched payments')}
                </button>
              </form>`
            : html`<p>No report awaiting verification matches a row of this statement.</p>`
        }
      </div>
      <section class="card" aria-labelledby="matched-heading">
        <h2 id="matched-heading">Matched (${number(count)})</h2>
        ${
          count === 0
            ? html`<p class="muted">None.</p>`
            : html`<ul class="rows">
                  ${match.matched.slice(0, LISTED_ON_PAGE).map(
                    ({ report, line, byReference }) =>
                      html`<li>
                        <a class="title" href="/admin/applicants/${report.applicant_id}"
                          >${report.applicant_name ?? '(no name)'}</a
                        >
                        · ${report.transaction_id}
                        ${byReference ? html`· <strong>matched by reference</strong>` : ''}
                        <div class="muted">
                          reported paid on ${report.payment_date} · statement row ${line.row}:
                          ${line.amount}${line.date ? html` on ${line.date}` : ''}
                        </div>
                      </li>`,
                  )}
                </ul>
                ${moreThanListed(count)}`
        }
      </section>
      <section class="card" aria-labelledby="reports-heading">
        <h2 id="reports-heading">Reports not matched (${number(match.unmatchedReports.length)})</h2>
        ${
          match.unmatchedReports.length === 0
            ? html`<p class="muted">None.</p>`
            : html`<ul class="rows">
                  ${match.unmatchedReports.slice(0, LISTED_ON_PAGE).map(
                    ({ report, reason }) =>
                      html`<li>
                        <a class="title" href="/admin/applicants/${report.applicant_id}"
                          >${report.applicant_name ?? '(no name)'}</a
                        >
                        · ${report.transaction_id}
                        <div class="muted">${reason}</div>
                      </li>`,
                  )}
                </ul>
                ${moreThanListed(match.unmatchedReports.length)}`
        }
      </section>
      <section class="card" aria-labelledby="rows-heading">
        <h2 id="rows-heading">
          Statement rows not matched (${number(match.unmatchedLines.length)})
        </h2>
        ${
          match.unmatchedLines.length === 0
            ? html`<p class="muted">None.</p>`
            : html`<ul class="rows">
                  ${match.unmatchedLines.slice(0, LISTED_ON_PAGE).map(
                    ({ line, reason }) =>
                      html`<li>
                        <strong>Row ${line.row}</strong> · ${line.reference || '(no reference)'} ·
                        ${line.amount}${line.date ? html` · ${line.date}` : ''}
                        <div class="muted">${reason}</div>
                      </li>`,
                  )}
                </ul>
                ${moreThanListed(match.unmatchedLines.length)}`
        }
      </section>`,
  );
}
