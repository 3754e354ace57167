import type { ConsolePart } from '../admin/console_scope';
import type { AdminApiPart } from '../routes/admin_api/parts';

/**
 * A feature officers reach through both doors: its console pages (forms and redirects, under
 * /admin) and its JSON routes (under /admin/api), beside each other in one module over the same
 * services. Each door checks who asks in its own way before either part runs.
 */
export interface Feature {
  consolePart: ConsolePart;
  apiPart: AdminApiPart;
}
