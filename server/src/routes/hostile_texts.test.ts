/*
 * Sends texts with control characters and dates at the edges of the calendar through the public
 * and admin routes, and checks which are refused and which are kept. Refusals must name the
 * offending field and leave the applicant's record as it was, while accepted multi-line texts must
 * come back unchanged. The date tests first try `isCalendarDate` by itself and then send very
 * early years through three routes that store a date.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { newRegistration } from 'testing/applicants';

import { isCalendarDate } from '../shared/time';
import {
  createApplicant,
  payAndVerify,
  paymentParts,
  profileParts,
  PROFILE_VALUES,
} from '../test_support/applicants';
import {
  adminBasic,
  bearer,
  field,
  getJson,
  postJson,
  postMultipart,
} from '../test_support/requests';
import { setUpTestServer } from '../test_support/servers';

/**
 * Runs with the default configuration. Tests that change an applicant's state create their own, so
 * none depends on what another has stored.
 */
const server = setUpTestServer();

const api = (path: string) => `${server().baseUrl}${path}`;
const admin = (path: string) => `${server().origin}/admin/api${path}`;

describe('control characters in texts', () => {
  // PostgreSQL cannot store U+0000 in a text column, so a NUL that passed validation would only
  // fail later, inside a query.
  const NUL = '\u0000';

  it('are refused with 400 naming the field, before anything is stored or looked up', async () => {
    const applicant = await createApplicant(server());
    const json = (url: string, body: unknown, headers: Record<string, string> = {}) =>
      postJson(url, body, headers);
    // Each attempt is a function, so its request is sent when the loop reaches it and not while
    // the table is being built. The last value is the field name that the message must contain.
    // Tabs and line breaks are refused too where a text has one line, and the search case sends
    // its NUL as `%00` in the query.
    const cases: [
      string,
      () => Promise<{ status: number; body: Record<string, unknown> }>,
      string,
    ][] = [
      ['login', () => json(api('/login'), { mobile: `98${NUL}7`, password: 'x' }), 'mobile'],
      ['forgot password', () => json(api('/forgot-password'), { mobile: `9${NUL}` }), 'mobile'],
      [
        'registration',
        () => json(api('/register-basic'), newRegistration({ name: `Asha${NUL}` })),
        'name',
      ],
      [
        'a tab in a one-line text',
        () => json(api('/register-basic'), newRegistration({ father_name: 'Ramesh\tKumar' })),
        'father_name',
      ],
      [
        'password change',
        () =>
          json(
            api('/change-password'),
            { current_password: applicant.password, new_password: `new${NUL}secret` },
            bearer(applicant.token),
          ),
        'new_password',
      ],
      ['search', () => getJson(admin(`/applicants?q=a%00b`), adminBasic()), 'q'],
      [
        'notification title',
        () =>
          json(
            admin('/notifications'),
            { type: 'info', title: `Hello${NUL}`, message: 'Body' },
            adminBasic(),
          ),
        'title',
      ],
      [
        'a line break in a notification title',
        () =>
          json(
            admin('/notifications'),
            { type: 'info', title: 'Two\nlines', message: 'Body' },
            adminBasic(),
          ),
        'title',
      ],
      [
        'terms content',
        () => json(admin('/terms'), { version: '9', content: `Text\u0007` }, adminBasic()),
        'content',
      ],
      [
        'a payment field',
        () =>
          postMultipart(
            api('/submit-payment'),
            [
              ...paymentParts(applicant).filter((part) => part.name !== 'transaction_id'),
              field('transaction_id', `UTR${NUL}1`),
            ],
            bearer(applicant.token),
          ),
        'transaction_id',
      ],
    ];
    for (const [name, attempt, fieldName] of cases) {
      // The requests run one after another, so a failure belongs to the case named in the
      // assertion.
      const answer = await attempt();
      // the app shows a refused payment field only from a 200 answer
      const status = name === 'a payment field' ? 200 : 400;
      assert.equal(answer.status, status, `${name}: ${JSON.stringify(answer.body)}`);
      assert.equal(answer.body.status, 'error', name);
      assert.ok(String(answer.body.message).includes(fieldName), `${name}: ${answer.body.message}`);
    }
    // The refused payment was answered with 200, so its status alone does not show that nothing
    // was kept. The applicant's own record does: no payment counts as submitted.
    const untouched = await getJson(
      api(`/get-user?mobile=${applicant.mobile}`),
      bearer(applicant.token),
    );
    assert.equal((untouched.body.data as { is_payment_submitted: number }).is_payment_submitted, 0);
  });

  it('refuse a control character in a form field, and keep the line breaks of multi-line texts', async () => {
    const applicant = await createApplicant(server());
    // The fee is settled first, so that the refusal below is about the text in `village` and not
    // about a missing payment.
    await payAndVerify(server(), applicant);
    const form = await postMultipart(
      api('/update-profile'),
      profileParts({ ...PROFILE_VALUES, email: applicant.email, village: `Gon${NUL}pura` }),
      bearer(applicant.token),
    );
    assert.equal(form.status, 400);
    assert.match(String(form.body.message), /village/);

    // Mixes a bare line feed, a tab and a carriage return with line feed, which a multi-line text
    // may all contain.
    const message = 'First line\nSecond line\twith a tab\r\nThird';
    const posted = await postJson(
      admin('/notifications'),
      { type: 'info', title: 'Line breaks', message },
      adminBasic(),
    );
    assert.equal(posted.status, 201);
    // Terms accept a line feed and a tab, whereas the bell character U+0007 in the same field was
    // refused in the test above.
    const terms = await postJson(
      admin('/terms'),
      { version: '8', content: 'A\n\tB' },
      adminBasic(),
    );
    assert.equal(terms.status, 201);
    const listed = await getJson(api('/get-notifications'), bearer(applicant.token));
    // The comparison is exact, so turning `\r\n` into `\n` or trimming the text on its way through
    // storage would fail here.
    assert.ok((listed.body.data as { message: string }[]).some((item) => item.message === message));
  });
});

describe('dates', () => {
  it('are real calendar dates in every year from 0000 to 9999', () => {
    // A century year is a leap year only if it divides by 400: 0000 and 2000 have a 29 February,
    // 0100 and 1900 do not. The early years matter because JavaScript's `Date.UTC` reads years 0
    // to 99 as 1900 to 1999, so 0000-02-29 would be tested against 1900 and wrongly rejected.
    // `99-12-31` fails for want of a four-digit year.
    const cases: [string, boolean][] = [
      ['0000-01-01', true],
      ['0000-02-29', true],
      ['0001-02-29', false],
      ['0050-06-15', true],
      ['0099-12-31', true],
      ['0100-02-29', false],
      ['1900-02-29', false],
      ['2000-02-29', true],
      ['2026-13-01', false],
      ['2026-04-31', false],
      ['9999-12-31', true],
      ['99-12-31', false],
    ];
    for (const [text, expected] of cases) assert.equal(isCalendarDate(text), expected, text);
  });

  it('in the years 0000 to 0099 are taken by registration, payments and meetings', async () => {
    const registered = await postJson(
      api('/register-basic'),
      newRegistration({ dob: '0099-02-03' }),
    );
    assert.equal(registered.status, 201, JSON.stringify(registered.body));
    const applicant = await createApplicant(server());
    // The usual date part is taken out before the new one is added; otherwise the form would carry
    // `payment_date` twice.
    const paid = await postMultipart(
      api('/submit-payment'),
      [
        ...paymentParts(applicant).filter((part) => part.name !== 'payment_date'),
        field('payment_date', '0050-01-01'),
      ],
      bearer(applicant.token),
    );
    // Looks at the status in the body because this route can answer a refused payment with HTTP
    // 200.
    assert.equal(paid.body.status, 'success', JSON.stringify(paid.body));
    // The third route takes its date from an administrator as JSON, so the early year is tried
    // through another kind of request as well.
    const meeting = await postJson(
      admin('/meetings'),
      {
        user_id: applicant.id,
        topic: 'Interview',
        meeting_date: '0012-03-04',
        meeting_time: '10:00',
        meet_link: 'https://meet.example/abc',
      },
      adminBasic(),
    );
    assert.equal(meeting.status, 201);
  });
});
