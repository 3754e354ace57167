import { camelName, exampleRecordTexts } from 'contract';

import type { UserFields } from '../services/user';

/** The record fields the form shows, with the contract's examples, by the app's names. */
export function exampleUserFields(): Partial<UserFields> {
  return Object.fromEntries(
    Object.entries(exampleRecordTexts()).map(([key, value]) => [camelName(key), value]),
  );
}
