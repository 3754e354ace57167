// Paying the fee by UPI: the QR code on the payment screen scans to the server's address, the pay
// button is a link to it in a phone's browser, and a statement row naming only the applicant's
// reference verifies the fee.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import jsQR from 'jsqr';
import type { Page } from 'playwright-core';

import { catalogues } from '../app/src/i18n/catalogues';
import { ARTIFACTS_DIR, button, field, setUpApp, visible, type AppUnderTest } from './harness';
import { newApplicant, reportFee, type Applicant } from './home_fixtures';

/**
 * Given to the phone context below, so that the app sees a phone's browser and offers the pay
 * link.
 */
const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

/**
 * Asks the server directly, with the applicant's own token, for the address and reference. The
 * tests compare the screen with this answer instead of building the address themselves.
 */
async function paymentDetails(applicant: Applicant) {
  const response = await fetch(`${applicant.apiBaseUrl}/payment-details`, {
    headers: { Authorization: `Bearer ${applicant.token}` },
  });
  const answer = (await response.json()) as { data: { upi_url: string; reference: string } };
  assert.equal(response.status, 200);
  return answer.data;
}

/**
 * Taken from the English catalogue; the Hindi one is passed under the same type, so it must have
 * the same keys.
 */
type Texts = (typeof catalogues)['en-US'];

/**
 * Goes from a fresh load through login to the payment screen, finding each control by its text in
 * the given language. The page is a parameter because the phone test brings one from its own
 * context.
 */
async function openPayment(page: Page, origin: string, texts: Texts, applicant: Applicant) {
  await page.goto(`${origin}/`);
  await button(page, texts.entry.login).click();
  await field(page, texts.login.mobile).fill(applicant.person.mobile);
  await field(page, texts.login.password).fill(applicant.person.password);
  await button(page, texts.login.login).click();
  await button(page, texts.progress.payFee).click();
  await visible(page.getByText(texts.payment.heading)).waitFor();
}

/** The QR code as the screen shows it: a screenshot of its box, decoded from its pixels. */
async function scannedQr(page: Page): Promise<string | null> {
  const box = visible(page.getByTestId('payment-qr'));
  await box.waitFor();
  const shot = await box.screenshot();
  // The browser does the PNG decoding, through a canvas. The pixels come back to Node as a plain
  // array of numbers, four for each pixel, and are wrapped again for jsQR.
  const pixels = await page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    // The width and height are known only after decoding, so the canvas must not be sized before
    // this.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, image.width, image.height);
    return { width: data.width, height: data.height, rgba: Array.from(data.data) };
  }, shot.toString('base64'));
  // Holds the box to at most 250 pixels each way, and names the real size when it is larger.
  assert.ok(pixels.width <= 250 && pixels.height <= 250, `${pixels.width}×${pixels.height}`);
  // Only dark modules on a light ground are tried, so a code drawn with its colours swapped is not
  // accepted. When nothing can be read the result is null, which fails the comparison in the test.
  return (
    jsQR(new Uint8ClampedArray(pixels.rgba), pixels.width, pixels.height, {
      inversionAttempts: 'dontInvert',
    })?.data ?? null
  );
}

/**
 * Must be called inside a `describe`, since it registers tests and sets up an app of its own for
 * the language.
 */
function journeys(locale: 'en-US' | 'hi-IN') {
  const texts = catalogues[locale];
  const app = setUpApp({ locale });

  it('shows a QR code that scans to the address the server gave, and no pay button on a desktop', async () => {
    const applicant = await newApplicant(app());
    const details = await paymentDetails(applicant);
    const { page } = app();
    await openPayment(page, app().origin, texts, applicant);
    assert.equal(await scannedQr(page), details.upi_url);
    await visible(page.getByText(texts.payment.copyUpiId)).waitFor();
    await visible(page.getByText(texts.payment.saveQrCode)).waitFor();
    // Counted only after the two other buttons have appeared, so a zero means the pay button is
    // absent and not merely late.
    assert.equal(await visible(page.getByText(texts.payment.payWithUpiApp)).count(), 0);
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, `upi_payment_${locale}.png`) });
    // The second picture is for the buttons, which may lie below the first view.
    await visible(page.getByText(texts.payment.copyUpiId)).scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, `upi_payment_${locale}_buttons.png`) });
  });

  it('offers PAY WITH UPI APP as a link to that address in a phone browser', async () => {
    const applicant = await newApplicant(app());
    const details = await paymentDetails(applicant);
    // The user agent, touch and screen size are fixed when a context is created, so the phone
    // needs its own. It also starts without the login of the app's usual page.
    const phone = await app().browser.newContext({
      viewport: { width: 412, height: 860 },
      userAgent: ANDROID_CHROME,
      isMobile: true,
      hasTouch: true,
      locale,
    });
    try {
      const page = await phone.newPage();
      await openPayment(page, app().origin, texts, applicant);
      const link = visible(page.getByRole('link', { name: texts.payment.payWithUpiApp }));
      await link.waitFor();
      // The address is read from the link and compared, not followed.
      assert.equal(await link.getAttribute('href'), details.upi_url);
      await page.screenshot({ path: path.join(ARTIFACTS_DIR, `upi_payment_${locale}_phone.png`) });
    } finally {
      // The context was opened on the app's browser by this test, so it is closed here even when a
      // check fails.
      await phone.close();
    }
  });
}

describe('paying by UPI, in English', () => journeys('en-US'));
describe('paying by UPI, in Hindi', () => journeys('hi-IN'));

describe('a statement row that names only the reference', () => {
  const app = setUpApp();

  // Takes a fee through the three admin calls in order: upload the statement, match its rows,
  // verify the matches. Each call needs something from the answer before it, first the statement's
  // id and then the digest.
  async function verifiedByStatement(running: AppUnderTest, applicant: Applicant) {
    const { reference } = await paymentDetails(applicant);
    // The reference stands only inside the narration. The UTR column holds 401299887766, which is
    // not what the applicant reported.
    const csv = [
      'Value Date,Narration,UTR Number,Credit Amount',
      `2027-01-04,UPI/401299887766/${reference}/Vera Lumo,401299887766,25.00`,
    ].join('\r\n');
    const upload = await fetch(`${running.origin}/admin/api/statements?file_name=jan.csv`, {
      method: 'POST',
      headers: {
        Authorization: `Basic ${Buffer.from('admin:e2e admin password').toString('base64')}`,
        'Content-Type': 'text/csv',
      },
      body: csv,
    });
    const id = ((await upload.json()) as { data: { statement: { id: string } } }).data.statement.id;
    // Columns are counted from 0: the date is 0, the UTR number 2 and the amount 3. The narration,
    // column 1, is not named in the mapping.
    const match = await running.adminApi<{ digest: string; matched: { matched_by: string }[] }>(
      'POST',
      `/statements/${id}/match`,
      { reference_column: 2, amount_column: 3, date_column: 0 },
    );
    // Comparing the whole list proves two things: exactly one fee was matched, and it was matched
    // by the reference rather than by the transaction ID.
    assert.deepEqual(
      match.body.data.matched.map((item) => item.matched_by),
      ['reference'],
    );
    // The digest from the match is sent back, tying the verification to the result just checked.
    const verified = await running.adminApi('POST', `/statements/${id}/verify`, {
      digest: match.body.data.digest,
    });
    assert.equal(verified.status, 200, JSON.stringify(verified.body));
  }

  it('verifies the fee whose transaction ID was mistyped', async () => {
    const applicant = await newApplicant(app());
    // The fourth group from the end of the statement's number is mistyped: 4O12 has the letter O
    // where 4012 has a zero, so the two IDs differ even without the dashes.
    await reportFee(applicant, 'UTR-4O12-9988-7766');
    await verifiedByStatement(app(), applicant);
    const { page } = app();
    // The applicant logs in only after the verification, so the dashboard loads with the fee's new
    // state.
    await page.goto(`${app().origin}/`);
    const texts = catalogues['en-US'];
    await button(page, texts.entry.login).click();
    await field(page, texts.login.mobile).fill(applicant.person.mobile);
    await field(page, texts.login.password).fill(applicant.person.password);
    await button(page, texts.login.login).click();
    await visible(page.getByText('● Payment Verified')).waitFor();
  });
});
