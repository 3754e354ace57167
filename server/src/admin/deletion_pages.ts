/*
 * Builds the deletion requests page as a string from nested html templates: the applicants'
 * requests with their erase forms, then the records due for the daily sweep. The data arrives
 * ready in the arguments, and nothing is loaded or changed here. The finished body is handed to
 * page together with the title, the token and the notice, and its result is returned as it is.
 */
import { wireTime } from '../shared/time';
import { html } from '../shared/html';
import { csrfField, page } from './pages';

/**
 * The mobile number is never null, which lets it stand in for a missing name in the button's
 * label.
 */
export interface DeletionRequestItem {
  applicant_id: number;
  requested_at: string;
  name: string | null;
  mobile: string;
}

/** The applicants' requests to erase their accounts, each with the button that completes it. */
export interface RetentionList {
  /**
   * Days without change or login, shown in the text; the 7 in the heading above the list is
   * written out separately.
   */
  days: number;
  /**
   * Status is printed as it comes, whereas erased_from goes through wireTime first.
   */
  due: { id: number; name: string | null; mobile: string; status: string; erased_from: string }[];
}

/**
 * The token is used twice over: in the options for page, and in a hidden field in each erase form,
 * which would otherwise post without one.
 */
export function deletionRequestsPage(
  csrfToken: string,
  requests: DeletionRequestItem[],
  retention: RetentionList,
  notice: string | null,
): string {
  // Each list tests its length first, so an empty one gives a sentence instead of a list element
  // without items. The ?? fallbacks apply to a null name: the link then reads (no name), while the
  // button's label uses the mobile number, which still tells one applicant from another.
  return page(
    { title: 'Deletion requests', csrfToken, current: '/admin/deletions', notice },
    html`<h1>Deletion requests</h1>
      <p class="muted">
        Applicants who asked for their account to be erased. Erasing removes the record, the
        documents, payments, meetings, sessions and messages; the audit log keeps an entry that
        names only the record's number. It cannot be undone.
      </p>
      <div class="card">
        ${
          requests.length === 0
            ? html`<p class="muted">No requests.</p>`
            : html`<ul class="rows">
                ${requests.map(
                  (request) =>
                    html`<li>
                      <a href="/admin/applicants/${request.applicant_id}"
                        >${request.name ?? '(no name)'}</a
                      >
                      <span class="muted"
                        >${request.mobile}, asked ${wireTime(request.requested_at)}</span
                      >
                      <form method="post" action="/admin/deletions/${request.applicant_id}/erase">
                        ${csrfField(csrfToken)}
                        <button
                          type="submit"
                          aria-label="Erase the account of ${request.name ?? request.mobile}"
                        >
                          Erase account
                        </button>
                      </form>
                    </li>`,
                )}
              </ul>`
        }
      </div>
      <h2>Due for erasure within 7 days</h2>
      <p class="muted">
        Applicants not approved whose record has not changed, and who have not logged in, for
        ${retention.days} days are erased by the daily sweep.
      </p>
      <div class="card">
        ${
          retention.due.length === 0
            ? html`<p class="muted">No one.</p>`
            : html`<ul class="rows">
                ${retention.due.map(
                  (applicant) =>
                    html`<li>
                      <a href="/admin/applicants/${applicant.id}"
                        >${applicant.name ?? '(no name)'}</a
                      >
                      <span class="muted"
                        >${applicant.mobile}, ${applicant.status}, erased from
                        ${wireTime(applicant.erased_from)}</span
                      >
                    </li>`,
                )}
              </ul>`
        }
      </div>`,
  );
}
