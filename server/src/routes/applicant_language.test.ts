/*
 * Checks which language an applicant's reset message, reset page and notifications come in. Each
 * test asks through HTTP with a chosen Accept-Language, then reads the result from the outbox, the
 * page or the notification list. The link in the message ties the first two together: its `lang`
 * parameter, when present, outranks the browser's header. The last test works on the database
 * directly, running a migration back and forth.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Kysely } from 'kysely';

import * as notificationHindi from '../db/migrations/20270104_10_notification_hindi';
import { WELCOME_NOTIFICATION } from '../services/applicant_texts';
import { createApplicant, outboxMessagesTo } from '../test_support/applicants';
import { bearer, getJson, postJson } from '../test_support/requests';
import { setUpTestServer } from '../test_support/servers';

// The server's own texts follow the language the app shows, which it names in Accept-Language.

const PUBLIC_URL = 'https://apply.example.in';
const server = setUpTestServer({ config: { publicUrl: PUBLIC_URL } });

/**
 * Without a language no Accept-Language header is passed at all, which is a case of its own below.
 * A missing message becomes an empty string, so the caller's match fails on the text.
 */
async function askForReset(mobile: string, language?: string): Promise<string> {
  const answer = await postJson(
    `${server().baseUrl}/forgot-password`,
    { mobile },
    language ? { 'Accept-Language': language } : {},
  );
  assert.equal(answer.status, 200);
  const [sent = ''] = await outboxMessagesTo(server(), mobile);
  return sent;
}

/**
 * Takes the address up to the next white space. A message without one makes `new URL` throw, so
 * the test stops here rather than at a later comparison.
 */
const linkIn = (message: string) => new URL(/(https?:\/\/\S+)/.exec(message)?.[1] ?? '');

async function notificationsIn(token: string, language: string) {
  const answer = await getJson(`${server().baseUrl}/get-notifications`, {
    ...bearer(token),
    'Accept-Language': language,
  });
  return answer.body.data as { title: string; message: string }[];
}

async function tokenOf(mobile: string, password: string): Promise<string> {
  const answer = await postJson(`${server().baseUrl}/login`, { mobile, password });
  return (answer.body.data as { token: string }).token;
}

describe('the texts the server sends an applicant', () => {
  it('writes the reset message in the app’s language, and its link opens the page in it', async () => {
    const applicant = await createApplicant(server());
    const message = await askForReset(applicant.mobile, 'hi-IN');
    assert.match(message, /नया पासवर्ड बनाने के लिए 30 मिनट के अंदर/);
    const link = linkIn(message);
    // The region is dropped: an app sending `hi-IN` gets a link with `lang=hi`.
    assert.equal(link.searchParams.get('lang'), 'hi');

    // the phone's browser may be in English: the page speaks the language the link names
    const page = await server().app.inject({
      method: 'GET',
      url: `${link.pathname}${link.search}`,
      headers: { 'accept-language': 'en-US' },
    });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /<html lang="hi"/);
    assert.match(page.body, /नया पासवर्ड बनाएँ/);
    // and the form keeps it for its answer
    const csrf = /name="_csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
    // The form's hidden token and this cookie come from the same page, and both go back with the
    // POST, as a browser would send them.
    const cookie = page.cookies.find((item) => item.name === 'vl_reset')?.value ?? '';
    const refused = await server().app.inject({
      method: 'POST',
      url: '/reset-password',
      headers: { 'accept-language': 'en-US' },
      cookies: { vl_reset: cookie },
      payload: {
        token: link.searchParams.get('token'),
        _csrf: csrf,
        lang: 'hi',
        password: 'abcdef',
        confirm_password: 'abcdeg',
      },
    });
    // The passwords differ only in their last letter and both have six characters, so it is the
    // mismatch that gets refused. The text is Hindi although the header says `en-US`: the posted
    // `lang` decides.
    assert.equal(refused.statusCode, 400);
    assert.match(refused.body, /दोनों पासवर्ड एक जैसे नहीं हैं/);
  });

  it('writes English for an English app or one that names no language; a link naming none opens the page in the browser’s', async () => {
    // The second value is the link's `lang`, where null means the parameter is absent. Tamil gets
    // the English message like the others, but its link does not claim English, so the page can
    // still choose for itself.
    const cases: [string | undefined, string | null][] = [
      ['en-US', 'en'],
      [undefined, null],
      ['ta-IN', null],
    ];
    for (const [language, named] of cases) {
      // a number gets one message a minute: each asks for a number of its own
      const applicant = await createApplicant(server());
      const message = await askForReset(applicant.mobile, language);
      assert.match(message, /^Vera Lumo: to set a new password, open /, String(language));
      assert.equal(linkIn(message).searchParams.get('lang'), named, String(language));
    }
    // The counterpart of the first test: this link names no language, so the browser's Hindi
    // header decides.
    const link = linkIn(await askForReset((await createApplicant(server())).mobile));
    const page = await server().app.inject({
      method: 'GET',
      url: `${link.pathname}${link.search}`,
      headers: { 'accept-language': 'hi-IN,hi;q=0.9' },
    });
    assert.match(page.body, /<html lang="hi"/);
  });

  it('shows the welcome notification in Hindi to a Hindi app, and others as they were written', async () => {
    const applicant = await createApplicant(server());
    const token = await tokenOf(applicant.mobile, applicant.password);
    // Posted with a single title and message and no Hindi version, so it has to read the same in
    // both lists. It is also newer than the welcome text and therefore expected first.
    await postJson(
      `${server().origin}/admin/api/notifications`,
      { type: 'info', title: 'Office closed', message: 'Back on Monday' },
      { Authorization: `Basic ${Buffer.from('admin:test admin password').toString('base64')}` },
    );
    const hindi = await notificationsIn(token, 'hi-IN');
    assert.deepEqual(
      hindi.map((item) => item.title),
      ['Office closed', WELCOME_NOTIFICATION.title_hi],
    );
    assert.equal(hindi[1].message, WELCOME_NOTIFICATION.message_hi);
    // The same token is used again with another header, which shows that the language follows the
    // request and not the session.
    const english = await notificationsIn(token, 'en-US');
    assert.deepEqual(
      english.map((item) => item.title),
      ['Office closed', WELCOME_NOTIFICATION.title],
    );
  });

  it('gives a welcome notification seeded before Hindi its Hindi texts', async () => {
    const { db } = server().ctx;
    // The migration functions take a database without table types, hence the cast.
    const untyped = db as unknown as Kysely<unknown>;
    // The database already holds the welcome row, so going down and up again makes `up` meet an
    // existing row, as on a server that was running before the migration.
    await notificationHindi.down(untyped);
    await notificationHindi.up(untyped);
    // Looked up by its English title, which must survive both steps; a lost row throws here.
    const welcome = await db
      .selectFrom('notifications')
      .selectAll()
      .where('title', '=', WELCOME_NOTIFICATION.title)
      .executeTakeFirstOrThrow();
    assert.equal(welcome.title_hi, WELCOME_NOTIFICATION.title_hi);
    assert.equal(welcome.message_hi, WELCOME_NOTIFICATION.message_hi);
  });
});
