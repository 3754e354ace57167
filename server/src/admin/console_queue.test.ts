import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  bearer,
  createApplicant,
  payAndVerify,
  paymentParts,
  postMultipart,
  PROFILE_VALUES,
  setUpTestServer,
  type Applicant,
} from '../test_support';
import { sendForm, signedIn as signedInTo } from '../test_support/console_browser';

const server = setUpTestServer();

const signedIn = () => signedInTo(server);

describe('console queue', () => {
  async function reportFee(applicant: Applicant, transactionId?: string) {
    const answer = await postMultipart(
      `${server().baseUrl}/submit-payment`,
      paymentParts(applicant, undefined, transactionId),
      bearer(applicant.token),
    );
    assert.equal(answer.body.status, 'success');
  }

  it('leads from one payment to the next, one decision a page, then back to the list', async () => {
    const session = await signedIn();
    const waiting = [];
    for (let index = 0; index < 3; index += 1) {
      const applicant = await createApplicant(server(), { name: `Queued ${index}` });
      await reportFee(applicant);
      waiting.push(applicant);
    }
    const start = await session.get('/admin/queue?stage=paymentSubmitted');
    assert.equal(start.headers.location, `/admin/applicants/${waiting[0].id}`);

    let location = String(start.headers.location);
    const decisions = ['verify', 'reject', 'verify'];
    for (const [index, decision] of decisions.entries()) {
      const page = await session.get(location);
      assert.match(page.body, new RegExp(`Queued ${index}`));
      assert.match(page.body, /data-shortcut="v" aria-keyshortcuts="V"\s+autofocus/);
      assert.match(page.body, /data-shortcut="r"/);
      const answer = await session.post(`/admin/applicants/${waiting[index].id}/payment`, {
        _csrf: session.csrf,
        decision,
        then: 'next',
      });
      assert.equal(answer.statusCode, 303);
      location = String(answer.headers.location);
    }
    assert.equal(location, '/admin?stage=paymentSubmitted&done=payment-verify-last');
    const list = await session.get(location);
    assert.match(list.body, /No more payments are waiting/);
    assert.match(list.body, /Payment to verify \(0\)/);
  });

  it('after "Approve and next" offers to schedule the approved applicant\'s meeting, on the next page and on the list', async () => {
    const session = await signedIn();
    const waiting = [];
    for (const name of ['Approved First', 'Approved Last', 'Rejected Third']) {
      const applicant = await createApplicant(server(), { name });
      await payAndVerify(server(), applicant);
      const form = await sendForm(server(), applicant, {
        values: { ...PROFILE_VALUES, name, email: applicant.email },
      });
      assert.equal(form.body.status, 'success', String(form.body.message));
      waiting.push(applicant);
    }
    const decide = async (applicant: Applicant, decision: string) => {
      const answer = await session.post(`/admin/applicants/${applicant.id}/form`, {
        _csrf: session.csrf,
        decision,
        then: 'next',
      });
      assert.equal(answer.statusCode, 303);
      return session.get(String(answer.headers.location));
    };
    const offerIn = (body: string) =>
      /<div class="card notice" role="status">([\s\S]*?)<\/div>/.exec(body)?.[1] ?? '';
    const offerFor = (applicant: Applicant, name: string) =>
      new RegExp(
        `<a\\s+class="button"\\s+href="/admin/applicants/${applicant.id}#schedule-meeting"\\s+aria-label="Schedule a meeting for ${name}"\\s*>Schedule a meeting</a\\s*>\\s+for ${name}\\.`,
      );

    const next = await decide(waiting[0], 'approve');
    assert.match(next.body, /Approved Last/, 'the next form is shown');
    assert.match(offerIn(next.body), offerFor(waiting[0], 'Approved First'));
    const rejected = await decide(waiting[2], 'reject');
    assert.doesNotMatch(offerIn(rejected.body), /Schedule a meeting/, 'no offer after a rejection');
    const list = await decide(waiting[1], 'approve');
    assert.match(offerIn(list.body), /No more forms are waiting/);
    assert.match(offerIn(list.body), offerFor(waiting[1], 'Approved Last'));

    const target = await session.get(`/admin/applicants/${waiting[1].id}`);
    assert.match(target.body, /<div class="card" id="schedule-meeting">\s*<h2>Interview meetings/);
    // an address naming someone not approved, or no one, offers nothing
    for (const approved of [String(waiting[2].id), '99999', '1e3', '99999999999']) {
      const page = await session.get(
        `/admin/applicants/${waiting[0].id}?done=form-approve&approved=${approved}`,
      );
      assert.equal(page.statusCode, 200, approved);
      assert.doesNotMatch(offerIn(page.body), /Schedule a meeting/, approved);
    }
  });

  it('flags a transaction ID reported twice and asks for the override on the later report', async () => {
    const session = await signedIn();
    const first = await createApplicant(server(), { name: 'Earlier Report' });
    const second = await createApplicant(server(), { name: 'Later Report' });
    await reportFee(first, 'T-900');
    await reportFee(second, 't-900');

    const list = await session.get('/admin?stage=paymentSubmitted');
    assert.equal(list.body.match(/Duplicate transaction ID/g)?.length, 2);
    const later = await session.get(`/admin/applicants/${second.id}`);
    assert.match(later.body, /Verify anyway and next/);
    assert.doesNotMatch(later.body, /data-shortcut="v"/);
    assert.match(later.body, /Earlier Report/);
    const earlier = await session.get(`/admin/applicants/${first.id}`);
    assert.match(earlier.body, /data-shortcut="v"/);
    assert.match(earlier.body, /Later Report/);

    const refused = await session.post(`/admin/applicants/${second.id}/payment`, {
      _csrf: session.csrf,
      decision: 'verify',
    });
    assert.equal(refused.statusCode, 409);
    const overridden = await session.post(`/admin/applicants/${second.id}/payment`, {
      _csrf: session.csrf,
      decision: 'verify',
      override_duplicate: 'yes',
      then: 'next',
    });
    assert.equal(overridden.statusCode, 303);
    assert.equal(overridden.headers.location, `/admin/applicants/${first.id}?done=payment-verify`);
    assert.match((await session.get('/admin/audit')).body, /payment\.duplicate_override/);
  });
});
