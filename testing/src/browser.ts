import fs from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

/** A phone's screen in CSS pixels */
export const VIEWPORT = { width: 412, height: 860 };

/** Debian's Chromium: CHROMIUM_PATH, else `chromium` found on PATH. Never a downloaded browser. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(folder, 'chromium');
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/**
 * Only what a person can see: the web stack keeps the screens below the top one in the page,
 * hidden, so a text can match once per screen.
 */
export function visible(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/** The screen's button with this exact label. */
export function button(page: Page, label: string): Locator {
  return visible(page.getByRole('button', { name: label, exact: true }));
}

/** The text input with this accessible label. */
export function field(page: Page, label: string): Locator {
  return visible(page.getByLabel(label, { exact: true }));
}

/** The date or drop-down field with this label: one button named by its label, then its value. */
export function fieldButton(page: Page, label: string): Locator {
  const escaped = label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return visible(page.getByRole('button', { name: new RegExp(`^${escaped}(, |$)`) }));
}

/** The value that the date or drop-down field with this label shows. */
export async function fieldButtonValue(page: Page, label: string): Promise<string> {
  const name = (await fieldButton(page, label).getAttribute('aria-label')) ?? '';
  return name.slice(label.length + ', '.length);
}

/** Logs in through the login screen, starting from the entry screen. */
export async function logInThroughScreens(
  page: Page,
  mobile: string,
  password: string,
): Promise<void> {
  await button(page, 'LOGIN').click();
  await visible(page.getByText('Welcome Back')).waitFor();
  await field(page, 'Mobile Number').fill(mobile);
  await field(page, 'Password').fill(password);
  await button(page, 'LOGIN').click();
}
