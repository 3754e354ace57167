// The console's side of the browser journeys and screenshots.
import * as OTPAuth from 'otpauth';
import type { Page } from 'playwright-core';

import { ADMIN_PASSWORD } from './harness';
import type { Applicant } from './home_fixtures';

/** What an officer's authenticator app knows, per server and login: its key and the last step used. */
const authenticators = new Map<string, { secret: string; lastStep: number }>();

/** The authenticator's code for a step not used yet, waiting for the next one when needed. */
async function nextCode(key: string): Promise<string> {
  const app = authenticators.get(key);
  if (!app) throw new Error(`no authenticator was set up for ${key}`);
  let step = Math.floor(Date.now() / 30_000);
  if (step <= app.lastStep) {
    await new Promise((resolve) =>
      setTimeout(resolve, (app.lastStep + 1) * 30_000 - Date.now() + 100),
    );
    step = app.lastStep + 1;
  }
  app.lastStep = step;
  return OTPAuth.TOTP.generate({
    secret: OTPAuth.Secret.fromBase32(app.secret),
    timestamp: step * 30_000,
  });
}

/**
 * The console's sign-in, by keyboard: the login field has the focus, Tab leads to the password and
 * Enter sends the form; then the second factor where it is asked for, set up with the QR page's
 * key on the first sign-in. By default as the supervisor "admin" that ADMIN_PASSWORD makes.
 */
export async function signInToConsole(
  page: Page,
  origin: string,
  { login = 'admin', password = ADMIN_PASSWORD }: { login?: string; password?: string } = {},
): Promise<void> {
  await page.goto(`${origin}/admin/login`);
  if (new URL(page.url()).pathname === '/admin') return;
  // the field has the focus on load; a page that lost it to another tab gets it back
  await page.bringToFront();
  await page.getByLabel('Login').focus();
  await page.keyboard.type(login);
  await page.keyboard.press('Tab');
  await page.keyboard.type(password);
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => url.pathname !== '/admin/login', { waitUntil: 'commit' });
  if (new URL(page.url()).pathname === '/admin/second-factor') {
    await page.locator('#code').waitFor();
    const key = `${origin} ${login}`;
    const shown = page.locator('#totp-secret');
    const isEnrolling = (await shown.count()) > 0;
    if (isEnrolling) authenticators.set(key, { secret: await shown.innerText(), lastStep: -1 });
    await page.keyboard.type(await nextCode(key));
    await page.keyboard.press('Enter');
    if (isEnrolling) {
      await page.getByRole('heading', { name: 'Recovery codes' }).waitFor();
      await page.getByRole('link', { name: 'Continue to the console' }).click();
    }
  }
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
