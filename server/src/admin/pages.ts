/*
 * Builds console pages as HTML strings from rows the caller has already loaded. page wraps a body
 * in the shared shell with navigation, notice and sign-out, and the page functions compose small
 * pieces such as csrfField, fields, stageBadge and documentTile. What an officer may do is asked
 * of currentRequestMay while rendering, so links and forms depend on the request being served, and
 * the pages must be built during it. Changes leave as form posts with a CSRF token, while tabs,
 * search and paging are plain GET requests.
 */
import type {
  ApplicantRow,
  AuditRow,
  MeetingRow,
  NotificationRow,
  OutboxRow,
  PaymentRow,
  TermsRow,
} from '../db/tables';
import type { ApplicantPage } from '../repositories/applicants';
import type { SameTransaction } from '../repositories/payments';
import { AADHAAR_VIEW_ACTION } from '../services/aadhaar';
import { NOTIFICATION_TYPES } from '../services/decisions';
import { currentRequestMay, type Permission } from '../services/roles';
import { needsDuplicateOverride } from '../services/duplicates';
import { fileTypeOfExtension } from '../services/file_types';
import { DOCUMENT_LABELS, PROFILE_FIELDS } from '../services/profiles';
import { DOCUMENT_KEYS } from '../shared/applicant_fields';
import { html, SafeHtml } from '../shared/html';
import { pageShell } from '../shared/page_shell';
import { STAGES, stageOf, type ApplicationStage } from '../shared/stage';
import { wireTime } from '../shared/time';

/**
 * Typed by ApplicationStage, so a new stage fails to compile until it has a label here. The tabs
 * and the badges share these texts.
 */
const STAGE_LABELS: Record<ApplicationStage, string> = {
  paymentPending: 'Fee not paid',
  paymentSubmitted: 'Payment to verify',
  paymentVerified: 'Form not sent',
  formSubmitted: 'Form to review',
  approved: 'Approved',
};

export interface Layout {
  title: string;
  /**
   * Null means no signed-in officer: page then leaves out the navigation and the sign-out form.
   */
  csrfToken: string | null;
  /**
   * Compared exactly with the addresses in NAV, so a detail page passes its section's address, as
   * applicantPage passes /admin and not its own.
   */
  current?: string;
  /**
   * A string serves for plain text; approvalNotice passes SafeHtml because its notice holds a link
   * that must be kept as markup.
   */
  notice?: string | SafeHtml | null;
}

/** The notice of an approval, with the next step for the approved applicant: their meeting. */
export function approvalNotice(
  notice: string,
  approved: { id: number; name: string | null },
): SafeHtml {
  const name = approved.name ?? '(no name)';
  // The fragment schedule-meeting is the id of the meetings card in applicantPage; rename both
  // together, or the link no longer jumps to that card. The label repeats the applicant's name,
  // because the button text alone does not say whom it is for.
  return html`${notice}
    <a
      class="button"
      href="/admin/applicants/${String(approved.id)}#schedule-meeting"
      aria-label="Schedule a meeting for ${name}"
      >Schedule a meeting</a
    >
    for ${name}.`;
}

/**
 * Address, label and the permission needed to see the link, in menu order. The list governs which
 * links are drawn, not what a route accepts.
 */
const NAV: readonly (readonly [string, string, Permission])[] = [
  ['/admin', 'Applicants', 'read'],
  ['/admin/statements', 'Statements', 'payments'],
  ['/admin/notifications', 'Notifications', 'review'],
  ['/admin/terms', 'Terms', 'supervise'],
  ['/admin/outbox', 'Outbox', 'supervise'],
  ['/admin/deletions', 'Deletion requests', 'supervise'],
  ['/admin/officers', 'Officers', 'supervise'],
  ['/admin/audit', 'Audit log', 'supervise'],
  ['/admin/account', 'My account', 'read'],
];

export function page(layout: Layout, body: SafeHtml): string {
  // An empty token is falsy and drops the navigation just as null does. Permissions are asked
  // again on each rendering, so two officers with different permissions get different menus from
  // the same list.
  const nav = layout.csrfToken
    ? html`<nav>
        ${NAV.filter(([, , permission]) => currentRequestMay(permission)).map(
          ([href, label]) =>
            html`<a
              href="${href}"
              ${layout.current === href ? new SafeHtml('aria-current="page"') : ''}
              >${label}</a
            >`,
        )}
        <form method="post" action="/admin/logout">
          <input type="hidden" name="_csrf" value="${layout.csrfToken}" />
          <button class="link" type="submit">Sign out</button>
        </form>
      </nav>`
    : '';
  // The notice is placed above the body; null, undefined and an empty string all leave it out.
  return pageShell({
    title: `${layout.title} · Vera Lumo console`,
    script: '/admin/console.js',
    header: html`<a class="brand" href="/admin">Vera Lumo console</a>${nav}`,
    main: html`${layout.notice ? html`<div class="card notice" role="status">${layout.notice}</div>` : ''}
    ${body}`,
  });
}

/**
 * The field name _csrf is shared by the posted forms; the sign-out form in page writes the same
 * field by hand.
 */
export function csrfField(token: string): SafeHtml {
  return html`<input type="hidden" name="_csrf" value="${token}" />`;
}

/**
 * The layout gets a null token, so there is no menu, while the form still carries the real one.
 * login prefills the field: when it is set the cursor starts in the password field, otherwise in
 * the login field, so exactly one of the two has autofocus.
 */
export function signInPage(csrfToken: string, problem: string | null, login = ''): string {
  return page(
    { title: 'Sign in', csrfToken: null },
    html`<div class="card narrow">
      <h1>Officer sign-in</h1>
      ${problem ? html`<p class="card problem" role="alert">${problem}</p>` : ''}
      <form method="post" action="/admin/login">
        ${csrfField(csrfToken)}
        <label for="login">Login</label>
        <input
          id="login"
          name="login"
          autocomplete="username"
          autocapitalize="none"
          spellcheck="false"
          value="${login}"
          required
          ${new SafeHtml(login ? '' : 'autofocus')}
        />
        <label for="password">Password</label>
        <input
          id="password"
          name="password"
          type="password"
          autocomplete="current-password"
          required
          ${new SafeHtml(login ? 'autofocus' : '')}
        />
        <div class="actions"><button type="submit">Sign in</button></div>
      </form>
    </div>`,
  );
}

/**
 * back is both the address and the switch: null leaves out the link.
 */
function messagePage(
  title: string,
  message: string,
  back: string | null,
  csrfToken: string | null,
) {
  return page(
    { title, csrfToken },
    html`<div class="card problem">
      <h1>${title}</h1>
      <p>${message}</p>
      ${back ? html`<p><a href="${back}">Go back</a></p>` : ''}
    </div>`,
  );
}

/** A refused or failed page request; signed-in administrators keep their way back. */
export function refusalPage(statusCode: number, message: string, csrfToken: string | null): string {
  // A status of 500 and above reads as a failure of the server, a lower one as a request that
  // could not be carried out: 503 gives the first title, 404 the second.
  const title = statusCode >= 500 ? 'Something went wrong' : 'That did not work';
  return messagePage(title, message, csrfToken ? '/admin' : null, csrfToken);
}

/**
 * The stage key doubles as a CSS class, so renaming a stage also changes which style applies.
 */
function stageBadge(stage: ApplicationStage): SafeHtml {
  return html`<span class="badge ${stage}">${STAGE_LABELS[stage]}</span>`;
}

function duplicateBadge(): SafeHtml {
  return html`<span class="badge duplicate">Duplicate transaction ID</span>`;
}

/**
 * counts holds a number per stage, flagged the ids of applicants to mark as duplicates, and page
 * one slice of the list with its cursors. An undefined stage means the list across the stages.
 */
export function applicantsPage(options: {
  csrfToken: string;
  page: ApplicantPage;
  flagged: Set<number>;
  counts: Record<ApplicationStage, number>;
  stage: ApplicationStage | undefined;
  query: string;
  notice: string | SafeHtml | null;
}): string {
  const { stage, query } = options;
  // The tab for all has no count of its own: with counts of 4, 3, 0, 2 and 6 it shows 15.
  const total = Object.values(options.counts).reduce((sum, count) => sum + count, 0);
  // Builds a list address that keeps the search. Tabs pass no cursor and so start at the first
  // page; the pager passes one. Stage formSubmitted with the query abc and after 120 gives
  // /admin?stage=formSubmitted&q=abc&after=120.
  const link = (
    linkStage: ApplicationStage | undefined,
    cursor?: { after?: number; before?: number },
  ) => {
    const params = new URLSearchParams();
    if (linkStage) params.set('stage', linkStage);
    if (query) params.set('q', query);
    // Compared with undefined instead of tested for truth, so a cursor of 0 would still be sent.
    if (cursor?.after !== undefined) params.set('after', String(cursor.after));
    if (cursor?.before !== undefined) params.set('before', String(cursor.before));
    const search = params.toString();
    return search ? `/admin?${search}` : '/admin';
  };
  const tab = (tabStage: ApplicationStage | undefined, label: string, count: number) =>
    html`<a
      href="${link(tabStage)}"
      ${stage === tabStage ? new SafeHtml('aria-current="page"') : ''}
      >${label} (${count})</a
    >`;
  // Shown only without a search; with one, the page says just that the list matches it.
  const listCount = stage ? options.counts[stage] : total;
  // A null cursor means there is no page in that direction; when both are null the pager is not
  // drawn.
  const { rows, nextAfter, previousBefore } = options.page;
  // The export takes the same stage and search as the page but no cursor, so it is not tied to the
  // page being viewed. With neither set, the address has no question mark.
  const exportParams = new URLSearchParams();
  if (stage) exportParams.set('stage', stage);
  if (query) exportParams.set('q', query);
  const exportQuery = exportParams.size > 0 ? `?${exportParams}` : '';
  // The search form is a GET with the stage as a hidden field, so searching stays within the tab.
  // The download with full Aadhaar numbers is a POST with a token and appears only with the
  // supervise permission, unlike the plain CSV link. The ordering text, oldest first within a
  // stage and newest first otherwise, describes the rows as received; nothing is sorted here, and
  // the 50 in the texts has to match the page size used to load them.
  return page(
    {
      title: 'Applicants',
      csrfToken: options.csrfToken,
      current: '/admin',
      notice: options.notice,
    },
    html`<h1>Applicants</h1>
      <nav class="tabs" aria-label="Stages">
        ${tab(undefined, 'All', total)}
        ${[...STAGES].map((tabStage) =>
          tab(tabStage, STAGE_LABELS[tabStage], options.counts[tabStage]),
        )}
      </nav>
      <form class="search" method="get" action="/admin" role="search">
        ${stage ? html`<input type="hidden" name="stage" value="${stage}" />` : ''}
        <input
          type="search"
          name="q"
          value="${query}"
          placeholder="Name or number"
          aria-label="Search applicants"
        />
        <button type="submit">Search</button>
      </form>
      <div class="toolbar">
        ${
          stage === 'paymentSubmitted' || stage === 'formSubmitted'
            ? html`<a class="button good" href="/admin/queue?stage=${stage}"
                >${stage === 'paymentSubmitted' ? 'Start verifying' : 'Start reviewing'}</a
              >`
            : ''
        }
        ${
          stage === 'paymentSubmitted'
            ? html`<a class="button" href="/admin/statements">Match a bank statement</a>`
            : ''
        }
        <a class="button secondary" href="/admin/export.csv${exportQuery}" download>Download CSV</a>
        ${
          currentRequestMay('supervise')
            ? html`<form method="post" action="/admin/export.csv">
                ${csrfField(options.csrfToken)}
                ${stage ? html`<input type="hidden" name="stage" value="${stage}" />` : ''}
                ${query ? html`<input type="hidden" name="q" value="${query}" />` : ''}
                <input type="hidden" name="aadhaar" value="full" />
                <button class="secondary" type="submit">Download with full Aadhaar numbers</button>
              </form>`
            : ''
        }
      </div>
      <div class="card">
        <p class="muted">
          ${query ? 'Matching your search' : `${listCount} in this list`}${
            stage ? ', oldest first' : ', newest first'
          };
          50 a page.
        </p>
        ${
          rows.length === 0
            ? html`<p class="muted">No applicants match.</p>`
            : html`<ul class="rows">
                ${rows.map(
                  (applicant) =>
                    html`<li>
                      <a class="title" href="/admin/applicants/${applicant.id}"
                        >${applicant.name ?? '(no name)'}</a
                      >
                      ${stageBadge(stageOf(applicant))}
                      ${options.flagged.has(applicant.id) ? duplicateBadge() : ''}
                      <div class="muted">
                        ${applicant.mobile}${applicant.registration_number ? html` · ${applicant.registration_number}` : ''}
                        · status ${applicant.status} · updated ${wireTime(applicant.updated_at)}
                      </div>
                    </li>`,
                )}
              </ul>`
        }
        ${
          nextAfter !== null || previousBefore !== null
            ? html`<nav class="pager" aria-label="Pages">
                ${
                  previousBefore !== null
                    ? html`<a href="${link(stage, { before: previousBefore })}" rel="prev"
                        >← Previous 50</a
                      >`
                    : html`<span></span>`
                }
                ${
                  nextAfter !== null
                    ? html`<a href="${link(stage, { after: nextAfter })}" rel="next">Next 50 →</a>`
                    : ''
                }
              </nav>`
            : ''
        }
      </div>`,
  );
}

/**
 * Null and the empty string both show a muted dash; other values, such as the text 0, are shown as
 * they are.
 */
function fields(entries: readonly (readonly [string, string | null])[]): SafeHtml {
  return html`<dl class="fields">
    ${entries.map(
      ([label, value]) =>
        html`<dt>${label}</dt>
          <dd>${value === null || value === '' ? html`<span class="muted">—</span>` : value}</dd>`,
    )}
  </dl>`;
}

/**
 * Encoding keeps a reference within one query value: a/b&c.pdf becomes a%2Fb%26c.pdf, where a bare
 * & would cut it short.
 */
function documentAddress(apiPrefix: string, reference: string): string {
  return `${apiPrefix}/view-file.php?file=${encodeURIComponent(reference)}`;
}

function isImage(reference: string): boolean {
  // Takes what follows the last dot, so scan.v2.png gives png. Without a dot lastIndexOf returns
  // -1 and the slice starts at 0, so the whole reference is looked up as an extension. A type that
  // is not found counts as no image.
  const type = fileTypeOfExtension(reference.slice(reference.lastIndexOf('.') + 1));
  return type !== null && type.contentType.startsWith('image/');
}

/**
 * There are three outcomes: a placeholder for a null or empty reference, an image shown inline, or
 * a link. Whatever is not recognised as an image lands in the link labelled as a PDF.
 */
function documentTile(apiPrefix: string, label: string, reference: string | null): SafeHtml {
  if (!reference) {
    return html`<figure>
      <div class="pdf muted">Not uploaded</div>
      <figcaption>${label}</figcaption>
    </figure>`;
  }
  const address = documentAddress(apiPrefix, reference);
  return isImage(reference)
    ? html`<figure>
        <a href="${address}" target="_blank" rel="noopener"
          ><img src="${address}" alt="${label}"
        /></a>
        <figcaption>${label}</figcaption>
      </figure>`
    : html`<figure>
        <a class="pdf" href="${address}" target="_blank" rel="noopener">Open PDF</a>
        <figcaption>${label}</figcaption>
      </figure>`;
}

/**
 * Shows one applicant, with the decisions open to the officer on top and the record below.
 * payments and sameTransaction run in parallel, entry i of one describing entry i of the other, so
 * sort or filter both or neither. Masking is done by the caller: aadhaar is printed as it comes,
 * and isAadhaarMasked just adds the Show button.
 */
export function applicantPage(options: {
  csrfToken: string;
  apiPrefix: string;
  applicant: ApplicantRow;
  payments: PaymentRow[];
  /** for each payment, the other reports of its transaction */
  sameTransaction: SameTransaction[][];
  meetings: MeetingRow[];
  audit: AuditRow[];
  notice: string | SafeHtml | null;
  /** the number in full: this page is where an administrator sees it, and each view is audited */
  aadhaar: string | null;
  /** the number is shown masked, with a "Show" action */
  isAadhaarMasked: boolean;
  /** other applicants who gave the same number */
  sameAadhaar: Pick<ApplicantRow, 'id' | 'name' | 'mobile'>[];
}): string {
  const { applicant, csrfToken, apiPrefix } = options;
  const stage = stageOf(applicant);
  const base = `/admin/applicants/${applicant.id}`;
  // Takes the first pending payment in the order given; the decision section shows this one and
  // its screenshot.
  const pendingPayment = options.payments.find((payment) => payment.status === 'pending');
  // The flags are numbers, hence the comparisons with 1 and 0. The payment must be reported, not
  // yet verified, and the officer allowed to handle payments. pendingPayment is not part of the
  // test, so the section below has to cope with it being undefined.
  const canDecidePayment =
    applicant.is_payment_submitted === 1 &&
    applicant.is_payment_verified === 0 &&
    currentRequestMay('payments');
  // Once submission_status is no longer Pending the buttons are gone, even for an officer who may
  // review.
  const canDecideForm =
    applicant.is_profile_submitted === 1 &&
    applicant.submission_status === 'Pending' &&
    currentRequestMay('review');
  // Each decision is its own form, so the button pressed settles which value is posted. The inner
  // options parameter hides the page's options within this function. With override the checkbox is
  // required, so the browser holds the form back until it is ticked. The shortcut attributes are
  // built as SafeHtml because their quotes must reach the page as markup, so pass fixed letters: v
  // gives v in data-shortcut and V in aria-keyshortcuts.
  const decision = (
    action: 'payment' | 'form',
    value: string,
    label: string,
    options: { kind: string; shortcut?: string; autofocus?: boolean; override?: boolean },
  ) =>
    html`<form method="post" action="${base}/${action}">
      ${csrfField(csrfToken)}<input type="hidden" name="decision" value="${value}" /><input
        type="hidden"
        name="then"
        value="next"
      />${
        options.override
          ? html`<label class="check"
              ><input type="checkbox" name="override_duplicate" value="yes" required /> I have
              checked the statement: this applicant paid with this transaction</label
            >`
          : ''
      }<button
        class="${options.kind}"
        type="submit"
        ${options.shortcut ? new SafeHtml(`data-shortcut="${options.shortcut}" aria-keyshortcuts="${options.shortcut.toUpperCase()}"`) : ''}
        ${options.autofocus ? new SafeHtml('autofocus') : ''}
      >
        ${label}${options.shortcut ? html` <kbd aria-hidden="true">${options.shortcut.toUpperCase()}</kbd>` : ''}
      </button>
    </form>`;
  // A plain GET link without a token, as it posts no decision. The decision forms ask for the next
  // applicant in their own way, through the hidden field named then.
  const skip = html`<a
    class="button secondary"
    href="${base}/next"
    data-shortcut="n"
    aria-keyshortcuts="N"
    >Next without deciding <kbd aria-hidden="true">N</kbd></a
  >`;
  // The position in payments is the key into sameTransaction. With a rejected payment first and a
  // pending one second, the index is 1 and sameTransaction[1] is read; with none pending, -1 leads
  // to an empty list.
  const pendingIndex = pendingPayment ? options.payments.indexOf(pendingPayment) : -1;
  const pendingOthers = pendingIndex >= 0 ? options.sameTransaction[pendingIndex] : [];
  // When true, the verify button loses its V key and its autofocus and gains the required
  // checkbox, so a habitual keystroke does not verify a repeated transaction.
  const isBlocked = pendingPayment ? needsDuplicateOverride(pendingPayment, pendingOthers) : false;
  // Name, email and Aadhaar number have their own places in the cards above. The aadhar key
  // matters most: listed here, it would print the row's own value and pass by the possibly masked
  // options.aadhaar.
  const profile = Object.entries(PROFILE_FIELDS)
    .filter(([key]) => !['name', 'email', 'aadhar'].includes(key))
    .map(([key, label]) => [label, applicant[key as keyof typeof PROFILE_FIELDS]] as const);

  // Amounts are kept in paise, so 50050 shows as ₹500.50. The application form counts as not sent
  // when each profile value is empty, and the document tiles appear as soon as one document
  // exists, with the missing ones marked as not uploaded. The decisions list drops the
  // AADHAAR_VIEW_ACTION entries, so it does not fill up with records of mere viewing. The meeting
  // form needs the review permission, while the list of meetings is shown without it.
  return page(
    { title: applicant.name ?? 'Applicant', csrfToken, current: '/admin', notice: options.notice },
    html`<p><a href="/admin">← All applicants</a></p>
      <h1>${applicant.name ?? '(no name)'} ${stageBadge(stage)}</h1>
      ${
        canDecidePayment
          ? html`<section class="card" aria-labelledby="payment-heading">
              <h2 id="payment-heading">Payment awaiting verification</h2>
              <div class="review">
                ${
                  pendingPayment
                    ? html`<a
                        class="shot"
                        href="${documentAddress(apiPrefix, pendingPayment.screenshot)}"
                        target="_blank"
                        rel="noopener"
                        >${
                          isImage(pendingPayment.screenshot)
                            ? html`<img
                                class="screenshot"
                                src="${documentAddress(apiPrefix, pendingPayment.screenshot)}"
                                alt="Payment screenshot"
                              />`
                            : 'Open the payment screenshot (PDF)'
                        }</a
                      >`
                    : ''
                }
                <div>
                  ${
                    pendingPayment
                      ? fields([
                          ['Transaction ID', pendingPayment.transaction_id],
                          ['Amount', `₹${(pendingPayment.amount_paise / 100).toFixed(2)}`],
                          ['Paid on', pendingPayment.payment_date],
                          ['Reported', wireTime(pendingPayment.created_at)],
                        ])
                      : ''
                  }
                  ${pendingOthers.length > 0 ? sameTransactionWarning(pendingOthers, isBlocked) : ''}
                  <div class="actions">
                    ${
                      isBlocked
                        ? decision('payment', 'verify', 'Verify anyway and next', {
                            kind: 'good',
                            override: true,
                          })
                        : decision('payment', 'verify', 'Verify and next', {
                            kind: 'good',
                            shortcut: 'v',
                            autofocus: true,
                          })
                    }${decision('payment', 'reject', 'Reject and next', { kind: 'bad', shortcut: 'r' })}${skip}
                  </div>
                  <p class="muted">
                    Keys: ${isBlocked ? '' : html`<kbd>V</kbd> verify and next, `}<kbd>R</kbd>
                    reject and next, <kbd>N</kbd> next without deciding.
                  </p>
                </div>
              </div>
            </section>`
          : ''
      }
      ${
        canDecideForm
          ? html`<section class="card" aria-labelledby="form-heading">
              <h2 id="form-heading">Application form awaiting review</h2>
              <p class="muted">Check the details and documents below, then decide.</p>
              <div class="actions">
                ${decision('form', 'approve', 'Approve and next', { kind: 'good', shortcut: 'a', autofocus: true })}${decision('form', 'reject', 'Reject and next', { kind: 'bad', shortcut: 'r' })}${skip}
              </div>
              <p class="muted">
                Keys: <kbd>A</kbd> approve and next, <kbd>R</kbd> reject and next, <kbd>N</kbd>
                next without deciding.
              </p>
            </section>`
          : ''
      }
      <div class="card">
        ${fields([
          ['Applicant id', String(applicant.id)],
          ['Mobile', applicant.mobile],
          ['Email', applicant.email],
          ['Status', applicant.status],
          ['Form status', applicant.submission_status],
          ['Registration number', applicant.registration_number],
          ['Registered', wireTime(applicant.created_at)],
        ])}
      </div>
      <div class="card">
        <h2>Personal details</h2>
        ${fields([
          ['Name', applicant.name],
          ['Father / husband name', applicant.father_name],
          ['Aadhaar number', options.aadhaar],
          ['Date of birth', applicant.dob],
          ['Gender', applicant.gender],
        ])}
        ${
          options.isAadhaarMasked && options.aadhaar
            ? html`<form method="post" action="${base}/aadhaar" class="inline">
                ${csrfField(csrfToken)}
                <button class="secondary" type="submit" aria-label="Show the whole Aadhaar number">
                  Show
                </button>
                <span class="muted">Showing the whole number is recorded in the audit log.</span>
              </form>`
            : ''
        }
        ${
          options.sameAadhaar.length > 0
            ? html`<p class="card problem" role="note">
                The same Aadhaar number was given by
                ${options.sameAadhaar.map(
                  (other, index) =>
                    html`${index > 0 ? ', ' : ''}<a href="/admin/applicants/${other.id}"
                        >${other.name ?? '(no name)'} (${other.mobile})</a
                      >`,
                )}.
              </p>`
            : ''
        }
      </div>
      <div class="card">
        <h2>Application form</h2>
        ${
          profile.some(([, value]) => value)
            ? fields(profile)
            : html`<p class="muted">The application form has not been sent yet.</p>`
        }
      </div>
      <div class="card">
        <h2>Documents</h2>
        ${
          DOCUMENT_KEYS.some((key) => applicant[key])
            ? html`<div class="documents">
                ${DOCUMENT_KEYS.map((key) => documentTile(apiPrefix, DOCUMENT_LABELS[key], applicant[key]))}
              </div>`
            : html`<p class="muted">No documents uploaded yet.</p>`
        }
      </div>
      <div class="card">
        <h2>Payments</h2>
        ${
          options.payments.length === 0
            ? html`<p class="muted">No payment reported yet.</p>`
            : html`<ul class="rows">
                ${options.payments.map(
                  (payment, index) =>
                    html`<li>
                      <strong>${payment.status}</strong> · transaction ${payment.transaction_id}
                      ${options.sameTransaction[index].length > 0 ? duplicateBadge() : ''} · paid
                      ${payment.payment_date} · reported
                      ${wireTime(payment.created_at)}${payment.decided_at ? html` · decided ${wireTime(payment.decided_at)}` : ''}
                      ·
                      <a
                        href="${documentAddress(apiPrefix, payment.screenshot)}"
                        target="_blank"
                        rel="noopener"
                        >screenshot</a
                      >
                    </li>`,
                )}
              </ul>`
        }
      </div>
      <div class="card" id="schedule-meeting">
        <h2>Interview meetings</h2>
        ${
          options.meetings.length === 0
            ? html`<p class="muted">No meetings scheduled.</p>`
            : html`<ul class="rows">
                ${options.meetings.map(
                  (meeting) =>
                    html`<li>
                      <strong>${meeting.topic}</strong> · ${meeting.meeting_date}
                      ${meeting.meeting_time} ·
                      <a href="${meeting.meet_link}" target="_blank" rel="noopener noreferrer"
                        >${meeting.meet_link}</a
                      >
                    </li>`,
                )}
              </ul>`
        }
        ${
          currentRequestMay('review')
            ? html`<form method="post" action="${base}/meetings">
                ${csrfField(csrfToken)}
                <label for="topic">Topic</label>
                <input id="topic" name="topic" required maxlength="200" value="Interview Session" />
                <div class="grid2">
                  <div>
                    <label for="meeting_date">Date</label
                    ><input id="meeting_date" name="meeting_date" type="date" required />
                  </div>
                  <div>
                    <label for="meeting_time">Time</label
                    ><input id="meeting_time" name="meeting_time" type="time" required />
                  </div>
                </div>
                <label for="meet_link">Meeting link</label>
                <input
                  id="meet_link"
                  name="meet_link"
                  type="url"
                  required
                  maxlength="500"
                  placeholder="https://meet.google.com/…"
                />
                <div class="actions"><button type="submit">Schedule meeting</button></div>
              </form>`
            : ''
        }
      </div>
      <div class="card">
        <h2>Decisions</h2>
        ${auditList(options.audit.filter((entry) => entry.action !== AADHAAR_VIEW_ACTION))}
      </div>`,
  );
}

/**
 * Expects at least one other report, and applicantPage calls it only then; an empty list would
 * leave a sentence without names. isBlocked picks the closing text and must be the same value that
 * chose the verify button, or the text and the form would disagree.
 */
function sameTransactionWarning(others: SameTransaction[], isBlocked: boolean): SafeHtml {
  // The comma goes before each entry but the first, so two reports read as A, B with no trailing
  // comma.
  return html`<div class="card problem" role="note">
    <p>
      ${duplicateBadge()} The same transaction ID was also reported for
      ${others.map(
        (other, index) =>
          html`${index > 0 ? ', ' : ''}<a href="/admin/applicants/${other.applicant_id}"
              >${other.applicant_name ?? '(no name)'}</a
            >
            (${other.status}, reported ${wireTime(other.created_at)})`,
      )}.
    </p>
    ${
      isBlocked
        ? html`<p>
            A fee paid once counts once. Verify this report only after checking the statement, with
            the override below; the override is recorded in the audit log.
          </p>`
        : html`<p class="muted">This report came first; the later one needs an override.</p>`
    }
  </div>`;
}

/** Audit entries, newest first, each saying who acted, how and from where. */
export function auditList(
  entries: AuditRow[],
  names: ReadonlyMap<number, string> = new Map(),
): SafeHtml {
  // Entries are printed in the order received, so the caller supplies them newest first. When the
  // map has a name for the officer, both show, as in Name (actor); without the map or for an
  // unknown id, the actor stands alone. The line on origin needs an ip or a via; a user agent
  // alone does not bring it up.
  return entries.length === 0
    ? html`<p class="muted">Nothing recorded yet.</p>`
    : html`<ul class="rows">
        ${entries.map(
          (entry) =>
            html`<li>
              <strong>${wireTime(entry.created_at)}</strong> ·
              ${entry.officer_id !== null && names.has(entry.officer_id) ? `${names.get(entry.officer_id)} (${entry.actor})` : entry.actor}
              ·
              ${entry.action}${entry.applicant_id !== null ? html` · <a href="/admin/applicants/${entry.applicant_id}">applicant ${entry.applicant_id}</a>` : ''}
              <div class="muted">${entry.detail}</div>
              ${
                entry.ip || entry.via
                  ? html`<div class="muted small">
                      ${entry.via || 'no sign-in'} · ${entry.ip || 'no address'} ·
                      ${entry.user_agent || 'no user agent'}
                    </div>`
                  : ''
              }
            </li>`,
        )}
      </ul>`;
}

/**
 * The form and the list share one page; the caller passes the notifications already in the order
 * to show.
 */
export function notificationsPage(
  csrfToken: string,
  notifications: NotificationRow[],
  notice: string | null,
) {
  // NOTIFICATION_TYPES gives both the value and the label of each option, so a changed type also
  // changes what the form posts. The message sits in a pre element, which keeps its line breaks.
  return page(
    { title: 'Notifications', csrfToken, current: '/admin/notifications', notice },
    html`<h1>Notifications</h1>
      <div class="card">
        <h2>Post a notification</h2>
        <p class="muted">Every applicant sees it in the app.</p>
        <form method="post" action="/admin/notifications">
          ${csrfField(csrfToken)}
          <label for="type">Kind</label>
          <select id="type" name="type">
            ${NOTIFICATION_TYPES.map((type) => html`<option value="${type}">${type}</option>`)}
          </select>
          <label for="title">Title</label>
          <input id="title" name="title" required maxlength="200" />
          <label for="message">Message</label>
          <textarea id="message" name="message" class="short" required maxlength="2000"></textarea>
          <div class="actions"><button type="submit">Post notification</button></div>
        </form>
      </div>
      <div class="card">
        <h2>Posted</h2>
        ${
          notifications.length === 0
            ? html`<p class="muted">None yet.</p>`
            : html`<ul class="rows">
                ${notifications.map(
                  (item) =>
                    html`<li>
                      <strong>${item.title}</strong>
                      <span class="muted">(${item.type}, ${wireTime(item.created_at)})</span>
                      <pre class="message">${item.message}</pre>
                    </li>`,
                )}
              </ul>`
        }
      </div>`,
  );
}

export function termsPage(csrfToken: string, versions: TermsRow[], notice: string | null) {
  // The first row is taken as the version in force, so versions must come newest first. It is
  // undefined while nothing has been published.
  const active = versions[0];
  // The suggested version is the active one plus 1: 3 gives 4, and a version that is not a number
  // gives NaN, which || turns into an empty field. With nothing published it is 1. The active text
  // starts on its own line because the HTML parser drops one line break right after the opening
  // textarea tag, so a text that begins with a break keeps it.
  return page(
    { title: 'Terms', csrfToken, current: '/admin/terms', notice },
    html`<h1>Terms &amp; Conditions</h1>
      <div class="card">
        <h2>Publish a new version</h2>
        <p class="muted">The newest version becomes the active one in the app at once.</p>
        <form method="post" action="/admin/terms">
          ${csrfField(csrfToken)}
          <label for="version">Version</label>
          <input
            id="version"
            name="version"
            required
            maxlength="20"
            value="${active ? String(Number(active.version) + 1 || '') : '1'}"
          />
          <label for="content">Text</label>
          <textarea id="content" name="content" required maxlength="50000">
${active?.content ?? ''}</textarea>
          <div class="actions"><button type="submit">Publish</button></div>
        </form>
      </div>
      <div class="card">
        <h2>Published versions</h2>
        <ul class="rows">
          ${versions.map(
            (terms, index) =>
              html`<li>
                <strong>v${terms.version}</strong>
                ${index === 0 ? html`<span class="badge approved">active</span>` : ''}
                <span class="muted">published ${wireTime(terms.created_at)}</span>
              </li>`,
          )}
        </ul>
      </div>`,
  );
}

/**
 * A list without a notice or a form of its own; messages are printed in the order given.
 */
export function outboxPage(csrfToken: string, messages: OutboxRow[]) {
  // The message body goes into a pre element so that its line breaks stay visible.
  return page(
    { title: 'Outbox', csrfToken, current: '/admin/outbox' },
    html`<h1>Outbox</h1>
      <p class="muted">
        Messages the server would send by SMS. There is no SMS gateway here, so they wait in this
        list.
      </p>
      <div class="card">
        ${
          messages.length === 0
            ? html`<p class="muted">No messages.</p>`
            : html`<ul class="rows">
                ${messages.map(
                  (message) =>
                    html`<li>
                      <strong>To ${message.recipient}</strong>
                      <span class="muted"
                        >(${message.channel}, ${wireTime(message.created_at)})</span
                      >
                      <pre class="message">${message.body}</pre>
                    </li>`,
                )}
              </ul>`
        }
      </div>`,
  );
}
