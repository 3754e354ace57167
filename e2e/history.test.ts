/*
 * Checks that the browser's history agrees with the app's screens, for visitors and for logged-in
 * applicants. A screen is described by a visible text, a path and a page title, and `expectScreen`
 * compares all three after each move. `backAndForward` builds on it to walk between two
 * neighbouring screens and ends on the lower one, from where the tests carry on. The tests use one
 * setup, and three of them finish by asserting that the page raised no errors.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { button, logInThroughScreens, setUpApp, visible } from './harness';

const app = setUpApp();

/**
 * The exact match keeps 'Notifications' or 'Profile' from matching a longer sentence; `first()`
 * settles the case of the same text appearing twice.
 */
function text(page: Page, wanted: string) {
  return visible(page.getByText(wanted, { exact: true })).first();
}

/** Waits for the screen showing `shown` at `pathname`, titled `title`. */
async function expectScreen(
  page: Page,
  { shown, pathname, title }: { shown: string; pathname: string; title: string },
): Promise<void> {
  // The order matters: `page.title()` reads once without waiting, so text and address are awaited
  // first.
  await text(page, shown).waitFor();
  // Only the path is compared, so a query such as '?viewOnly=false' would not affect the match.
  await page.waitForURL((url) => url.pathname === pathname);
  assert.equal(await page.title(), title);
}

/**
 * Taken from the function's second parameter, so the constants and helpers below follow any change
 * to it.
 */
type Screen = Parameters<typeof expectScreen>[1];

/** A new applicant logged in through the screens; answers the dashboard's screen. */
async function logInToDashboard(page: Page): Promise<Screen> {
  // Registering through the API keeps the registration screens out of this page's history.
  const person = await app().registerViaApi();
  await app().openApp();
  await logInThroughScreens(page, person.mobile, person.password);
  return {
    shown: `Welcome, ${person.name}!`,
    pathname: '/dashboard',
    title: 'Dashboard – Corvana App',
  };
}

/** From `above`: Back shows `below`, Forward `above` again, and Back `below` once more. */
async function backAndForward(page: Page, below: Screen, above: Screen): Promise<void> {
  // `above` must already be open, with `below` directly before it in the history.
  await expectScreen(page, above);
  await page.goBack();
  await expectScreen(page, below);
  await page.goForward();
  await expectScreen(page, above);
  await page.goBack();
  await expectScreen(page, below);
}

const ENTRY = {
  shown: 'Welcome to Vera Lumo',
  pathname: '/',
  title: 'Welcome to Vera Lumo – Corvana App',
};
const LOGIN = { shown: 'Welcome Back', pathname: '/sign-in', title: 'Sign In – Corvana App' };
const REGISTRATION = {
  shown: 'Registration',
  pathname: '/register',
  title: 'Create Account – Corvana App',
};

test('Back and Forward move through the screens, each with its own address and title', async () => {
  const { page } = app();
  await app().openApp();
  await expectScreen(page, ENTRY);
  await button(page, 'LOGIN').click();
  await backAndForward(page, ENTRY, LOGIN);
  // Works because `backAndForward` has ended on the entry screen, where this button is.
  await button(page, 'REGISTER').click();
  await expectScreen(page, REGISTRATION);
  // a reload of an open screen shows it again, with the entry screen beneath
  await page.reload();
  await expectScreen(page, REGISTRATION);
  await page.goBack();
  await expectScreen(page, ENTRY);
  assert.deepEqual(app().pageErrors, []);
});

test('a logged-in applicant goes Back and Forward between the dashboard and its screens', async () => {
  const { page } = app();
  const dashboard = await logInToDashboard(page);
  const notifications = {
    shown: 'Notifications',
    pathname: '/notifications',
    title: 'Notifications – Corvana App',
  };
  await expectScreen(page, dashboard);
  await button(page, 'Notifications').click();
  await backAndForward(page, dashboard, notifications);

  await button(page, 'Open menu').click();
  await text(page, 'Profile').click();
  await expectScreen(page, {
    shown: 'User ID',
    pathname: '/profile',
    title: 'Profile – Corvana App',
  });
  await page.goBack();
  await expectScreen(page, dashboard);
  // Back from the dashboard stays in the app: the login it came from is replaced
  await page.goBack();
  // Checks the greeting and the origin but no path or title, so the test leaves open which address
  // Back lands on within the app.
  await text(page, dashboard.shown).waitFor();
  assert.equal(new URL(page.url()).origin, app().origin);

  // logged out, Forward brings back no screen of the applicant
  await button(page, 'Open menu').click();
  await text(page, 'Logout').click();
  await expectScreen(page, ENTRY);
  // Pressed twice to reach past a single entry. Playwright's `goForward` resolves to null when
  // nothing lies ahead, so a surplus press does not fail the test.
  await page.goForward();
  await page.goForward();
  await expectScreen(page, ENTRY);
  // `count()` does not wait, so it comes after the entry screen has been confirmed.
  assert.equal(await text(page, dashboard.shown).count(), 0);
  assert.deepEqual(app().pageErrors, []);
});

test('a reload with the session kept opens the screen of its address, the dashboard beneath', async () => {
  const { page } = app();
  const dashboard = await logInToDashboard(page);
  await expectScreen(page, dashboard);
  await button(page, 'Notifications').click();
  const notifications = {
    shown: 'Notifications',
    pathname: '/notifications',
    title: 'Notifications – Corvana App',
  };
  await expectScreen(page, notifications);
  await page.reload();
  await expectScreen(page, notifications);
  await page.goBack();
  await expectScreen(page, dashboard);
  await button(page, 'Open menu').click();
  await text(page, 'Logout').click();
  await expectScreen(page, ENTRY);
  assert.deepEqual(app().pageErrors, []);
});

test('an address that needs a logged-in applicant opens the entry screen when there is none', async () => {
  const { page } = app();
  for (const pathname of ['/notifications', '/dashboard', '/application-form?viewOnly=false']) {
    // A full page load each time. As `ENTRY` has the path '/', the refused address must also be
    // gone from the address bar.
    await page.goto(`${app().origin}${pathname}`);
    await expectScreen(page, ENTRY);
  }
  // The counterpart: this address opens its own screen without a login.
  await page.goto(`${app().origin}/forgot-password`);
  await expectScreen(page, {
    shown: 'Send Reset SMS',
    pathname: '/forgot-password',
    title: 'Reset Password – Corvana App',
  });
});
