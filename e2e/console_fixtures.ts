// The console's side of the browser journeys and screenshots.
import type { Page } from 'playwright-core';

import { ADMIN_PASSWORD } from './harness';
import type { Applicant } from './home_fixtures';

/** The console's sign-in, by keyboard: the field has the focus and Enter sends the form. */
export async function signInToConsole(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/admin/login`);
  await page.keyboard.type(ADMIN_PASSWORD);
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Applicants', exact: true }).waitFor();
}

/** A statement in the bank's layout: the applicants' references, spaced and cased as banks do. */
export function statementFor(paid: Applicant[], wrongAmount: Applicant[]): Buffer {
  const lines = ['Value Date,Narration,UTR Number,Credit Amount'];
  for (const { person } of paid) {
    lines.push(`2024-05-01,"UPI/CR/fee, ${person.name}", utr${person.mobile} ,25.00`);
  }
  for (const { person } of wrongAmount) lines.push(`2024-05-01,UPI/CR,UTR${person.mobile},250.00`);
  lines.push('2024-05-02,UPI/CR/rent,UTR0000000001,"1,200.00"');
  return Buffer.from(lines.join('\r\n'));
}
