/*
 * Gives the fuzz tests a repeatable random source and a signed-in console session. randomSource
 * closes over one 32-bit state, so each draw of any kind moves the same sequence on.
 * consoleSession goes through login, second factor and console page in that order, as each step
 * needs a cookie or token from an earlier one. The authenticator keys it learns are kept per
 * origin for later sign-ins.
 */
import assert from 'node:assert/strict';

import * as OTPAuth from 'otpauth';

/** mulberry32: small, fast and the same everywhere. */
export function randomSource(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = state;
    value = Math.imul(value ^ (value >>> 15), value | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    // The shift makes the value unsigned and the division by 2^32 brings it to 0 up to but not
    // including 1, so below(4) gives 0 to 3 and pick never runs past the end of its list.
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
  const below = (count: number) => Math.floor(next() * count);
  const pick = <T>(items: readonly T[]): T => items[below(items.length)];
  const chance = (probability: number) => next() < probability;
  return { next, below, pick, chance };
}
export type Random = ReturnType<typeof randomSource>;

/** The supervisor's authenticator per server: the key its first sign-in showed, the last step used. */
const authenticators = new Map<string, { secret: string; lastStep: number }>();

/**
 * Signs in to the console as a browser would, as the supervisor "admin", setting the second factor
 * up from the enrolment page's key at the first sign-in: its session cookie and CSRF token.
 */
export async function consoleSession(
  origin: string,
  password: string,
): Promise<{ cookie: string; csrf: string }> {
  const csrfIn = (body: string) => /name="_csrf" value="([^"]+)"/.exec(body)?.[1];
  const form = await fetch(`${origin}/admin/login`);
  const loginCookie = /vl_admin_login=([^;]+)/.exec(form.headers.get('set-cookie') ?? '')?.[1];
  const loginCsrf = csrfIn(await form.text());
  assert.ok(loginCookie && loginCsrf, 'the sign-in form gives its token');
  const signedIn = await fetch(`${origin}/admin/login`, {
    method: 'POST',
    redirect: 'manual',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Cookie: `vl_admin_login=${loginCookie}`,
    },
    body: `login=admin&_csrf=${encodeURIComponent(loginCsrf)}&password=${encodeURIComponent(password)}`,
  });
  const cookie = /vl_admin=([^;]+)/.exec(signedIn.headers.get('set-cookie') ?? '')?.[1];
  assert.ok(cookie, 'the console session starts');
  const headers = { Cookie: `vl_admin=${cookie}` };
  const step = await (await fetch(`${origin}/admin/second-factor`, { headers })).text();
  // The key is looked for at each sign-in; where the page shows none, the one remembered for this
  // origin is used.
  const shown = /id="totp-secret">([A-Z2-7]+)</.exec(step)?.[1];
  if (shown) authenticators.set(origin, { secret: shown, lastStep: -1 });
  const app = authenticators.get(origin);
  assert.ok(app, 'the supervisor set up the second factor at the first sign-in');
  let timeStep = Math.floor(Date.now() / 30_000);
  // A code is used once per 30-second step. If step 100 was the last used and still runs, this
  // waits until 101 × 30 s plus 100 ms and takes step 101.
  if (timeStep <= app.lastStep) {
    await new Promise((resolve) =>
      setTimeout(resolve, (app.lastStep + 1) * 30_000 - Date.now() + 100),
    );
    timeStep = app.lastStep + 1;
  }
  app.lastStep = timeStep;
  const code = OTPAuth.TOTP.generate({
    secret: OTPAuth.Secret.fromBase32(app.secret),
    timestamp: timeStep * 30_000,
  });
  const confirmed = await fetch(`${origin}/admin/second-factor`, {
    method: 'POST',
    redirect: 'manual',
    headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `_csrf=${encodeURIComponent(csrfIn(step) ?? '')}&code=${code}`,
  });
  // Setting the factor up answers with a page, a later confirmation with a redirect, which is why
  // redirects are not followed above.
  assert.equal(confirmed.status, shown ? 200 : 303, 'the code is taken');
  const page = await fetch(`${origin}/admin`, { headers });
  const csrf = csrfIn(await page.text());
  assert.ok(csrf, 'the console pages carry the session token');
  return { cookie, csrf };
}
