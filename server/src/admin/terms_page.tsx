/*
 * Renders the admin page for the terms: a form that posts a new version to /admin/terms, prefilled
 * from the active one, above the list of published versions. It sorts and looks up nothing itself
 * and only turns its props into markup.
 */
import type { TermsRow } from '../db/tables';
import { wireTime } from '../shared/time';
import { CsrfField, Page, SubmitRow } from './layout';

export function TermsPage(props: {
  csrfToken: string;
  /**
   * Must come newest first, since the first entry gets the "active" badge and fills the form.
   */
  versions: TermsRow[];
  notice: string | null;
}) {
  // Undefined while nothing is published; the form then suggests version 1 with no text. Otherwise
  // "7" suggests "8", and a version that is not a number gives NaN, which becomes an empty field.
  const active = props.versions[0];
  return (
    <Page title="Terms" csrfToken={props.csrfToken} current="/admin/terms" notice={props.notice}>
      <h1>Terms &amp; Conditions</h1>
      <div class="card">
        <h2>Publish a new version</h2>
        <p class="muted">The newest version becomes the active one in the app at once.</p>
        <form method="post" action="/admin/terms">
          <CsrfField token={props.csrfToken} />
          <label for="version">Version</label>
          <input
            id="version"
            name="version"
            required
            maxlength={20}
            value={active ? String(Number(active.version) + 1 || '') : '1'}
          />
          <label for="content">Text</label>
          {/* the line break after the tag is dropped by the browser, so the text keeps its first line */}
          <textarea id="content" name="content" required maxlength={50000}>
            {`\n${active?.content ?? ''}`}
          </textarea>
          <SubmitRow label="Publish" />
        </form>
      </div>
      <div class="card">
        <h2>Published versions</h2>
        <ul class="rows">
          {props.versions.map((terms, index) => (
            <li>
              <strong>v{terms.version}</strong>{' '}
              {index === 0 ? <span class="badge approved">active</span> : null}{' '}
              <span class="muted">published {wireTime(terms.created_at)}</span>
            </li>
          ))}
        </ul>
      </div>
    </Page>
  );
}
