/*
 * Checks that texts keep their computed font size when the user leaves a screen and comes back to
 * it. The sizes are measured once on the starting screen, then measured again after every visit
 * and compared with that first record. The same two tests run at zoom 1 and zoom 2, with an app
 * set up for each zoom. A visit is described by data: how to open the screen, and a text that
 * proves it is shown.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { button, logInThroughScreens, setUpApp, visible } from './harness';

// the stack's own back button, named after the screen beneath it
function backButton(page: Page) {
  // The pattern is tied to the end of the label, so "Dashboard, back" and "Go back" both match,
  // while a label with "back" in the middle does not.
  return visible(page.getByLabel(/(, back|Go back)$/)).first();
}

/** The computed font size of each shown text, as the screen first draws them. */
async function fontSizes(page: Page, texts: string[]): Promise<Record<string, string>> {
  const sizes: Record<string, string> = {};
  for (const wanted of texts) {
    // An exact match is case-sensitive and covers the whole text, so 'LOGIN' does not pick up
    // "Login". Taking the first match keeps Playwright from refusing a text that is shown twice.
    const element = visible(page.getByText(wanted, { exact: true })).first();
    await element.waitFor();
    sizes[wanted] = await element.evaluate((node) => getComputedStyle(node).fontSize);
  }
  return sizes;
}

/** Opens each screen from the one shown and comes back, expecting the shown sizes unchanged. */
async function expectSizesKept(
  page: Page,
  texts: string[],
  visits: { name: string; open: () => Promise<void>; shown: string | RegExp }[],
): Promise<void> {
  // texts are fitted once laid out: let the first view settle
  await page.waitForTimeout(300);
  // Every later measurement is compared with this one, not with the one before it, so a small
  // shrink that adds up over several visits is caught too.
  const first = await fontSizes(page, texts);
  for (const visit of visits) {
    await visit.open();
    await visible(page.getByText(visit.shown, { exact: true }))
      .first()
      .waitFor();
    await backButton(page).click();
    // The first text doubles as the sign that the starting screen is back, so the list must not be
    // empty and must begin with a text of that screen.
    await visible(page.getByText(texts[0]!, { exact: true }))
      .first()
      .waitFor();
    await page.waitForTimeout(300);
    assert.deepEqual(await fontSizes(page, texts), first, `after ${visit.name}`);
  }
}

// at 200 % zoom the titles and labels start smaller: they come back to those sizes, not smaller
for (const zoom of [1, 2]) {
  describe(`at ${zoom * 100} %`, () => {
    const app = setUpApp({ zoom });

    test('the entry and login screens keep their sizes after the screens they open', async () => {
      const { page } = app();
      await app().openApp();
      await expectSizesKept(
        page,
        ['Welcome to Vera Lumo', 'LOGIN', 'REGISTER'],
        [
          {
            name: 'Registration',
            open: () => button(page, 'REGISTER').click(),
            shown: 'Registration',
          },
          { name: 'Login', open: () => button(page, 'LOGIN').click(), shown: 'Welcome Back' },
        ],
      );
      // The visits above end on the entry screen, so this tap opens the login screen as the next
      // starting point.
      await button(page, 'LOGIN').click();
      await expectSizesKept(
        page,
        ['Welcome Back', 'LOGIN'],
        [
          {
            name: 'Forgot Password',
            open: () => button(page, 'Forgot Password?').click(),
            shown: 'Send Reset SMS',
          },
        ],
      );
    });

    test('the dashboard keeps its sizes after each screen of its menu', async () => {
      const { page } = app();
      const person = await app().registerViaApi();
      await app().openApp();
      await logInThroughScreens(page, person.mobile, person.password);
      const greeting = `Welcome, ${person.name}!`;
      await visible(page.getByText(greeting, { exact: true })).waitFor();
      // Only describes the visit. The menu is opened when `open` runs, so each visit starts from a
      // closed menu on the dashboard.
      const fromMenu = (entry: string, shown: string | RegExp) => ({
        name: entry,
        open: async () => {
          await button(page, 'Open menu').click();
          await visible(page.getByText(entry, { exact: true })).click();
        },
        shown,
      });
      await expectSizesKept(
        page,
        ['Dashboard', greeting, 'PAY REGISTRATION FEE'],
        [
          fromMenu('Profile', 'User ID'),
          fromMenu('Terms & Conditions', /^(Active Terms|No content available)$/),
          fromMenu('Interview Link', 'No interviews scheduled yet'),
          {
            name: 'Notifications',
            open: () => button(page, 'Notifications').click(),
            shown: 'Notifications',
          },
        ],
      );
    });
  });
}
