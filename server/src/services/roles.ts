import { currentActor } from '../shared/acting_officer';
import type { OfficerRole } from '../db/tables';

export const ROLES: readonly OfficerRole[] = ['verifier', 'reviewer', 'supervisor'];

/**
 * What a route does, for the role check: every console page and admin API route names one. A
 * route that names none is for supervisors only.
 */
export type Permission =
  /** lists, applicant pages, masked exports, documents, their own sessions and tokens */
  | 'read'
  /** fee decisions and bank statements */
  | 'payments'
  /** form decisions, meetings and notifications */
  | 'review'
  /** officers, terms, exports with whole Aadhaar numbers, the outbox and the audit */
  | 'supervise';

const GRANTS: Record<OfficerRole, readonly Permission[]> = {
  verifier: ['read', 'payments'],
  reviewer: ['read', 'review'],
  supervisor: ['read', 'payments', 'review', 'supervise'],
};

/** Whether every one of the roles (an officer's, and their token's) allows what the route does. */
export function rolesAllow(
  roles: readonly OfficerRole[],
  permission: Permission | undefined,
): boolean {
  return roles.every((role) => GRANTS[role].includes(permission ?? 'supervise'));
}

/** Whether the request being handled may do this: what console pages offer follows it. */
export function currentRequestMay(permission: Permission): boolean {
  const roles = currentActor()?.roles;
  return (
    roles !== undefined &&
    roles.every((role) => isRole(role)) &&
    rolesAllow(roles as OfficerRole[], permission)
  );
}

export function isRole(text: unknown): text is OfficerRole {
  return typeof text === 'string' && (ROLES as readonly string[]).includes(text);
}

export const ROLE_LABELS: Record<OfficerRole, string> = {
  verifier: 'Verifier',
  reviewer: 'Reviewer',
  supervisor: 'Supervisor',
};
