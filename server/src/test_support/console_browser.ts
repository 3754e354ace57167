// Test helpers for the console's routes: a small browser over app.inject, servers with other settings.
import {
  bearer,
  consoleSignIn,
  file,
  JPEG_BYTES,
  OFFICER_PASSWORD,
  PDF_BYTES,
  postMultipart,
  profileParts,
  PROFILE_VALUES,
  startTestServer,
  type Applicant,
  type ConsoleSession,
  type TestServer,
} from './index';
import type { ServerConfig } from '../config';

type Answer = { statusCode: number; body: string; headers: Record<string, unknown> };

export interface Browser {
  cookies: Record<string, string>;
  get(url: string): Promise<Answer>;
  post(url: string, form: Record<string, string>): Promise<Answer>;
}

/** A cookie jar over app.inject: just enough browser to sign in and send the console's forms. */
export function browser(server: () => TestServer): Browser {
  const cookies: Record<string, string> = {};
  const keep = (response: Awaited<ReturnType<TestServer['app']['inject']>>) => {
    for (const cookie of response.cookies) {
      if (cookie.value === '' || (cookie.maxAge !== undefined && cookie.maxAge <= 0))
        delete cookies[cookie.name];
      else cookies[cookie.name] = cookie.value;
    }
    return response;
  };
  return {
    cookies,
    async get(url) {
      return keep(await server().app.inject({ method: 'GET', url, cookies }));
    },
    async post(url, form) {
      return keep(
        await server().app.inject({
          method: 'POST',
          url,
          cookies,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(form).toString(),
        }),
      );
    },
  };
}

export const csrfIn = (body: string) => /name="_csrf" value="([^"]+)"/.exec(body)?.[1] ?? '';

/** The browser of the supervisor "admin", signed in. */
export async function signedIn(server: () => TestServer): Promise<Browser & { csrf: string }> {
  const visitor = browser(server);
  const session = await consoleSignIn(server());
  Object.assign(visitor.cookies, session.cookies);
  return Object.assign(visitor, { csrf: session.csrf });
}

/** A server of its own with other settings for one test, closed after it. */
export async function withServer(
  overrides: Partial<ServerConfig>,
  test: (server: TestServer) => Promise<void>,
): Promise<void> {
  const server = await startTestServer(overrides);
  try {
    await test(server);
  } finally {
    await server.close();
  }
}

/** The signed-in officer changes their own password on their account page. */
export function changeOwnPassword(
  server: TestServer,
  session: ConsoleSession,
  newPassword: string,
  currentPassword = OFFICER_PASSWORD,
) {
  return server.app.inject({
    method: 'POST',
    url: '/admin/account/password',
    cookies: session.cookies,
    payload: { _csrf: session.csrf, current_password: currentPassword, new_password: newPassword },
  });
}

/** The applicant sends the form with a photo (JPEG) and, unless left out, a CV (PDF). */
export function sendForm(
  server: TestServer,
  applicant: Applicant,
  {
    values = PROFILE_VALUES,
    withCv = true,
  }: { values?: Record<string, string>; withCv?: boolean } = {},
) {
  return postMultipart(
    `${server.baseUrl}/update-profile`,
    [
      ...profileParts(values),
      file('photo', JPEG_BYTES),
      ...(withCv ? [file('cv', PDF_BYTES)] : []),
    ],
    bearer(applicant.token),
  );
}
