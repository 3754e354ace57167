/*
 * Renders the searchable list of applicants, with a tab for each stage, tools for the chosen stage
 * and links to the pages before and after. The current stage and search text are kept in the
 * address, and searchOf builds that part for tabs, pager and CSV download alike. The rows, counts
 * and flagged ids come from the caller, so the page does no filtering or sorting of its own.
 */
import type { Child } from 'hono/jsx';

import type { ApplicantPage } from '../repositories/applicants';
import { currentRequestMay } from '../services/roles';
import { STAGES, stageOf, type ApplicationStage } from '../shared/stage';
import { wireTime } from '../shared/time';
import { CsrfField, Page } from './layout';
import { DuplicateBadge, nameOrNone, Rows, STAGE_LABELS, StageBadge } from './parts';

interface ApplicantsView {
  csrfToken: string;
  page: ApplicantPage;
  /**
   * Ids of the applicants that get the duplicate badge. A set makes the check for each row a
   * simple lookup.
   */
  flagged: Set<number>;
  /**
   * Needs a number for every stage, zero included, as each tab prints its count and the "All" tab
   * adds them up.
   */
  counts: Record<ApplicationStage, number>;
  /**
   * Undefined means all stages, which is also how the "All" tab is marked as current.
   */
  stage: ApplicationStage | undefined;
  query: string;
  notice: Child;
}

/**
 * Writes the list's state as a query string: stage formSubmitted, query "asha" and after 50 give
 * ?stage=formSubmitted&q=asha&after=50. URLSearchParams does the escaping, so the search text may
 * hold any characters.
 */
function searchOf(
  stage: ApplicationStage | undefined,
  query: string,
  cursor?: { after?: number; before?: number },
): string {
  const params = new URLSearchParams();
  if (stage) params.set('stage', stage);
  if (query) params.set('q', query);
  // Compared with undefined and not just tested for truth, so a cursor of 0 would still be
  // written.
  if (cursor?.after !== undefined) params.set('after', String(cursor.after));
  if (cursor?.before !== undefined) params.set('before', String(cursor.before));
  // With nothing set the result is empty, so the address stays /admin without a bare question
  // mark.
  return params.size > 0 ? `?${params}` : '';
}

function Toolbar(props: { csrfToken: string; stage?: ApplicationStage; query: string }) {
  const { stage, query } = props;
  // The button into the queue appears only for the two stages that wait for an officer, and the
  // bank statement link only for payments. The plain CSV link carries stage and search but no
  // cursor, so it does not depend on the page being viewed. The file with full Aadhaar numbers is
  // a POST with the CSRF token, offered only to those who may supervise; it repeats stage and
  // search as hidden fields.
  return (
    <div class="toolbar">
      {stage === 'paymentSubmitted' || stage === 'formSubmitted' ? (
        <a class="button good" href={`/admin/queue?stage=${stage}`}>
          {stage === 'paymentSubmitted' ? 'Start verifying' : 'Start reviewing'}
        </a>
      ) : null}
      {stage === 'paymentSubmitted' ? (
        <a class="button" href="/admin/statements">
          Match a bank statement
        </a>
      ) : null}
      <a class="button secondary" href={`/admin/export.csv${searchOf(stage, query)}`} download>
        Download CSV
      </a>
      {currentRequestMay('supervise') ? (
        <form method="post" action="/admin/export.csv">
          <CsrfField token={props.csrfToken} />
          {stage ? <input type="hidden" name="stage" value={stage} /> : null}
          {query ? <input type="hidden" name="q" value={query} /> : null}
          <input type="hidden" name="aadhaar" value="full" />
          <button class="secondary" type="submit">
            Download with full Aadhaar numbers
          </button>
        </form>
      ) : null}
    </div>
  );
}

export function ApplicantsPage(props: ApplicantsView) {
  const { stage, query, counts } = props;
  // The sum over all stages, so an applicant must be counted under one stage only. With counts of
  // 3, 0 and 2 the "All" tab shows 5.
  const total = Object.values(counts).reduce((sum, count) => sum + count, 0);
  // Keeps the search text in every link. The stage is a parameter because a tab leads to its own
  // stage, while the pager stays in the current one.
  const link = (
    linkStage: ApplicationStage | undefined,
    cursor?: { after?: number; before?: number },
  ) => `/admin${searchOf(linkStage, query, cursor)}`;
  // Passes no cursor, so changing the tab starts at the first page of that stage; a cursor from
  // another list would point to the wrong place.
  const tab = (tabStage: ApplicationStage | undefined, label: string, count: number) => (
    <a href={link(tabStage)} aria-current={stage === tabStage ? 'page' : undefined}>
      {label} ({count})
    </a>
  );
  const listCount = stage ? counts[stage] : total;
  // Either cursor is null when there is no page on that side. If both are null, the pager is left
  // out.
  const { rows, nextAfter, previousBefore } = props.page;
  // The search form sends the stage as a hidden field, since a GET form replaces the whole query
  // string and would otherwise fall back to all stages. It sends no cursor, so a new search starts
  // at its first page. The count is shown only without a search. On the first page an empty span
  // takes the place of the previous link, which keeps the next link second in the pager.
  return (
    <Page title="Applicants" csrfToken={props.csrfToken} current="/admin" notice={props.notice}>
      <h1>Applicants</h1>
      <nav class="tabs" aria-label="Stages">
        {tab(undefined, 'All', total)}
        {STAGES.map((tabStage) => tab(tabStage, STAGE_LABELS[tabStage], counts[tabStage]))}
      </nav>
      <form class="search" method="get" action="/admin" role="search">
        {stage ? <input type="hidden" name="stage" value={stage} /> : null}
        <input
          type="search"
          name="q"
          value={query}
          placeholder="Name or number"
          aria-label="Search applicants"
        />
        <button type="submit">Search</button>
      </form>
      <Toolbar csrfToken={props.csrfToken} stage={stage} query={query} />
      <div class="card">
        <p class="muted">
          {query ? 'Matching your search' : `${listCount} in this list`}
          {stage ? ', oldest first' : ', newest first'}; 50 a page.
        </p>
        <Rows items={rows} empty="No applicants match.">
          {(applicant) => (
            <>
              <a class="title" href={`/admin/applicants/${applicant.id}`}>
                {nameOrNone(applicant.name)}
              </a>{' '}
              <StageBadge stage={stageOf(applicant)} />{' '}
              {props.flagged.has(applicant.id) ? <DuplicateBadge /> : null}
              <div class="muted">
                {applicant.mobile}
                {applicant.registration_number ? ` · ${applicant.registration_number}` : null} ·
                status {applicant.status} · updated {wireTime(applicant.updated_at)}
              </div>
            </>
          )}
        </Rows>
        {nextAfter !== null || previousBefore !== null ? (
          <nav class="pager" aria-label="Pages">
            {previousBefore !== null ? (
              <a href={link(stage, { before: previousBefore })} rel="prev">
                ← Previous 50
              </a>
            ) : (
              <span />
            )}
            {nextAfter !== null ? (
              <a href={link(stage, { after: nextAfter })} rel="next">
                Next 50 →
              </a>
            ) : null}
          </nav>
        ) : null}
      </div>
    </Page>
  );
}
