/*
 * Renders the account page's section for API tokens: a newly made token if there is one, the
 * existing tokens with a revoke form each, and the form for another. The rows, the officer and the
 * new token all come from the caller, and each form posts to an address under
 * /admin/account/tokens with the CSRF token.
 */
import type { ApiTokenRow, OfficerRow } from '../db/tables';
import { tokenRolesFor } from '../services/api_tokens';
import { ROLE_LABELS } from '../services/roles';
import { wireTime } from '../shared/time';
import { CsrfField, SubmitRow } from './layout';
import { RoleOptions, Rows } from './parts';

/**
 * The choice of roles comes from tokenRolesFor, with the officer's own role selected at first.
 * This only shapes the form; a posted role above the officer's is answered with 400 by the
 * handler.
 */
function TokenForm(props: { csrfToken: string; officer: OfficerRow }) {
  return (
    <form method="post" action="/admin/account/tokens">
      <CsrfField token={props.csrfToken} />
      <div class="grid2">
        <div>
          <label for="token-name">Token name</label>
          <input
            id="token-name"
            name="name"
            required
            maxlength={100}
            placeholder="Nightly export"
          />
        </div>
        <div>
          <label for="token-role">Role</label>
          <select id="token-role" name="role">
            <RoleOptions roles={tokenRolesFor(props.officer)} selected={props.officer.role} />
          </select>
        </div>
      </div>
      <SubmitRow label="Create token" />
    </form>
  );
}

/** The account page's API tokens: the new one once, the list with last use, and the form. */
export function ApiTokensSection(props: {
  csrfToken: string;
  officer: OfficerRow;
  tokens: ApiTokenRow[];
  /**
   * Set only in the answer to the request that made the token, and null on later views, as the
   * stored row holds no readable copy to show again.
   */
  created: { name: string; token: string } | null;
}) {
  const { created, csrfToken } = props;
  // The token stands on its own line in the source, but JSX drops those line breaks, so in the
  // page it touches the code tags. The tests' pattern relies on that and on the id new-token. A
  // token without a last use reads "never", and the list shows "No API tokens." when it is empty.
  return (
    <section class="card" aria-labelledby="tokens-heading">
      <h2 id="tokens-heading">API tokens</h2>
      <p class="muted">
        For scripts: send <code>Authorization: Bearer &lt;token&gt;</code> to the admin API. A token
        acts with your role or less, until it is revoked or your password changes.
      </p>
      {created ? (
        <div class="card notice" role="status">
          <p>The token "{created.name}" is shown only now. Copy it into your script's settings:</p>
          <p>
            <code class="secret" id="new-token">
              {created.token}
            </code>
          </p>
        </div>
      ) : null}
      <Rows items={props.tokens} empty="No API tokens.">
        {(token) => (
          <>
            <strong>{token.name}</strong>{' '}
            <span class="muted">
              · {ROLE_LABELS[token.role]} · made {wireTime(token.created_at)} · last used{' '}
              {token.last_used_at ? wireTime(token.last_used_at) : 'never'}
            </span>
            <form method="post" action={`/admin/account/tokens/${token.id}/revoke`} class="inline">
              <CsrfField token={csrfToken} />
              <button class="secondary" type="submit" aria-label={`Revoke the token ${token.name}`}>
                Revoke
              </button>
            </form>
          </>
        )}
      </Rows>
      <TokenForm csrfToken={csrfToken} officer={props.officer} />
    </section>
  );
}
