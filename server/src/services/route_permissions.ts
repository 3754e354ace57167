/*
 * Finds the permission a route needs in a fixed table keyed by method, a space and path. What it
 * answers fits `rolesAllow`, which reads undefined as 'supervise', so a lookup that finds nothing
 * ends in the strictest rule.
 */
import type { Permission } from './roles';

/**
 * What each console page and admin API route does, by method and registered path. A route missing
 * here is for supervisors only, so a new route is never open to every role by mistake.
 */
const PERMISSIONS: Record<string, Permission> = {
  'GET /admin/api/applicants': 'read',
  'GET /admin/api/applicants.csv': 'read',
  'GET /admin/api/applicants/:id': 'read',
  'POST /admin/api/applicants/:id/payment': 'payments',
  'POST /admin/api/applicants/:id/form': 'review',
  'POST /admin/api/meetings': 'review',
  'POST /admin/api/notifications': 'review',
  'POST /admin/api/statements': 'payments',
  'POST /admin/api/statements/:id/match': 'payments',
  'POST /admin/api/statements/:id/verify': 'payments',
  'GET /admin/api/openapi.json': 'read',

  'GET /admin': 'read',
  'GET /admin/export.csv': 'read',
  'GET /admin/queue': 'read',
  'GET /admin/applicants/:id': 'read',
  'GET /admin/applicants/:id/next': 'read',
  'POST /admin/applicants/:id/aadhaar': 'read',
  'POST /admin/applicants/:id/payment': 'payments',
  'POST /admin/applicants/:id/form': 'review',
  'POST /admin/applicants/:id/meetings': 'review',
  'GET /admin/notifications': 'review',
  'POST /admin/notifications': 'review',
  'GET /admin/statements': 'payments',
  'POST /admin/statements': 'payments',
  'GET /admin/statements/:id': 'payments',
  'POST /admin/statements/:id/columns': 'payments',
  'POST /admin/statements/:id/verify': 'payments',
  'POST /admin/logout': 'read',
  'GET /admin/account': 'read',
  'POST /admin/account/password': 'read',
  'POST /admin/account/sessions/:id/end': 'read',
  'POST /admin/account/tokens': 'read',
  'POST /admin/account/tokens/:id/revoke': 'read',
  'GET /admin/account/totp': 'read',
  'POST /admin/account/totp': 'read',
};

/**
 * Expects the path as registered, with `:id` left in it: '/admin/applicants/17' matches no key and
 * gives undefined. HEAD has no entries of its own and takes those of GET.
 */
export function permissionOf(method: string, url: string | undefined): Permission | undefined {
  // One trailing slash is dropped, so '/admin/' finds 'GET /admin', while a bare '/' is kept
  // whole. An undefined url passes through and makes the key 'GET undefined', which the table does
  // not hold.
  const path = url && url.length > 1 ? url.replace(/\/$/, '') : url;
  return PERMISSIONS[`${method === 'HEAD' ? 'GET' : method} ${path}`];
}
