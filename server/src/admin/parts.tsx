import type { Child } from 'hono/jsx';

import { ROLE_LABELS, ROLES } from '../services/roles';
import type { OfficerRole } from '../db/tables';
import type { ApplicationStage } from '../shared/stage';
import { wireTime } from '../shared/time';

export const STAGE_LABELS: Record<ApplicationStage, string> = {
  paymentPending: 'Fee not paid',
  paymentSubmitted: 'Payment to verify',
  paymentVerified: 'Form not sent',
  formSubmitted: 'Form to review',
  approved: 'Approved',
};

/** An applicant's name as the console shows it, also for a record without one. */
export const nameOrNone = (name: string | null) => name ?? '(no name)';

export function StageBadge(props: { stage: ApplicationStage }) {
  return <span class={`badge ${props.stage}`}>{STAGE_LABELS[props.stage]}</span>;
}

export function DuplicateBadge() {
  return <span class="badge duplicate">Duplicate transaction ID</span>;
}

/** Labelled values; an empty one shows as a dash. */
export function Fields(props: { entries: readonly (readonly [string, string | null])[] }) {
  return (
    <dl class="fields">
      {props.entries.map(([label, value]) => (
        <>
          <dt>{label}</dt>
          <dd>{value === null || value === '' ? <span class="muted">—</span> : value}</dd>
        </>
      ))}
    </dl>
  );
}

/** The roles to choose from, `selected` chosen. */
export function RoleOptions(props: { roles?: readonly OfficerRole[]; selected: string }) {
  return (
    <>
      {(props.roles ?? ROLES).map((role) => (
        <option value={role} selected={role === props.selected}>
          {ROLE_LABELS[role]}
        </option>
      ))}
    </>
  );
}

/** A list of items, or what the page says when there are none. */
export function Rows<Item>(props: {
  items: readonly Item[];
  empty: string;
  children: (item: Item, index: number) => Child;
}) {
  return props.items.length === 0 ? (
    <p class="muted">{props.empty}</p>
  ) : (
    <ul class="rows">
      {props.items.map((item, index) => (
        <li>{props.children(item, index)}</li>
      ))}
    </ul>
  );
}

/** A count as the console writes it: 50,000. */
export const countText = (value: number) => value.toLocaleString('en-US');

/** A message as it was posted or sent: its heading, what and when, and its text as written. */
export function PostedMessage(props: { heading: string; what: string; at: string; text: string }) {
  return (
    <>
      <strong>{props.heading}</strong>{' '}
      <span class="muted">
        ({props.what}, {wireTime(props.at)})
      </span>
      <pre class="message">{props.text}</pre>
    </>
  );
}
