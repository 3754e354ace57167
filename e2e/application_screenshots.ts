// Screenshot steps of the fee payment, the application form and its documents (see screenshots.ts).
import { exampleForm } from 'contract';
import type { Page } from 'playwright-core';

import {
  button,
  field,
  fieldButton,
  visible,
  type AppUnderTest,
  type Registration,
} from './harness';
import { scanPng } from './form_steps';
import type { ScreenshotStep, StepContext } from './screenshot_step';

/**
 * A minimal PDF body. Its first byte, "%", is what `applicantWith` looks at to give the upload a
 * .pdf name.
 */
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);

/**
 * The shape shared by the answers to login and form posts; `token` is read from the login answer
 * alone.
 */
interface ApiEnvelope {
  status: string;
  data: { token?: string } | null;
  message: string | null;
}

/**
 * Logs in over the API, without touching the page, to get the bearer token that the form posts
 * need.
 */
async function applicantToken(app: AppUnderTest, person: Registration): Promise<string> {
  const answer = await fetch(`${app.apiBaseUrl}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: person.mobile, password: person.password }),
  });
  const envelope = (await answer.json()) as ApiEnvelope;
  // A missing token counts as refusal whatever the HTTP status, and the server's message goes into
  // the error.
  if (!envelope.data?.token) throw new Error(`login refused: ${envelope.message}`);
  return envelope.data.token;
}

/**
 * Sends one multipart form as the applicant. No Content-Type is set, because fetch has to write it
 * itself together with the boundary that separates the parts; a header given by hand would lack
 * that boundary. Success is judged by the envelope's `status`, so a refusal stops the step with
 * the route's name.
 */
async function postForm(app: AppUnderTest, token: string, route: string, form: FormData) {
  const answer = await fetch(`${app.apiBaseUrl}${route}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  const envelope = (await answer.json()) as ApiEnvelope;
  if (envelope.status !== 'success') throw new Error(`${route} refused: ${envelope.message}`);
}

/**
 * Admin routes take the id while the steps know the mobile number, so this searches the admin list
 * and throws if the number isn't there.
 */
async function applicantId(app: AppUnderTest, mobile: string): Promise<string> {
  const list = await app.adminApi<{ id: string; mobile: string }[]>('GET', '/applicants');
  const found = list.body.data.find((entry) => entry.mobile === mobile);
  if (!found) throw new Error(`no applicant ${mobile}`);
  return found.id;
}

/**
 * An applicant whose fee the admin has verified and, with `documents`, whose form is in (then
 * decided as `formDecision`); logged in through the screens.
 */
async function applicantWith(
  { app }: StepContext,
  documents?: Record<string, Buffer>,
  formDecision?: 'approve' | 'reject',
  registration: Partial<Registration> = {},
): Promise<Registration> {
  // Everything up to the form decision goes over the API, and the login through the screens comes
  // last, so the dashboard loads with the final state and needs no refresh.
  const person = await app.registerViaApi(registration);
  const token = await applicantToken(app, person);
  const payment = new FormData();
  payment.set('mobile', person.mobile);
  payment.set('transaction_id', `UPI ${person.mobile}`);
  payment.set('amount', '25.0');
  payment.set('payment_date', '2026-01-05');
  payment.set('screenshot', new Blob([new Uint8Array(scanPng(60, 60, [30, 58, 138]))]), 'upi.png');
  await postForm(app, token, '/submit-payment', payment);
  const id = await applicantId(app, person.mobile);
  await app.adminApi('POST', `/applicants/${id}/payment`, { decision: 'verify' });
  // Without `documents` the applicant stops at a verified fee and the dashboard offers "COMPLETE
  // MAIN FORM"; `formDecision` then has no effect, as there is no form to decide.
  if (documents) {
    const form = new FormData();
    // The example texts are overridden with this applicant's own email, name and Aadhaar number,
    // so the form agrees with the registration.
    const texts = exampleForm({
      email: person.email,
      name: person.name,
      aadhar: person.aadhar,
      account_holder: 'Asha Kumari',
    });
    for (const [key, value] of Object.entries(texts)) form.set(key, value);
    for (const [key, bytes] of Object.entries(documents)) {
      // The file name follows the content: bytes that start with 0x25 ("%") make `cv` into cv.pdf,
      // while a PNG starts with 0x89, so `photo` becomes photo.png.
      form.set(
        key,
        new Blob([new Uint8Array(bytes)]),
        `${key}.${bytes[0] === 0x25 ? 'pdf' : 'png'}`,
      );
    }
    await postForm(app, token, '/update-profile', form);
    // Left out, the form stays submitted but undecided, which is the state the view-only steps
    // need.
    if (formDecision) {
      await app.adminApi('POST', `/applicants/${id}/form`, { decision: formDecision });
    }
  }
  // The first LOGIN opens the login screen; the one after the two fields sends them.
  await button(app.page, 'LOGIN').click();
  await field(app.page, 'Mobile Number').fill(person.mobile);
  await field(app.page, 'Password').fill(person.password);
  await button(app.page, 'LOGIN').click();
  const success = visible(app.page.getByText('Temporary Token Number', { exact: true }));
  const welcome = visible(app.page.getByText(`Welcome, ${person.name}!`));
  // An applicant whose form is in may land on the success screen first, others on the dashboard.
  // Waiting for either one makes the instant `isVisible` check below reliable.
  await welcome.or(success).waitFor();
  if (await success.isVisible()) await button(app.page, 'GO TO DASHBOARD').click();
  await welcome.waitFor();
  return person;
}

/**
 * The function given to `evaluate` runs in the browser and can't see variables of this process, so
 * `where` is handed over as its argument `end`.
 */
async function scrollFormTo(page: Page, where: 'top' | 'bottom'): Promise<void> {
  await page.evaluate((end) => {
    // Keeps the divs that can really scroll: more than 50 pixels of hidden content, an overflow
    // other than visible, and a place in the layout. With 1400 pixels of content in a 700 pixel
    // box, 1400 > 750 passes; with 740 pixels it does not.
    const scrollers = Array.from(document.querySelectorAll('div')).filter(
      (element) =>
        element.scrollHeight > element.clientHeight + 50 &&
        getComputedStyle(element).overflowY !== 'visible' &&
        element.offsetParent !== null,
    );
    // The last match in document order is taken, so an inner scroller wins over the one around it.
    // With no match nothing moves and no error is raised.
    const scroller = scrollers[scrollers.length - 1];
    if (scroller) scroller.scrollTop = end === 'top' ? 0 : scroller.scrollHeight;
  }, where);
  // Gives the page a moment to draw the new position before the picture.
  await page.waitForTimeout(300);
}

/**
 * Logs in with the context's own applicant, not one made by `applicantWith`, and needs a dashboard
 * that still offers the fee payment.
 */
async function openPayment(context: StepContext): Promise<Page> {
  await context.logIn();
  const { page } = context.app;
  await button(page, 'PAY REGISTRATION FEE').click();
  await visible(page.getByText('Final Step: Payment')).waitFor();
  return page;
}

/**
 * Fills the three inputs but doesn't submit, so one step can show the filled form and another can
 * send it.
 */
async function fillPayment(page: Page): Promise<void> {
  await field(page, 'Transaction ID').fill('UPI 4242 7781');
  await fieldButton(page, 'Payment Date').click();
  await button(page, 'Save').click();
  // The wait for the file chooser starts before the press that opens it; the other way round the
  // event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Upload Payment Screenshot').click();
  await (
    await chooser
  ).setFiles({
    name: 'upi-receipt.png',
    mimeType: 'image/png',
    buffer: scanPng(120, 200, [59, 130, 246]),
  });
  // The name on screen shows that the app has taken the file, so a submit after this includes it.
  await visible(page.getByText('upi-receipt.png')).waitFor();
}

/**
 * The keys are the field names of the upload. Only four documents are given, which leaves the
 * Aadhaar back and the qualification slot empty for the steps that need an empty slot.
 */
const pictures = {
  photo: scanPng(300, 380, [30, 58, 138]),
  signature: scanPng(400, 160, [60, 60, 60]),
  aadhar_front: scanPng(420, 270, [56, 142, 60]),
  cv: PDF,
};

/**
 * The button depends on the applicant's state: "REFILL MAIN FORM" needs a rejected form, "VIEW
 * SUBMITTED FORM" one that is in and undecided. Callers must prepare the matching applicant first,
 * or the click waits in vain.
 */
async function openForm(context: StepContext, viewOnly: boolean): Promise<Page> {
  const { page } = context.app;
  const label = viewOnly ? 'VIEW SUBMITTED FORM' : 'REFILL MAIN FORM';
  await button(page, label).click();
  await visible(page.getByText('Document Update')).waitFor();
  await page.waitForTimeout(600);
  return page;
}

/**
 * Each `show` leaves the page in the state to be pictured and returns once that state is visible.
 * The payment steps log in through `openPayment`, while the form and preview steps register a new
 * applicant of their own, so a form changed in one step doesn't affect the next.
 */
export const applicationSteps: ScreenshotStep[] = [
  { name: 'payment', show: async (context) => void (await openPayment(context)) },
  {
    name: 'payment_checks',
    // Submits with all inputs untouched; the notice about the date is the one that appears.
    show: async (context) => {
      const page = await openPayment(context);
      await button(page, 'SUBMIT PAYMENT').click();
      await visible(page.getByText('Select Payment Date')).waitFor();
    },
  },
  {
    name: 'payment_screenshot_missing',
    // The transaction ID and the date are filled, so the missing screenshot is the one thing left
    // to complain about.
    show: async (context) => {
      const page = await openPayment(context);
      await field(page, 'Transaction ID').fill('UPI 4242 7781');
      await fieldButton(page, 'Payment Date').click();
      await button(page, 'Save').click();
      await button(page, 'SUBMIT PAYMENT').click();
      await visible(page.getByText('Please upload payment screenshot')).waitFor();
      // the notice is placed clear of the button within a moment
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'payment_filled',
    show: async (context) => {
      const page = await openPayment(context);
      await fillPayment(page);
      await button(page, 'SUBMIT PAYMENT').scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'payment_date_picker',
    // The picker is left open, since the open dialog is the picture.
    show: async (context) => {
      const page = await openPayment(context);
      await fieldButton(page, 'Payment Date').click();
      await visible(page.getByText('Select date')).waitFor();
    },
  },
  {
    name: 'payment_sent',
    show: async (context) => {
      const page = await openPayment(context);
      await fillPayment(page);
      await button(page, 'SUBMIT PAYMENT').click();
      await visible(page.getByText('Payment Sent')).waitFor();
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'form_edit',
    show: async (context) => {
      await applicantWith(context);
      await button(context.app.page, 'COMPLETE MAIN FORM').click();
      await visible(context.app.page.getByText('Document Update')).waitFor();
      await context.app.page.waitForTimeout(600);
      await scrollFormTo(context.app.page, 'top');
    },
  },
  {
    name: 'form_without_email',
    // Registered with an empty email, so the form's email field can be typed into. The text has no
    // "@" and is refused on submit.
    show: async (context) => {
      await applicantWith(context, undefined, undefined, { email: '' });
      const { page } = context.app;
      await button(page, 'COMPLETE MAIN FORM').click();
      await field(page, 'Email').fill('asha.example.in');
      await button(page, 'SUBMIT APPLICATION').click();
      await visible(page.getByText('Enter valid email address')).waitFor();
      await field(page, 'Email').scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'form_checks',
    // An untouched form is submitted; the notice names the role, so that field is scrolled into
    // view beside it.
    show: async (context) => {
      await applicantWith(context);
      const { page } = context.app;
      await button(page, 'COMPLETE MAIN FORM').click();
      await button(page, 'SUBMIT APPLICATION').click();
      await visible(page.getByText('Please select a role')).waitFor();
      await fieldButton(page, 'Role/Designation Applying For').scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'form_role_menu',
    show: async (context) => {
      await applicantWith(context);
      const { page } = context.app;
      await button(page, 'COMPLETE MAIN FORM').click();
      await fieldButton(page, 'Role/Designation Applying For').click();
      await visible(page.getByRole('menuitem', { name: 'Vera Lumo' })).waitFor();
    },
  },
  {
    // edit mode: stored (eye and "Change"), newly picked ("Change" and its name), empty ("Select")
    name: 'form_slots_edit',
    // The rejected applicant has four stored documents. Picking the Aadhaar back adds a new file
    // and the qualification slot stays empty, so one picture holds all three kinds of slot.
    show: async (context) => {
      await applicantWith(context, pictures, 'reject');
      const page = await openForm(context, false);
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Select Aadhaar Card Back').click();
      await (
        await chooser
      ).setFiles({
        name: 'aadhaar-back.png',
        mimeType: 'image/png',
        buffer: scanPng(420, 270, [239, 108, 0]),
      });
      await button(page, 'Change Aadhaar Card Back').waitFor();
      await scrollFormTo(page, 'bottom');
    },
  },
  {
    name: 'form_slot_too_large',
    show: async (context) => {
      await applicantWith(context, pictures, 'reject');
      const page = await openForm(context, false);
      const chooser = page.waitForEvent('filechooser');
      // The photo is already stored, so its button reads "Change", not "Select".
      await button(page, 'Change Passport Size Photo').click();
      const big = scanPng(300, 380, [30, 58, 138]);
      // Zero bytes after the image bring the file to 512,001 bytes, one more than 500 × 1024 =
      // 512,000. An image of 2,001 bytes, for example, gets 510,000 zeros.
      await (
        await chooser
      ).setFiles({
        name: 'huge-photo.png',
        mimeType: 'image/png',
        buffer: Buffer.concat([big, Buffer.alloc(512_001 - big.length)]),
      });
      await visible(page.getByText('File size exceeds 500KB limit.')).waitFor();
      await scrollFormTo(page, 'bottom');
    },
  },
  {
    name: 'form_uploading',
    // Catches the progress bar in mid-upload, which takes a file large enough and a network slow
    // enough for the percentage to stay on screen.
    show: async (context) => {
      await applicantWith(context, pictures, 'reject');
      const page = await openForm(context, false);
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Select Qualification Document (PDF/Image) (Optional)').click();
      const degree = scanPng(300, 300, [120, 120, 120]);
      await (
        await chooser
      ).setFiles({
        name: 'degree.png',
        mimeType: 'image/png',
        buffer: Buffer.concat([degree, Buffer.alloc(400_000)]),
      });
      await button(page, 'Change Qualification Document (PDF/Image) (Optional)').waitFor();
      await scrollFormTo(page, 'bottom');
      // a slow phone network, so the bar is caught half way
      const network = await page.context().newCDPSession(page);
      // Throughput is in bytes per second: the 400,000 bytes of padding alone take about 8 seconds
      // at 50,000, well inside the 20 seconds allowed below. The limit is set after the form has
      // loaded, so it slows just the sending.
      await network.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 50,
        downloadThroughput: 1_000_000,
        uploadThroughput: 50_000,
      });
      await button(page, 'SUBMIT APPLICATION').click();
      // Matches 1 to 99 and neither 0 nor 100, so the bar is partly filled when the step returns.
      await visible(page.getByText(/^Uploading… [1-9]\d? %$/)).waitFor({ timeout: 20_000 });
      // back to full speed once the picture is taken, so the next step loads at once
      setTimeout(() => {
        // Runs 1.5 seconds later without being awaited, so the step returns while the upload is
        // still going. A throughput of -1 lifts the limit. The `catch` is needed because the page
        // may be closed by then, and nothing else would handle the rejection.
        network
          .send('Network.emulateNetworkConditions', {
            offline: false,
            latency: 0,
            downloadThroughput: -1,
            uploadThroughput: -1,
          })
          .catch(() => undefined);
      }, 1_500);
    },
  },
  {
    // the server failed the form: the line by the button stays after the notice
    name: 'form_not_sent',
    show: async (context) => {
      await applicantWith(context, pictures, 'reject');
      const page = await openForm(context, false);
      // Answered in the browser's place of the server, so the applicant's stored form stays as it
      // was.
      await page.route('**/update-profile', (route) =>
        route.fulfill({ status: 500, body: 'down' }),
      );
      await scrollFormTo(page, 'bottom');
      await button(page, 'SUBMIT APPLICATION').click();
      await visible(page.getByText('Not sent. Tap to send again.')).waitFor();
      // Removed once the line is on screen, so later submissions reach the server again.
      await page.unroute('**/update-profile');
    },
  },
  {
    name: 'form_view',
    // No decision is passed, because the button that `openForm` presses for viewing belongs to an
    // undecided form.
    show: async (context) => {
      await applicantWith(context, pictures);
      await openForm(context, true);
      await scrollFormTo(context.app.page, 'top');
    },
  },
  {
    // view mode: stored documents with their eye, the others "Not uploaded"
    name: 'form_slots_view',
    show: async (context) => {
      await applicantWith(context, pictures);
      const page = await openForm(context, true);
      await scrollFormTo(page, 'bottom');
    },
  },
  {
    name: 'preview',
    show: async (context) => {
      await applicantWith(context, pictures);
      const page = await openForm(context, true);
      await button(page, 'View Document: Passport Size Photo').click();
      // Waits until an image has a blob: source, so the picture shows the document and not the
      // empty preview.
      await page.waitForFunction(() =>
        Array.from(document.images).some((image) => image.src.startsWith('blob:')),
      );
    },
  },
  {
    name: 'preview_zoomed',
    show: async (context) => {
      await applicantWith(context, pictures);
      const page = await openForm(context, true);
      await button(page, 'View Document: Aadhaar Card Front').click();
      await page.waitForFunction(() =>
        Array.from(document.images).some((image) => image.src.startsWith('blob:')),
      );
      // Two presses make the enlargement plain to see in the picture.
      await button(page, 'Zoom in').click();
      await button(page, 'Zoom in').click();
    },
  },
  {
    name: 'preview_failure',
    show: async (context) => {
      await applicantWith(context, pictures);
      const page = await openForm(context, true);
      // The signature is stored, so the failure comes from this 404 alone.
      await page.route('**/view-file.php?**', (route) => route.fulfill({ status: 404 }));
      await button(page, 'View Document: Signature Scan').click();
      await visible(page.getByText('Failed to load image')).waitFor();
    },
  },
];
