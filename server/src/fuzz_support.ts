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
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
  const below = (count: number) => Math.floor(next() * count);
  const pick = <T>(items: readonly T[]): T => items[below(items.length)];
  const chance = (probability: number) => next() < probability;
  return { next, below, pick, chance };
}
export type Random = ReturnType<typeof randomSource>;

/**
 * Signs in to the console as a browser would, as the supervisor "admin" at its first sign-in
 * (which sets up the second factor from the enrolment page's key): its session cookie and CSRF token.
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
  const enrolment = await (await fetch(`${origin}/admin/second-factor`, { headers })).text();
  const secret = /id="totp-secret">([A-Z2-7]+)</.exec(enrolment)?.[1];
  assert.ok(secret, 'the supervisor sets up the second factor at the first sign-in');
  const code = OTPAuth.TOTP.generate({ secret: OTPAuth.Secret.fromBase32(secret) });
  const confirmed = await fetch(`${origin}/admin/second-factor`, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `_csrf=${encodeURIComponent(csrfIn(enrolment) ?? '')}&code=${code}`,
  });
  assert.equal(confirmed.status, 200, 'the first code turns the second factor on');
  const page = await fetch(`${origin}/admin`, { headers });
  const csrf = csrfIn(await page.text());
  assert.ok(csrf, 'the console pages carry the session token');
  return { cookie, csrf };
}
