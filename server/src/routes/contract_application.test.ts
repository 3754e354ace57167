/*
 * Takes applicants through reporting a fee, having it verified or rejected, and sending the
 * application form, and checks the client's account state after each step. Applicant actions go
 * through a logged-in provider, while decisions are posted separately as the administrator. The
 * provider learns of a decision only from refreshUser, so that call has to stand between a
 * decision and the checks on it. Most form tests start from a helper whose fee is already
 * verified, because the form is refused before that.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { HttpAuthService, User } from '../../../app/src/services/auth_service';
import {
  JPEG_BYTES,
  PDF_BYTES,
  PNG_BYTES,
  PROFILE_VALUES,
  setUpTestServer,
  type Registration,
  adminPost,
  loggedInByClient,
} from '../test_support';

// The app's own client and account state against the real server over loopback.

const server = setUpTestServer();

/**
 * server is a function, called here at each use rather than once when the module loads.
 */
const loggedIn = (overrides: Partial<Registration> = {}) => loggedInByClient(server(), overrides);
const admin = (route: string, body: unknown) => adminPost(server(), route, body);

describe('fee payment', () => {
  it('reports the payment, then refuses a second report with the server message', async () => {
    const { provider } = await loggedIn();
    const accepted = await provider.submitPayment(
      'UTR0001',
      '2026-12-01',
      PNG_BYTES,
      'paid.png',
      null,
      25,
    );
    // The provider's error is passed as the assertion message, so an unexpected refusal shows its
    // reason in the test output.
    assert.equal(accepted, true, provider.error ?? '');
    // Checked twice: here as submitPayment left the state, and below after refreshUser has fetched
    // it from the server again.
    assert.equal(provider.user?.isPaymentSubmitted, true);
    await provider.refreshUser();
    assert.equal(provider.user?.isPaymentSubmitted, true);
    // A report alone does not verify the fee; that takes the administrator's decision.
    assert.equal(provider.user?.isPaymentVerified, false);

    // Reference and date differ from the first report, so the refusal comes from the pending
    // payment and not from a repeated reference.
    const again = await provider.submitPayment(
      'UTR0002',
      '2026-12-02',
      PNG_BYTES,
      'paid.png',
      null,
      25,
    );
    assert.equal(again, false);
    assert.equal(
      provider.error,
      'Your payment is already awaiting verification. Please wait for the result.',
    );
  });

  it('shows the reason when the server refuses one of the fields', async () => {
    const { provider } = await loggedIn();
    // Each row holds a name, a date, a screenshot and the start of the expected message. One value
    // is bad per row: 2026-02-30 has the right shape but is no calendar day, and the HTML bytes
    // are sent under the name paid.png.
    const cases: [string, string, Uint8Array, RegExp][] = [
      ['a date that does not exist', '2026-02-30', PNG_BYTES, /^Payment date must be a date/],
      [
        'a screenshot that is no picture',
        '2026-12-01',
        new TextEncoder().encode('<html>'),
        /^The payment screenshot must be/,
      ],
    ];
    // Both rows run on the same applicant. A refused report must leave nothing pending, or the
    // second row would get the message about a payment awaiting verification.
    for (const [name, date, screenshot, reason] of cases) {
      assert.equal(
        await provider.submitPayment('UTR0001', date, screenshot, 'paid.png', null, 25),
        false,
        name,
      );
      assert.match(provider.error ?? '', reason, name);
    }
  });

  it('refuses a payment without a login with the status code', async () => {
    // A bare client that never logged in. It rejects with an exception, where the provider used in
    // the other tests returns false and keeps the message in its error field.
    const client = new HttpAuthService(server().baseUrl);
    await assert.rejects(
      client.submitPayment('UTR1', '2026-12-01', PNG_BYTES, 'paid.png', null, 25),
      (failure: unknown) =>
        String(failure) === 'Exception: Failed to submit payment. Server returned 401',
    );
  });

  it('moves on when the administrator verifies, and starts over when they reject', async () => {
    const { provider } = await loggedIn();
    // The id is needed for the administrator's routes, which name the applicant in the path.
    const id = provider.user?.id;
    await provider.submitPayment('UTR0003', '2026-12-01', JPEG_BYTES, 'paid.jpg', null, 25);
    await admin(`/applicants/${id}/payment`, { decision: 'reject' });
    await provider.refreshUser();
    assert.equal(provider.user?.status, 'Payment Rejected');
    // Rejection clears the submitted flag, and that is what lets the second report below be
    // accepted.
    assert.equal(provider.user?.isPaymentSubmitted, false);

    assert.equal(
      await provider.submitPayment('UTR0004', '2026-12-02', PNG_BYTES, 'paid.png', null, 25),
      true,
    );
    await admin(`/applicants/${id}/payment`, { decision: 'verify' });
    await provider.refreshUser();
    assert.equal(provider.user?.isPaymentVerified, true);
    // After verification a further report is refused for good, with a different message from the
    // one given while a payment is pending.
    assert.equal(
      await provider.submitPayment('UTR0005', '2026-12-02', PNG_BYTES, 'paid.png', null, 25),
      false,
    );
    assert.equal(provider.error, 'Your payment has already been verified.');
  });
});

describe('application form', () => {
  // Gives a session whose fee is reported and verified. The steps are not asserted here, so a
  // failure among them shows up in the calling test; the last refresh brings the decision into
  // provider.user.
  async function verified() {
    const session = await loggedIn();
    await session.provider.submitPayment('UTR0100', '2026-12-01', PNG_BYTES, 'paid.png', null, 25);
    await admin(`/applicants/${session.provider.user?.id}/payment`, { decision: 'verify' });
    await session.provider.refreshUser();
    return session;
  }

  it('is refused before the payment is verified', async () => {
    const { provider } = await loggedIn();
    // updateProfile answers null for a refusal and 'success' for an accepted form. The values are
    // spread into a new object, so the shared constant is not handed out itself.
    assert.equal(await provider.updateProfile({ ...PROFILE_VALUES }, {}), null);
  });

  it('stores the form and its documents, serves them back, and keeps them when sent again while pending', async () => {
    const { provider } = await verified();
    const id = provider.user?.id as string;
    // Three entries carry bytes. The fourth is marked as existing and carries only a path, though
    // this applicant has no such document stored.
    const result = await provider.updateProfile(
      { ...PROFILE_VALUES },
      {
        photo: { name: 'me.jpg', bytes: JPEG_BYTES },
        signature: { name: 'sign.png', bytes: PNG_BYTES },
        cv: { name: 'passbook.pdf', bytes: PDF_BYTES },
        aadhar_front: { name: 'stored.jpg', isExisting: true, url: 'uploads/1/whatever.jpg' },
      },
    );
    assert.equal(result, 'success');
    const user = provider.user as User;
    assert.equal(user.isProfileSubmitted, true);
    assert.equal(user.workDistrict, 'Patna');
    assert.equal(user.roleAppliedFor, 'Vera Lumo');
    // The stored name is made of the applicant's id and 32 hex digits, so nothing of 'me.jpg' but
    // its type survives. The id in the path ties the file to its owner.
    assert.match(user.photo ?? '', new RegExp(`^uploads/${id}/[0-9a-f]{32}\\.jpg$`));
    assert.match(user.signature ?? '', new RegExp(`^uploads/${id}/[0-9a-f]{32}\\.png$`));
    assert.match(user.cv ?? '', new RegExp(`^uploads/${id}/[0-9a-f]{32}\\.pdf$`));
    // The path claimed for the existing document is not taken over: the field stays null.
    assert.equal(user.aadharFront, null);

    // Each document is fetched through the reference the server gave, and must come back with the
    // same bytes and the content type of its kind.
    for (const [reference, bytes, contentType] of [
      [user.photo, JPEG_BYTES, 'image/jpeg'],
      [user.signature, PNG_BYTES, 'image/png'],
      [user.cv, PDF_BYTES, 'application/pdf'],
    ] as const) {
      const document = await provider.fetchDocument(provider.getDocumentUrl(reference as string));
      assert.equal(document.contentType, contentType);
      assert.deepEqual(document.bytes, bytes);
    }

    // a second send while the first awaits review is refused by the server; the app, finding the
    // form received, goes on as after the first, and nothing stored changes
    assert.equal(
      await provider.updateProfile({ ...PROFILE_VALUES, work_district: 'Gaya' }, {}),
      'success',
    );
    assert.equal(provider.user?.workDistrict, 'Patna');
    assert.equal(provider.user?.photo, user.photo);
  });

  it('refuses a form with an empty field or another role, changing nothing', async () => {
    const { provider } = await verified();
    assert.equal(await provider.updateProfile({ ...PROFILE_VALUES, ifsc: '' }, {}), null);
    // The role differs from the accepted one in letter case only, so the comparison is
    // case-sensitive.
    assert.equal(
      await provider.updateProfile({ ...PROFILE_VALUES, role_applied_for: 'vera lumo' }, {}),
      null,
    );
    await provider.refreshUser();
    assert.equal(provider.user?.isProfileSubmitted, false);
    // The second form had a filled IFSC and was refused for its role alone, so null here shows
    // that a refused form is not stored in part.
    assert.equal(provider.user?.ifsc, null);
  });

  it('gives a registration number on approval; a rejected form can be sent again', async () => {
    const { provider } = await verified();
    const id = provider.user?.id;
    assert.equal(
      await provider.updateProfile(
        { ...PROFILE_VALUES },
        { photo: { name: 'a.png', bytes: PNG_BYTES } },
      ),
      'success',
    );
    const firstPhoto = provider.user?.photo;
    await admin(`/applicants/${id}/form`, { decision: 'reject' });
    await provider.refreshUser();
    assert.equal(provider.user?.status, 'Form Rejected');
    assert.equal(provider.user?.isProfileSubmitted, false);

    // Only a signature is sent this time. The photo from the rejected form has to survive, which
    // the comparison with firstPhoto proves.
    const resent = await provider.updateProfile(
      { ...PROFILE_VALUES, village: 'Naubatpur' },
      { signature: { name: 's.png', bytes: PNG_BYTES } },
    );
    assert.equal(resent, 'success');
    assert.equal(
      provider.user?.photo,
      firstPhoto,
      'a document not sent again keeps the stored one',
    );
    assert.equal(provider.user?.status, 'Interview Pending');

    await admin(`/applicants/${id}/form`, { decision: 'approve' });
    await provider.refreshUser();
    assert.equal(provider.user?.submissionStatus, 'Approved');
    // The number is VL, the year and six digits, for example VL2030000042 in 2030. The expected
    // year is read in UTC, not in the local time zone.
    assert.match(
      provider.user?.registrationNumber ?? '',
      new RegExp(`^VL${new Date().getUTCFullYear()}\\d{6}$`),
    );
  });
});
