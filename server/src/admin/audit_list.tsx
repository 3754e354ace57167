import type { AuditRow } from '../db/tables';
import { wireTime } from '../shared/time';
import { Rows } from './parts';

/** Audit entries, newest first, each saying who acted, how and from where. */
export function AuditList(props: { entries: AuditRow[]; names?: ReadonlyMap<number, string> }) {
  const names = props.names ?? new Map<number, string>();
  return (
    <Rows items={props.entries} empty="Nothing recorded yet.">
      {(entry) => (
        <>
          <strong>{wireTime(entry.created_at)}</strong> ·{' '}
          {entry.officer_id !== null && names.has(entry.officer_id)
            ? `${names.get(entry.officer_id)} (${entry.actor})`
            : entry.actor}{' '}
          · {entry.action}
          {entry.applicant_id !== null ? (
            <>
              {' '}
              ·{' '}
              <a href={`/admin/applicants/${entry.applicant_id}`}>applicant {entry.applicant_id}</a>
            </>
          ) : null}
          <div class="muted">{entry.detail}</div>
          {entry.ip || entry.via ? (
            <div class="muted small">
              {entry.via || 'no sign-in'} · {entry.ip || 'no address'} ·{' '}
              {entry.user_agent || 'no user agent'}
            </div>
          ) : null}
        </>
      )}
    </Rows>
  );
}
