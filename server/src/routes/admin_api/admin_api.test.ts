/*
 * Drives the admin API over HTTP against a test server and checks who is let in, which decisions
 * each stage accepts, what the audit log keeps, and how lists, meetings, terms and the outbox
 * answer. A typical test creates its own applicant, moves it on with pay and sendForm, which act
 * with the applicant's token, and with decide, which acts as the officer. It then reads the
 * outcome from the answer or through stageOf.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  createApplicant,
  paymentParts,
  profileParts,
  PROFILE_VALUES,
  type Applicant,
} from '../../test_support/applicants';
import { adminBasic, bearer, getJson, postJson, postMultipart } from '../../test_support/requests';
import { setUpTestServer } from '../../test_support/servers';

/**
 * What comes back is a function, called inside tests and helpers but not while the module loads.
 * That is why adminUrl builds its address on each call and is not a constant.
 */
const server = setUpTestServer();

const adminUrl = (path: string) => `${server().origin}/admin/api${path}`;

/**
 * Reads the stage from the applicant's detail route. Opening it also leaves an aadhaar.view entry
 * in the audit log, which a test that compares audit entries has to allow for.
 */
async function stageOf(applicant: Applicant): Promise<string> {
  const answer = await getJson(adminUrl(`/applicants/${applicant.id}`), adminBasic());
  return (answer.body.data as { applicant: { stage: string } }).applicant.stage;
}

/**
 * Asserts success itself, so a refused report fails here and not later as a puzzling stage.
 */
async function pay(applicant: Applicant) {
  const answer = await postMultipart(
    `${server().baseUrl}/submit-payment`,
    paymentParts(applicant),
    bearer(applicant.token),
  );
  assert.equal(answer.body.status, 'success');
}

/**
 * Sends the shared profile values with the applicant's own email in place of the sample one. The
 * whole body is the assertion message, so a refusal shows its reason.
 */
async function sendForm(applicant: Applicant) {
  const answer = await postMultipart(
    `${server().baseUrl}/update-profile`,
    profileParts({ ...PROFILE_VALUES, email: applicant.email }),
    bearer(applicant.token),
  );
  assert.equal(answer.body.status, 'success', JSON.stringify(answer.body));
}

/**
 * Returns the answer unchecked, because callers expect refusals as often as success. The decision
 * is a plain string so that a test can send one the API does not know.
 */
const decide = (applicant: Applicant, what: 'payment' | 'form', decision: string) =>
  postJson(adminUrl(`/applicants/${applicant.id}/${what}`), { decision }, adminBasic());

describe('admin API access', () => {
  it('needs the admin password by HTTP Basic', async () => {
    // Each row holds a name, the headers and the expected status. The last row shows that the
    // paths do answer, so the 401s above it come from the credentials.
    const cases: [string, Record<string, string>, number][] = [
      ['no credentials', {}, 401],
      ['a wrong password', adminBasic('guess'), 401],
      [
        'another user name',
        { Authorization: `Basic ${Buffer.from('root:test admin password').toString('base64')}` },
        401,
      ],
      ['an applicant token', bearer('A'.repeat(43)), 401],
      ['the admin password', adminBasic(), 200],
    ];
    for (const [name, headers, status] of cases) {
      // Several paths are tried because the check sits in a hook of the whole scope and should
      // hold for each feature's routes alike.
      for (const path of ['/applicants', '/outbox', '/audit']) {
        const response = await fetch(adminUrl(path), { headers });
        assert.equal(response.status, status, `${name} on ${path}`);
      }
    }
    // A 401 names the scheme to use. The hook says Basic only while isAdminBasicAllowed is set and
    // Bearer otherwise, so this match depends on the test configuration.
    const refused = await fetch(adminUrl('/applicants'));
    assert.match(refused.headers.get('www-authenticate') ?? '', /^Basic/);
  });

  it('refuses a decision sent as a form, which a cross-site page could send', async () => {
    const applicant = await createApplicant(server());
    await pay(applicant);
    // Uses fetch directly because the body must not be JSON. The credentials are right and the
    // payment is waiting, so the content type is the one thing left to refuse.
    const response = await fetch(adminUrl(`/applicants/${applicant.id}/payment`), {
      method: 'POST',
      headers: { ...adminBasic(), 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'decision=verify',
    });
    assert.equal(response.status, 415);
    // Read back to show that the refused request did not verify the payment.
    assert.equal(await stageOf(applicant), 'paymentSubmitted');
  });
});

describe('decisions', () => {
  it('move an applicant through every stage, and only from the stage they belong to', async () => {
    const applicant = await createApplicant(server());
    assert.equal(await stageOf(applicant), 'paymentPending');
    assert.equal(
      (await decide(applicant, 'payment', 'verify')).status,
      409,
      'nothing to verify yet',
    );
    assert.equal((await decide(applicant, 'form', 'approve')).status, 409, 'no form yet');

    await pay(applicant);
    assert.equal(await stageOf(applicant), 'paymentSubmitted');
    // Rejecting sets is_payment_submitted back to 0, which returns the applicant to
    // paymentPending. That is what allows the second report below.
    const rejected = await decide(applicant, 'payment', 'reject');
    assert.equal(rejected.status, 200);
    const afterReject = (rejected.body.data as { applicant: Record<string, unknown> }).applicant;
    assert.deepEqual(
      [afterReject.status, afterReject.is_payment_submitted, afterReject.stage],
      ['Payment Rejected', 0, 'paymentPending'],
    );

    await pay(applicant);
    // The stage alone would not show this: status is a separate text that still read 'Payment
    // Rejected' until the new report.
    const reported = await getJson(adminUrl(`/applicants/${applicant.id}`), adminBasic());
    assert.equal(
      (reported.body.data as { applicant: { status: string } }).applicant.status,
      'Interview Pending',
      'a new report clears the earlier rejection',
    );
    assert.equal((await decide(applicant, 'payment', 'verify')).status, 200);
    assert.equal(await stageOf(applicant), 'paymentVerified');
    assert.equal(
      (await decide(applicant, 'payment', 'reject')).status,
      409,
      'a verified payment stays',
    );

    await sendForm(applicant);
    assert.equal(await stageOf(applicant), 'formSubmitted');
    // Rejecting the form clears is_profile_submitted, so a second rejection finds no form and gets
    // 409, and the form has to be sent again before it can be approved.
    const formRejected = await decide(applicant, 'form', 'reject');
    const afterFormReject = (formRejected.body.data as { applicant: Record<string, unknown> })
      .applicant;
    assert.deepEqual(
      [afterFormReject.status, afterFormReject.is_profile_submitted],
      ['Form Rejected', 0],
    );
    assert.equal((await decide(applicant, 'form', 'reject')).status, 409);

    await sendForm(applicant);
    const approved = await decide(applicant, 'form', 'approve');
    const afterApprove = (approved.body.data as { applicant: Record<string, unknown> }).applicant;
    assert.equal(afterApprove.submission_status, 'Approved');
    assert.equal(afterApprove.stage, 'approved');
    // 'VL' and ten digits; the sequence test below relies on the last six of them being the
    // running number.
    assert.match(String(afterApprove.registration_number), /^VL\d{4}\d{6}$/);
    assert.equal((await decide(applicant, 'form', 'approve')).status, 409, 'approved once only');
  });

  it('give registration numbers in sequence', async () => {
    const numbers: string[] = [];
    // Each applicant is approved before the next is created, so the order in the array is the
    // order of approval.
    for (let index = 0; index < 3; index += 1) {
      const applicant = await createApplicant(server());
      await pay(applicant);
      await decide(applicant, 'payment', 'verify');
      await sendForm(applicant);
      const approved = await decide(applicant, 'form', 'approve');
      numbers.push(
        String(
          (approved.body.data as { applicant: Record<string, unknown> }).applicant
            .registration_number,
        ),
      );
    }
    // Skips 'VL' and the four digits after it: 'VL1234000012' leaves '000012', which becomes 12.
    const sequence = numbers.map((number) => Number(number.slice(6)));
    // Compared with the first number found and not with a fixed one, so earlier approvals do not
    // matter.
    assert.deepEqual(sequence, [sequence[0], sequence[0] + 1, sequence[0] + 2]);
  });

  it('are refused for an unknown applicant or decision', async () => {
    assert.equal(
      (await postJson(adminUrl('/applicants/999999/payment'), { decision: 'verify' }, adminBasic()))
        .status,
      404,
    );
    const applicant = await createApplicant(server());
    // This applicant has not paid, so a known decision would get 409. The 400 shows that the word
    // itself is checked before the stage.
    const odd = await decide(applicant, 'payment', 'maybe');
    assert.equal(odd.status, 400);
    assert.match(String(odd.body.message), /decision/);
  });

  it('are all kept in the audit log with their time', async () => {
    const applicant = await createApplicant(server());
    await pay(applicant);
    await decide(applicant, 'payment', 'verify');
    // A notification concerns no single applicant, so it is looked up in the full log below and
    // must not appear in this applicant's own entries.
    await postJson(
      adminUrl('/notifications'),
      { type: 'info', title: 'Audit me', message: 'Body' },
      adminBasic(),
    );
    const detail = await getJson(adminUrl(`/applicants/${applicant.id}`), adminBasic());
    const audit = (detail.body.data as { audit: { action: string; created_at: string }[] }).audit;
    // The entries come newest first: the payment was verified before the details were opened, yet
    // it stands second.
    assert.deepEqual(
      audit.map((entry) => entry.action),
      ['aadhaar.view', 'payment.verify'],
      'opening the details shows the number in full, and that is recorded first',
    );
    assert.match(audit[0].created_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const all = await getJson(adminUrl('/audit'), adminBasic());
    const actions = (all.body.data as { action: string }[]).map((entry) => entry.action);
    assert.ok(actions.includes('notification.post'));
  });
});

describe('applicants list', () => {
  it('filters by stage and searches by name or number', async () => {
    const paid = await createApplicant(server(), { name: 'Meera Paswan' });
    await pay(paid);
    const unpaid = await createApplicant(server(), { name: 'Kiran Yadav' });
    const list = async (query: string) => {
      const answer = await getJson(adminUrl(`/applicants?${query}`), adminBasic());
      assert.equal(answer.status, 200);
      return (answer.body.data as { id: string }[]).map((row) => row.id);
    };
    // Checks membership and not the whole list, so other applicants in the same stage do no harm.
    assert.ok((await list('stage=paymentSubmitted')).includes(paid.id));
    assert.ok(!(await list('stage=paymentSubmitted')).includes(unpaid.id));
    // The query decodes to 'meera pas', so the match ignores case and accepts a part of the name
    // that runs across the space.
    assert.deepEqual(await list('q=meera%20pas'), [paid.id]);
    assert.deepEqual(await list(`q=${unpaid.mobile}`), [unpaid.id]);
    // An unknown stage is refused instead of giving an empty list, which could pass for a stage
    // with nobody in it.
    assert.equal((await getJson(adminUrl('/applicants?stage=nonsense'), adminBasic())).status, 400);
  });
});

describe('meetings, notifications, terms and the outbox', () => {
  it('schedule a meeting for an existing applicant with a web link only', async () => {
    const applicant = await createApplicant(server());
    const meeting = {
      user_id: applicant.id,
      topic: 'Interview Session',
      meeting_date: '2099-03-04',
      meeting_time: '11:00',
      meet_link: 'https://meet.google.com/abc-defg-hij',
    };
    assert.equal((await postJson(adminUrl('/meetings'), meeting, adminBasic())).status, 201);
    // Each row replaces one field of the meeting accepted just above, so the refusal can only come
    // from that field.
    const refusals: [string, Record<string, string>, number][] = [
      ['a javascript: link', { meet_link: 'javascript:alert(1)' }, 400],
      ['a date in another form', { meeting_date: '04/03/2099' }, 400],
      ['a time in another form', { meeting_time: '11am' }, 400],
      ['an unknown applicant', { user_id: '999999' }, 404],
    ];
    for (const [name, change, status] of refusals) {
      const answer = await postJson(adminUrl('/meetings'), { ...meeting, ...change }, adminBasic());
      assert.equal(answer.status, status, name);
    }
    const listed = await getJson(
      `${server().baseUrl}/get-meetings?user_id=${applicant.id}`,
      bearer(applicant.token),
    );
    // One meeting remains, so the three refused ones that named this applicant were not stored.
    assert.equal((listed.body.data as unknown[]).length, 1);
  });

  it('publish terms: the newest version is active; a version is published once', async () => {
    assert.equal(
      (await postJson(adminUrl('/terms'), { version: '7', content: 'Seventh' }, adminBasic()))
        .status,
      201,
    );
    // The content differs from the first post, so it is the repeated version alone that causes the
    // conflict.
    assert.equal(
      (await postJson(adminUrl('/terms'), { version: '7', content: 'Again' }, adminBasic())).status,
      409,
    );
    const applicant = await createApplicant(server());
    const terms = await getJson(`${server().baseUrl}/get-terms`, bearer(applicant.token));
    assert.deepEqual([(terms.body.data as { version: string }).version], ['7']);
  });

  it('show the outbox, newest first', async () => {
    const applicant = await createApplicant(server());
    await postJson(`${server().baseUrl}/forgot-password`, { mobile: applicant.mobile });
    const outbox = await getJson(adminUrl('/outbox'), adminBasic());
    // The first entry has to be the message just requested; with the oldest first, the recipient
    // could be someone else.
    const newest = (outbox.body.data as { recipient: string; body: string }[])[0];
    assert.equal(newest.recipient, applicant.mobile);
    assert.match(newest.body, /\/reset-password\?token=/);
  });
});
