import type { AuditRow, OfficerRow } from '../db/tables';
import type { ChainCheck } from '../services/audit_chain';
import { AuditList } from './audit_list';
import { Page } from './layout';

export function AuditPage(props: {
  csrfToken: string;
  entries: AuditRow[];
  chain: ChainCheck;
  officers: readonly Pick<OfficerRow, 'id' | 'name'>[];
}) {
  const { chain } = props;
  return (
    <Page title="Audit log" csrfToken={props.csrfToken} current="/admin/audit">
      <h1>Audit log</h1>
      {chain.isIntact ? (
        <div class="card notice" role="status">
          The chain of {chain.entries} entries is intact: each entry holds the hash of the one
          before, and none was changed or removed.
        </div>
      ) : (
        <div class="card problem" role="alert">
          The audit chain is broken: entry {chain.place} {chain.problem}. Entries cannot be changed
          through the console, so someone changed the database itself.
        </div>
      )}
      <div class="card">
        <p class="muted">The last {props.entries.length} entries, newest first.</p>
        <AuditList
          entries={props.entries}
          names={new Map(props.officers.map((officer) => [officer.id, officer.name]))}
        />
      </div>
    </Page>
  );
}
