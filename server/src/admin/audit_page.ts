import type { AuditRow, OfficerRow } from '../db/tables';
import type { ChainCheck } from '../services/audit_chain';
import { html } from '../shared/html';
import { auditList, page } from './pages';

export function auditPage(
  csrfToken: string,
  entries: AuditRow[],
  chain: ChainCheck,
  officers: readonly Pick<OfficerRow, 'id' | 'name'>[],
) {
  return page(
    { title: 'Audit log', csrfToken, current: '/admin/audit' },
    html`<h1>Audit log</h1>
      ${
        chain.isIntact
          ? html`<div class="card notice" role="status">
              The chain of ${String(chain.entries)} entries is intact: each entry holds the hash of
              the one before, and none was changed or removed.
            </div>`
          : html`<div class="card problem" role="alert">
              The audit chain is broken: entry ${String(chain.place)} ${chain.problem}. Entries
              cannot be changed through the console, so someone changed the database itself.
            </div>`
      }
      <div class="card">
        <p class="muted">The last ${String(entries.length)} entries, newest first.</p>
        ${auditList(entries, new Map(officers.map((officer) => [officer.id, officer.name])))}
      </div>`,
  );
}
