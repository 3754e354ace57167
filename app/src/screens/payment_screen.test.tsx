/*
 * Drives the payment screen through a real render and checks both what it shows and what reaches
 * the server. `showPayment` signs an applicant in against the scripted server, puts fakes for the
 * file picker, the image reducer and the phone's UPI services around the screen, and waits for its
 * heading. A test then presses and types as a user would, and reads the outcome from the screen,
 * from the server's request log or from the fakes' own records. The server and its log are shared
 * by the whole file, while fakes, session and navigation stack are built anew for each render.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { en, registerTranslation } from 'react-native-paper-dates';

import { FilePickerOverride, type FilePicker, type PickedFile } from '../platform/file_picker';
import { ImageReducerOverride, type ImageReducer } from '../platform/image_reducer_context';
import { UpiPaymentOverride } from '../platform/upi_payment_context';
import type { UpiPayment } from '../platform/upi_payment_types';
import { applicantJson, loggedIn, renderStack } from '../test_support/screen_stack';
import { queuedPicker, startScriptedServer } from '../test_support/screen_server';
import type { RecordedRequest, ScriptedAnswer } from '../test_support/scripted_server';
import type { JsonObject } from '../services/user';
import { PaymentScreen } from './payment_screen';

// Runs at load, before any test renders, because the date picker looks its texts up by locale and
// needs `en` registered by then.
registerTranslation('en', en);

/**
 * Tests read `paymentRequests()[0]` as their own report, so the request log has to start empty for
 * each of them.
 */
const server = startScriptedServer();

/**
 * The four bytes are the start of the PNG signature, which lets a test find them again in the
 * upload as `\x89PNG`. The size of 4 is far below the 5 MB limit, so this file skips the reducer.
 */
const screenshot: PickedFile = {
  name: 'upi-receipt.png',
  size: 4,
  path: '/nowhere/upi-receipt.png',
  bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
};

/**
 * Filters the log afresh on each call, so a test can ask before and after a press. `showPayment`
 * uses it as well, to decide what the user record says.
 */
const paymentRequests = () => server.requests.filter((r) => r.url.endsWith('/submit-payment'));

/**
 * Carries the same payee, amount and reference as the fields below, with the space in the name
 * encoded as `%20`. Change both together, or the tests will describe two different payments.
 */
const UPI_URL = 'upi://pay?pa=fees.vl@okaxis&pn=Vera%20Lumo&am=25.00&cu=INR&tn=VL7K2QM';
/**
 * The amount is text with two decimals, as opposed to what the screen shows: `25.00` here becomes
 * `25` in the input and `25.0` in the sent form.
 */
const PAYMENT_DETAILS: JsonObject = {
  amount: '25.00',
  currency: 'INR',
  reference: 'VL7K2QM',
  payee_vpa: 'fees.vl@okaxis',
  payee_name: 'Vera Lumo',
  upi_url: UPI_URL,
};

/** A phone's UPI services that record what they were asked and answer as told. */
function recordingUpi(overrides: Partial<UpiPayment> = {}) {
  // One list for all three services, so a test can check the order of calls across them as well as
  // their arguments.
  const calls: string[] = [];
  // The overrides are spread last and replace whole methods. A replaced `launch` therefore no
  // longer writes to `calls` unless the override does so itself.
  const upi: UpiPayment = {
    payMode: () => 'launch',
    async launch(address) {
      calls.push(`launch ${address}`);
      return { kind: 'opened' };
    },
    async saveQr(picture, fileName) {
      // Keeps just the first 22 characters, exactly the length of `data:image/png;base64,`, so the
      // test checks the kind of picture without its long contents.
      calls.push(`save ${fileName} ${picture.dataUri.slice(0, 22)}`);
      return 'saved';
    },
    async copy(text) {
      calls.push(`copy ${text}`);
      return true;
    },
    ...overrides,
  };
  return { upi, calls };
}

/**
 * Every parameter after the picker has a default, and passing `undefined` selects it, which is how
 * tests reach the last options object. `heading` is the text to wait for: a test whose details
 * fail to load must name the failure text, since the usual heading would not appear.
 */
async function showPayment(
  picker: FilePicker,
  answer: (request: RecordedRequest) => ScriptedAnswer | null = () => ({
    body: { status: 'success', data: null, message: 'ok' },
  }),
  reducer: ImageReducer = { reduce: async () => null },
  {
    details = () => ({ body: { status: 'success', data: PAYMENT_DETAILS } }),
    upi = recordingUpi().upi,
    heading = 'Final Step: Payment',
  }: {
    /**
     * A function rather than a fixed answer, because it is called once per request and can answer
     * a second try differently from the first.
     */
    details?: () => ScriptedAnswer;
    upi?: UpiPayment;
    heading?: string;
  } = {},
) {
  // The handler is asked at request time, so it sees reports that arrived after the render. Its
  // URL checks run in order and the first match answers.
  const auth = await loggedIn(server, applicantJson(), (request) => {
    if (request.url.endsWith('/payment-details')) return details();
    if (request.url.endsWith('/submit-payment')) return answer(request);
    // as the server would: once a report came in, the record says so
    if (request.url.includes('/get-user') && paymentRequests().length > 0) {
      // Before the first report this branch is skipped. Afterwards a refetched user has the
      // payment flag set, which is what the test of a sent report reads from `auth.user`.
      return { body: { status: 'success', data: applicantJson({ is_payment_submitted: 1 }) } };
    }
    // Null says that this handler has no answer of its own for the request.
    return null;
  });
  // Defined once per call, outside any render, so the component keeps its identity. If it were
  // created during rendering, React would remount the screen each time and lose the typed entries.
  const Payment = (props: Parameters<typeof PaymentScreen>[0]): ReactNode => (
    <FilePickerOverride value={picker}>
      <ImageReducerOverride value={reducer}>
        <UpiPaymentOverride value={upi}>
          <PaymentScreen {...props} />
        </UpiPaymentOverride>
      </ImageReducerOverride>
    </FilePickerOverride>
  );
  // Dashboard lies beneath Payment, so going back from the payment screen has somewhere to land
  // and the test can check the remaining routes.
  const view = renderStack(auth, { Payment }, [{ name: 'Dashboard' }, { name: 'Payment' }]);
  // The details arrive asynchronously, so this wait is what guarantees that a test starts on a
  // loaded screen, or on the failure text it asked for.
  await screen.findByText(heading);
  return { auth, ...view };
}

/**
 * Just the part of the modal's props that the tests read or call.
 */
interface PickerProps {
  date: Date;
  validRange: { startDate: Date; endDate: Date };
  onConfirm: (picked: { date?: Date }) => void;
}

/** The date picker's props (the library wraps its modal in memo, so it is found by its props). */
function datePicker(): PickerProps {
  // `validRange` is tested too because `onConfirm` alone could match other nodes. With no match
  // `modal` is undefined and reading its props throws, which is what makes `waitFor(datePicker)`
  // try again until the modal exists.
  const [modal] = screen.UNSAFE_root.findAll(
    (node) => typeof node.props.onConfirm === 'function' && node.props.validRange !== undefined,
  );
  return modal.props as PickerProps;
}

/**
 * Confirms through the modal's own callback instead of tapping days in the calendar. The call does
 * not go through `fireEvent`, so it needs `act` to have the state update applied before the next
 * line.
 */
function pickDate(date: Date) {
  fireEvent.press(screen.getByRole('button', { name: 'Payment Date' }));
  act(() => datePicker().onConfirm({ date }));
}

test('the screen shows its texts, the fixed amount and the picker range', async () => {
  await showPayment(queuedPicker().picker);
  for (const text of [
    'Please pay ₹25 to complete your registration and unlock the application form.',
    'Scan to Pay',
    'Accepted Apps: Google Pay, PhonePe, Paytm',
    'Submit Payment Details',
    'Upload Payment Screenshot',
    'SUBMIT PAYMENT',
  ]) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  // The server sends `25.00`; the input shows it without the empty decimals and cannot be edited.
  expect(screen.getByLabelText('Paid Amount (₹)')).toHaveProp('editable', false);
  expect(screen.getByLabelText('Paid Amount (₹)')).toHaveProp('value', '25');
  // the picker's code arrives a moment after the screen
  const picker = await waitFor(datePicker);
  // Only year, month and day are compared, so the time of day at which the test runs does not
  // matter.
  const today = new Date();
  expect(picker.validRange.startDate).toEqual(new Date(2020, 0, 1));
  for (const date of [picker.validRange.endDate, picker.date]) {
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([
      today.getFullYear(),
      today.getMonth(),
      today.getDate(),
    ]);
  }
});

test('empty inputs show both messages and nothing about the screenshot', async () => {
  await showPayment(queuedPicker().picker);
  fireEvent.press(screen.getByText('SUBMIT PAYMENT'));
  expect(await screen.findByText('Enter Transaction ID')).toBeOnTheScreen();
  expect(screen.getByText('Select Payment Date')).toBeOnTheScreen();
  // The screen checks the two fields first and stops there, so the notice about the screenshot
  // must not come up yet.
  expect(screen.queryByText('Please upload payment screenshot')).toBeNull();
  expect(paymentRequests()).toHaveLength(0);
});

test('a filled form without a screenshot shows only the notice and sends nothing', async () => {
  await showPayment(queuedPicker().picker);
  fireEvent.changeText(screen.getByLabelText('Transaction ID'), 'TX1');
  // Months count from zero, so 2 is March and the field reads `2024-03-05`.
  pickDate(new Date(2024, 2, 5));
  expect(screen.getByRole('button', { name: 'Payment Date' })).toHaveAccessibilityValue({
    text: '2024-03-05',
  });
  fireEvent.press(screen.getByText('SUBMIT PAYMENT'));
  expect(await screen.findByText('Please upload payment screenshot')).toBeOnTheScreen();
  expect(screen.queryByText('Enter Transaction ID')).toBeNull();
  expect(paymentRequests()).toHaveLength(0);
});

test('a report is sent as typed, the dialog holds until its button returns to the dashboard', async () => {
  // The queue answers the first pick with the file and the second with null, which stands for a
  // cancelled pick.
  const { picker, requests } = queuedPicker(screenshot, null);
  const { auth, routeNames } = await showPayment(picker);
  // The label changes once a file is chosen, so the pattern matches just its beginning and works
  // for both picks.
  fireEvent.press(screen.getByLabelText(/^Upload Payment Screenshot/));
  expect(await screen.findByText('upi-receipt.png')).toBeOnTheScreen();
  // a cancelled second pick keeps the first screenshot
  fireEvent.press(screen.getByLabelText(/^Upload Payment Screenshot/));
  // Without this wait the next check could pass before the second pick had even been asked for.
  await waitFor(() => expect(requests).toHaveLength(2));
  expect(screen.getByText('upi-receipt.png')).toBeOnTheScreen();
  expect(requests[0]).toEqual({ filter: { kind: 'image' }, readContents: true });

  // Three blanks count as filled in, and the pattern ` {3}` below proves that they are sent
  // untrimmed.
  fireEvent.changeText(screen.getByLabelText('Transaction ID'), '   ');
  pickDate(new Date(2024, 2, 5));
  fireEvent.press(screen.getByText('SUBMIT PAYMENT'));
  expect(await screen.findByText('Payment Sent')).toBeOnTheScreen();
  expect(
    screen.getByText(/^Your payment details have been submitted successfully\. Please wait/),
  ).toBeOnTheScreen();

  // Latin-1 maps each byte to one character, so form fields and raw image bytes can be matched in
  // the same string. UTF-8 would replace a byte such as 0x89.
  const body = paymentRequests()[0].body.toString('latin1');
  expect(body).toMatch(/name="transaction_id"\r\n\r\n {3}\r\n/);
  expect(body).toMatch(/name="amount"\r\n\r\n25\.0\r\n/);
  expect(body).toMatch(/name="payment_date"\r\n\r\n2024-03-05\r\n/);
  expect(body).toContain('name="screenshot"; filename="upi-receipt.png"');
  expect(body).toContain('\x89PNG');
  expect(auth.user?.isPaymentSubmitted).toBe(true);

  // Presses the area behind the dialog, which would close a dismissable one. This dialog has to
  // stay until its button is pressed.
  fireEvent.press(screen.getByLabelText('Close modal'));
  expect(screen.getByText('Payment Sent')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('OK, BACK TO DASHBOARD'));
  expect(await screen.findByText('Opened Dashboard')).toBeOnTheScreen();
  // Payment is gone from the stack, not covered by a second Dashboard.
  expect(routeNames()).toEqual(['Dashboard']);
});

test('a refused report shows the red line, keeps every entry, and clears it while resending', async () => {
  const { picker } = queuedPicker(screenshot);
  // The body is HTML and holds no message to show, so the expected line is built from the status
  // code.
  const { auth } = await showPayment(picker, () => ({
    status: 500,
    body: '<html>oops</html>',
    contentType: 'text/html',
  }));
  fireEvent.press(screen.getByLabelText(/^Upload Payment Screenshot/));
  await screen.findByText('upi-receipt.png');
  fireEvent.changeText(screen.getByLabelText('Transaction ID'), 'TX-9');
  pickDate(new Date(2024, 0, 31));
  fireEvent.press(screen.getByText('SUBMIT PAYMENT'));
  const line = 'Failed to submit payment. Server returned 500';
  expect(await screen.findByText(line)).toBeOnTheScreen();
  expect(screen.queryByText('Payment Sent')).toBeNull();
  expect(screen.getByLabelText('Transaction ID')).toHaveProp('value', 'TX-9');
  expect(screen.getByRole('button', { name: 'Payment Date' })).toHaveAccessibilityValue({
    text: '2024-01-31',
  });
  expect(screen.getByText('upi-receipt.png')).toBeOnTheScreen();

  // The placeholder gives `release` a value for the type checker. A promise runs its executor at
  // once, so the real resolver is in place before anyone calls it.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Holds back the answer to the report until `release` is called, which keeps the screen in its
  // busy state long enough to look at.
  server.script(async (request) => {
    if (request.url.endsWith('/submit-payment')) await held;
    return { status: 500, body: 'x' };
  });
  fireEvent.press(screen.getByText('SUBMIT PAYMENT'));
  // The old error has to go while the second attempt is still waiting, so it cannot be mistaken
  // for the new result.
  await waitFor(() => expect(screen.queryByText(line)).toBeNull());
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  expect(screen.getByLabelText('SUBMIT PAYMENT')).toBeDisabled();
  // the upload's bar takes the button's place, its line telling of a lost connection
  act(() => auth.uploadProgress.set({ sentBytes: 0, totalBytes: 0, retry: { number: 2, of: 3 } }));
  expect(screen.getByText('Connection lost, retrying (2 of 3)…')).toBeOnTheScreen();
  expect(screen.queryByLabelText('SUBMIT PAYMENT')).toBeNull();
  // Lets the 500 through: loading ends, the progress bar goes, and the same error line returns.
  release();
  expect(await screen.findByText(line)).toBeOnTheScreen();
  expect(screen.queryByText(/Connection lost/)).toBeNull();
});

test("a screenshot over the server's 5 MB is reduced before it is sent", async () => {
  // The claimed size is 6.2 MB though there are only 8 bytes. The screen decides by `size`, so no
  // large buffer is needed.
  const photo: PickedFile = {
    name: 'screenshot.png',
    size: 6.2 * 1024 * 1024,
    path: 'blob:screenshot',
    bytes: new Uint8Array(8),
    mimeType: 'image/png',
  };
  const limits: number[] = [];
  const reducer: ImageReducer = {
    async reduce(_source, maxBytes) {
      limits.push(maxBytes);
      // The first bytes of a JPEG, different from the PNG start, so the upload shows which of the
      // two pictures was sent.
      const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]);
      return {
        name: 'screenshot.jpg',
        path: 'blob:reduced',
        bytes,
        size: 1_200_000,
        width: 1080,
        height: 2000,
      };
    },
  };
  await showPayment(queuedPicker(photo).picker, undefined, reducer);
  fireEvent.press(screen.getByLabelText('Upload Payment Screenshot'));
  // 1,200,000 bytes divided by 1,048,576 is about 1.14, shown as 1.1 MB.
  expect(await screen.findByText('Reduced from 6.2 MB to 1.1 MB.')).toBeOnTheScreen();
  // One entry proves that the reducer ran once and was given the server's limit in bytes.
  expect(limits).toEqual([5 * 1024 * 1024]);
  expect(screen.getByText('screenshot.jpg')).toBeOnTheScreen();
  fireEvent.changeText(screen.getByLabelText('Transaction ID'), 'TX1');
  pickDate(new Date(2024, 2, 5));
  fireEvent.press(screen.getByText('SUBMIT PAYMENT'));
  expect(await screen.findByText('Payment Sent')).toBeOnTheScreen();
  const body = paymentRequests()[0].body.toString('latin1');
  expect(body).toContain('name="screenshot"; filename="screenshot.jpg"');
  expect(body).toContain('\xff\xd8\xff\xe0');
});

test('the QR code is drawn from the UPI address, with the payee, the reference and three ways to pay', async () => {
  const { upi, calls } = recordingUpi();
  await showPayment(queuedPicker().picker, undefined, undefined, { upi });
  const qr = screen.getByTestId('payment-qr');
  expect(qr.props.source).toEqual({ uri: expect.stringMatching(/^data:image\/png;base64,/) });
  expect(screen.getByText('Pay to Vera Lumo (fees.vl@okaxis)')).toBeOnTheScreen();
  expect(screen.getByText('Your payment reference: VL7K2QM')).toBeOnTheScreen();

  fireEvent.press(screen.getByText('PAY WITH UPI APP'));
  fireEvent.press(screen.getByText('COPY UPI ID'));
  // Waiting for each notice before the next press keeps the order of `calls` fixed.
  await screen.findByText('UPI ID copied');
  fireEvent.press(screen.getByText('SAVE QR CODE'));
  await screen.findByText('QR code saved to your gallery');
  expect(calls).toEqual([
    `launch ${UPI_URL}`,
    'copy fees.vl@okaxis',
    'save vera-lumo-fee-qr.png data:image/png;base64,',
  ]);
});

test('with no payee configured the bundled QR picture shows and there is nothing to launch', async () => {
  // An amount other than the usual 25 proves that the 30 on the screen comes from the server's
  // answer.
  const details = {
    ...PAYMENT_DETAILS,
    amount: '30.00',
    payee_vpa: null,
    payee_name: null,
    upi_url: null,
  };
  await showPayment(queuedPicker().picker, undefined, undefined, {
    details: () => ({ body: { status: 'success', data: details } }),
  });
  // the bundled asset, not a drawn code
  expect(JSON.stringify(screen.getByTestId('payment-qr').props.source)).not.toMatch(/data:image/);
  expect(screen.queryByText('PAY WITH UPI APP')).toBeNull();
  expect(screen.queryByText('COPY UPI ID')).toBeNull();
  // the amount is the server's, in the lead and the read-only input
  expect(
    screen.getByText(
      'Please pay ₹30 to complete your registration and unlock the application form.',
    ),
  ).toBeOnTheScreen();
  expect(screen.getByLabelText('Paid Amount (₹)')).toHaveProp('value', '30');
});

test('details that do not load offer another try, which shows the screen once they do', async () => {
  // Counts requests so that the first gets a 503 and later ones succeed, as when a server comes
  // back.
  let answers = 0;
  await showPayment(queuedPicker().picker, undefined, undefined, {
    details: () => {
      answers += 1;
      return answers === 1
        ? { status: 503, body: { status: 'error', data: null, message: 'down' } }
        : { body: { status: 'success', data: PAYMENT_DETAILS } };
    },
    heading: 'The payment details could not be loaded.',
  });
  // Until the details load there is no amount to report, so the form must not be offered.
  expect(screen.queryByText('SUBMIT PAYMENT')).toBeNull();
  fireEvent.press(screen.getByText('TRY AGAIN'));
  await screen.findByText('Final Step: Payment');
  expect(screen.getByLabelText('Paid Amount (₹)')).toHaveProp('value', '25');
});

// Each row holds a title, the app's answer, the expected notice and the expected transaction ID.
// `as const` keeps `success` and `failure` as literal types, which the answer's type needs.
test.each([
  [
    'a success fills the transaction ID and today',
    { status: 'success', reference: '401234567890' },
    'Payment done. The transaction ID and date are filled in: attach the screenshot and submit.',
    '401234567890',
  ],
  [
    'a failure fills nothing',
    { status: 'failure', reference: null },
    'The UPI app did not report a payment.',
    '',
  ],
] as const)('the UPI app answers: %s', async (_name, answer, notice, transactionId) => {
  const { upi } = recordingUpi({ launch: async () => ({ kind: 'answered', answer }) });
  await showPayment(queuedPicker().picker, undefined, undefined, { upi });
  fireEvent.press(screen.getByText('PAY WITH UPI APP'));
  await screen.findByText(notice);
  expect(screen.getByLabelText('Transaction ID')).toHaveProp('value', transactionId);
  // Builds the date the way the field shows it: months count from zero, so January gives 0 + 1,
  // padded to `01`.
  const today = new Date();
  const todayText = [
    today.getFullYear(),
    String(today.getMonth() + 1).padStart(2, '0'),
    String(today.getDate()).padStart(2, '0'),
  ].join('-');
  const date = screen.getByRole('button', { name: 'Payment Date' });
  // An empty ID marks the failure row, where today's date must not have been filled in either.
  if (transactionId) expect(date).toHaveAccessibilityValue({ text: todayText });
  else expect(date).not.toHaveAccessibilityValue({ text: todayText });
});
