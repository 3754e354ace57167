/*
 * Draws the dashboard in a navigation stack, with a scripted server answering its requests, and
 * checks what the applicant sees and what the server is asked. The tests log in with a chosen
 * record, render, then press entries or feed in events such as a return to the app, and read
 * texts, route names and the server's request list. Much of the waiting is for the chain that
 * opening starts: the first frame, the refresh of the record, the notification, then the meetings
 * and the fee. A check that something is absent, or a count of requests, means little until that
 * chain has settled.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppState, RefreshControl, type AppStateStatus } from 'react-native';

import { applicantJson, loggedIn, renderStack, rootSwitch } from '../test_support/screen_stack';
import { installLoopbackFetch } from '../test_support/loopback_fetch';
import { ScriptedServer, type ScriptedAnswer } from '../test_support/scripted_server';
import type { JsonObject } from '../services/user';
import { BANNER_INTERVAL_MS } from './dashboard/banner_slider';
import { DashboardScreen } from './dashboard_screen';

/**
 * One server serves the whole file. The tests compare its request list with absolute numbers such
 * as 1 or 0, so requests of an earlier test must not be in the list when the next one counts.
 */
let server: ScriptedServer;

installLoopbackFetch();

beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.stop());

const Root = rootSwitch(DashboardScreen);
// animations run slowly under jest; closing ones need more than the default second
const closing = { timeout: 10000 };

/**
 * Logs in with `fields` laid over the sample applicant, answers "/get-meetings" with `meetings`,
 * and returns once the answers to the opening's requests are drawn. It looks for a single
 * "Dashboard" text, so it does not suit a stack that holds two dashboards.
 */
async function showDashboard(fields = {}, meetings: object[] = []) {
  const auth = await loggedIn(server, applicantJson(fields), (request) =>
    request.url.includes('/get-meetings') ? { body: { status: 'success', data: meetings } } : null,
  );
  // the meetings asked for on opening, so that their answer is drawn before the test goes on
  const meetingsAsked: Promise<unknown>[] = [];
  // The wrapper goes in before rendering, or the opening's request could be missed. `bind` keeps
  // the method working on `auth` once it is called as a plain function.
  const fetchMeetings = auth.fetchMeetings.bind(auth);
  auth.fetchMeetings = () => {
    const asked = fetchMeetings();
    meetingsAsked.push(asked);
    // The dashboard gets the very promise that was recorded, so the wait below covers the same
    // answer and sends no request of its own.
    return asked;
  };
  const view = renderStack(auth, { Root });
  await screen.findByText('Dashboard');
  // the refresh after the first frame has come back once "/get-user" was asked and answered, and
  // its notification has asked for the meetings
  await waitFor(() => expect(meetingsAsked.length).toBeGreaterThan(0));
  // `allSettled` also resolves when a request failed, and `act` lets the resulting state change be
  // drawn. Only requests recorded up to this moment are waited for.
  await act(() => Promise.allSettled(meetingsAsked));
  return { auth, ...view };
}

/**
 * One row for each step of the application, with the texts it must show. A null `fee` means that
 * no fee card may be drawn, and `strip` tells whether the registration number is shown. In the
 * last row the form is approved but no payment was reported: the strip appears, the card does not.
 */
const stages = [
  {
    name: 'a new applicant',
    fields: {},
    status: '● Payment Pending',
    label: 'PAY REGISTRATION FEE',
    hint: 'Complete payment to unlock the application form',
    fee: null,
    strip: false,
  },
  {
    name: 'a reported payment',
    fields: { is_payment_submitted: 1 },
    status: '● Payment Pending Verification',
    label: 'WAITING FOR APPROVAL',
    hint: 'Verification usually takes 24-48 hours',
    fee: 'Amount: ₹25 | Status: Pending Verification',
    strip: false,
  },
  {
    name: 'a verified payment',
    fields: { is_payment_submitted: 1, is_payment_verified: 1 },
    status: '● Payment Verified',
    label: 'COMPLETE MAIN FORM',
    hint: 'Access your full application form above',
    fee: 'Amount: ₹25 | Status: Verified',
    strip: false,
  },
  {
    name: 'a rejected form',
    fields: { is_payment_submitted: 1, is_payment_verified: 1, status: 'Form Rejected' },
    status: '● Form Rejected. Please refill details.',
    label: 'REFILL MAIN FORM',
    hint: 'Access your full application form above',
    fee: 'Amount: ₹25 | Status: Verified',
    strip: false,
  },
  {
    name: 'a submitted form',
    fields: { is_payment_submitted: 1, is_payment_verified: 1, is_profile_submitted: 1 },
    status: '● Application Submitted & Pending Verification',
    label: 'VIEW SUBMITTED FORM',
    hint: 'Your form is being reviewed by our team.',
    fee: 'Amount: ₹25 | Status: Verified',
    strip: false,
  },
  {
    name: 'an approved form without a reported fee',
    fields: { submission_status: 'Approved', registration_number: 'VL-2024-0042' },
    status: '● Application Verified Successfully',
    label: 'VIEW VERIFIED APPLICATION',
    hint: 'Congratulations! Your application is fully verified.',
    fee: null,
    strip: true,
  },
];

// `getByText` fails on no match and on several, so each expected text must stand on the screen
// exactly once. No meetings are passed, so the interview card must be missing in every row.
test.each(stages)('the dashboard of $name', async ({ fields, status, label, hint, fee, strip }) => {
  await showDashboard(fields);
  expect(screen.getByText('Welcome, Asha Devi!')).toBeOnTheScreen();
  expect(screen.getByText(status)).toBeOnTheScreen();
  expect(screen.getByText(label)).toBeOnTheScreen();
  expect(screen.getByText(hint)).toBeOnTheScreen();
  // The side menu has an entry with this same text, so the absence check holds only while the
  // closed menu offers no such text to the query.
  if (fee) expect(screen.getByText(fee)).toBeOnTheScreen();
  else expect(screen.queryByText('Registration Fee Slip')).toBeNull();
  if (strip) expect(screen.getByText('Reg No: VL-2024-0042')).toBeOnTheScreen();
  else expect(screen.queryByText(/^Reg No: /)).toBeNull();
  expect(screen.queryByText('Upcoming Interview Scheduled')).toBeNull();
});

// The opened text carries the route's name and its parameters as JSON, so a wrong `viewOnly` fails
// as well as a wrong screen. The rows set just the field that decides the step:
// `is_payment_verified` alone, for example, is enough for the main form.
test.each([
  ['PAY REGISTRATION FEE', {}, 'Opened Payment'],
  ['COMPLETE MAIN FORM', { is_payment_verified: 1 }, 'Opened UpdateProfile {"viewOnly":false}'],
  ['VIEW SUBMITTED FORM', { is_profile_submitted: 1 }, 'Opened UpdateProfile {"viewOnly":true}'],
  [
    'VIEW VERIFIED APPLICATION',
    { submission_status: 'Approved' },
    'Opened UpdateProfile {"viewOnly":true}',
  ],
])('"%s" opens its screen', async (label, fields, opened) => {
  await showDashboard(fields);
  fireEvent.press(screen.getByText(label));
  expect(await screen.findByText(opened)).toBeOnTheScreen();
});

// The route names are read after the notice has appeared, when the press has been handled, so an
// extra push would already be in the list.
test('waiting for approval shows the notice and opens nothing', async () => {
  const { routeNames } = await showDashboard({ is_payment_submitted: 1 });
  fireEvent.press(screen.getByText('WAITING FOR APPROVAL'));
  expect(
    await screen.findByText('Payment verification is in progress. Please check back later.'),
  ).toBeOnTheScreen();
  expect(routeNames()).toEqual(['Root']);
});

test('the fee card opens the receipt, which closes again', async () => {
  // Without a name the greeting falls back to "User", which is checked below while the receipt is
  // open.
  await showDashboard({ is_payment_submitted: 1, name: null });
  fireEvent.press(screen.getByLabelText('Registration Fee Slip'));
  const receipt = await screen.findByText('Payment Receipt');
  expect(receipt).toBeOnTheScreen();
  for (const text of [
    'Service',
    'Registration Fee',
    'Amount',
    '₹25',
    'Pending',
    'asha@example.com',
  ]) {
    // A plain string has to match the whole text, so "₹25" finds the receipt's amount and not the
    // card's "Amount: ₹25 | Status: …", and "Registration Fee" does not find the card's title.
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(screen.getByText('Keep this for future reference')).toBeOnTheScreen();
  expect(screen.getByText('Welcome, User!')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('CLOSE'));
  await waitFor(() => expect(screen.queryByText('Payment Receipt')).toBeNull(), closing);
});

describe('side menu', () => {
  // The order here is the order expected on the screen. The labels are also joined into a regular
  // expression unescaped, so a new label with a character such as "(" or "?" would need escaping
  // there.
  const labels = [
    'Home',
    'Profile',
    'Notifications',
    'Change Password',
    'Terms & Conditions',
    'Registration Fee Slip',
    'Interview Link',
    'View Form',
    'Logout',
  ];

  // Opens the menu and returns queries limited to it, because texts such as "Registration Fee
  // Slip" can stand on the dashboard as well.
  async function openMenu() {
    fireEvent.press(screen.getByLabelText('Open menu'));
    return within(await screen.findByLabelText('Menu'));
  }

  test('lists its entries in order under the account header', async () => {
    await showDashboard({ name: null });
    const menu = await openMenu();
    expect(menu.getByText('asha')).toBeOnTheScreen();
    expect(menu.getByText('asha@example.com')).toBeOnTheScreen();
    // The matches come in the order of the drawn tree, so comparing them with `labels` checks
    // order, omissions and duplicates at once. The anchors `^` and `$` keep out texts that merely
    // contain a label.
    const shown = menu
      .getAllByText(new RegExp(`^(${labels.join('|')})$`))
      .map((node) => node.props.children);
    expect(shown).toEqual(labels);
  });

  test.each([
    ['Profile', 'Opened Profile'],
    ['Notifications', 'Opened Notification'],
    ['Change Password', 'Opened ChangePassword'],
    ['Terms & Conditions', 'Opened Terms'],
    ['Interview Link', 'Opened Meeting'],
    ['View Form', 'Opened UpdateProfile {"viewOnly":true}'],
  ])('"%s" closes the menu and opens its screen', async (label, opened) => {
    await showDashboard();
    const menu = await openMenu();
    fireEvent.press(menu.getByText(label));
    expect(await screen.findByText(opened)).toBeOnTheScreen();
    // The dashboard stays in the stack beneath the pushed screen, so its menu has to close by
    // itself, and that takes an animation.
    await waitFor(() => expect(screen.queryByLabelText('Menu')).toBeNull(), closing);
  });

  // The routes are compared only after the menu has gone, so a push made by the entry would show
  // up.
  test.each(['Home', 'Registration Fee Slip'])('"%s" only closes the menu', async (label) => {
    const { routeNames } = await showDashboard();
    const menu = await openMenu();
    fireEvent.press(menu.getByText(label));
    await waitFor(() => expect(screen.queryByLabelText('Menu')).toBeNull(), closing);
    expect(routeNames()).toEqual(['Root']);
  });

  // Two dashboards are drawn here, the root one and a pushed one. Logging out turns the root into
  // the entry screen, but the pushed dashboard remains on top until it is cleared from the stack,
  // which is the step under test.
  test('"Logout" on a pushed dashboard clears the stack back to the entry screen', async () => {
    const auth = await loggedIn(server, applicantJson());
    const { routeNames } = renderStack(auth, { Root, Dashboard: DashboardScreen }, [
      { name: 'Root' },
      { name: 'Dashboard' },
    ]);
    await screen.findAllByText('Dashboard');
    // Both dashboards answer to these labels, hence the `All` queries. The last match belongs to
    // the pushed one, which is drawn later.
    fireEvent.press(screen.getAllByLabelText('Open menu').at(-1)!);
    const menus = await screen.findAllByLabelText('Menu');
    fireEvent.press(within(menus.at(-1)!).getByText('Logout'));
    expect(await screen.findByText('Entry screen')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Root']);
    expect(auth.user).toBeNull();
  });
});

describe('interview card', () => {
  // Of the four meetings one is past, one has no date and two lie ahead, of which 2099-02-02 comes
  // before 2099-03-03. The "at null" text is what a card for the old meeting would read, since
  // that meeting has no time.
  test('shows the next meeting that is not past, and "JOIN" opens the meetings', async () => {
    await showDashboard({}, [
      { topic: 'Old', meeting_date: '2020-01-31' },
      { topic: 'Later', meeting_date: '2099-02-02', meeting_time: '10:00' },
      { topic: 'Undated' },
      { topic: 'No time', meeting_date: '2099-03-03' },
    ]);
    expect(await screen.findByText('Upcoming Interview Scheduled')).toBeOnTheScreen();
    expect(screen.getByText('2099-02-02 at 10:00')).toBeOnTheScreen();
    expect(screen.queryByText('2020-01-31 at null')).toBeNull();
    fireEvent.press(screen.getByText('JOIN'));
    expect(await screen.findByText('Opened Meeting')).toBeOnTheScreen();
  });

  test('only past meetings: no card', async () => {
    const { auth } = await showDashboard({}, [
      { meeting_date: '2020-01-31', meeting_time: '10:00' },
      { meeting_date: '2021-05-05' },
    ]);
    await waitFor(() =>
      expect(server.requests.filter((r) => r.url.includes('/get-meetings')).length).toBeGreaterThan(
        0,
      ),
    );
    // One more round trip gives a wrongly drawn card time to appear before its absence is checked.
    await act(() => auth.fetchMeetings());
    expect(screen.queryByText('Upcoming Interview Scheduled')).toBeNull();
  });

  // Request 1 is answered after 700 ms and request 2 at once. When the older list arrives its
  // number, 1, no longer equals the latest, 2, so the hook drops it.
  test('an older answer never replaces a newer one', async () => {
    let asked = 0;
    const auth = await loggedIn(server, applicantJson(), (request) => {
      if (!request.url.includes('/get-meetings')) return null;
      asked += 1;
      // the request made on opening answers last
      return asked === 1
        ? { body: { data: [{ meeting_date: '2098-01-01', meeting_time: '09:00' }] }, delayMs: 700 }
        : { body: { data: [{ meeting_date: '2099-02-02', meeting_time: '10:00' }] } };
    });
    renderStack(auth, { Root });
    await waitFor(() => expect(asked).toBe(1));
    // a later notification asks again while the first answer is still on its way
    await act(() => auth.refreshUser());
    expect(await screen.findByText('2099-02-02 at 10:00')).toBeOnTheScreen();
    // 900 ms outlasts the 700 ms delay, so the older answer has come in before the last two
    // checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 900)));
    expect(screen.getByText('2099-02-02 at 10:00')).toBeOnTheScreen();
    expect(screen.queryByText('2098-01-01 at 09:00')).toBeNull();
  });

  // The refresh on opening raises the account's version, so the hook leaves the asking to the
  // notification and the count is 1, not 2. The limit of 15 seconds is there because the test
  // waits for a real banner change.
  test('meetings are asked for on opening and on notifications, not on banner changes', async () => {
    await showDashboard();
    // the opening refreshes the record, and its one notification asks once
    await waitFor(() =>
      expect(server.requests.filter((r) => r.url.includes('/get-meetings'))).toHaveLength(1),
    );
    // Nothing is measured under jest, so the slider is told its width by hand before it is
    // expected to move on.
    fireEvent(screen.getByLabelText('Banners'), 'layout', {
      nativeEvent: { layout: { width: 380, height: 214, x: 0, y: 0 } },
    });
    expect(
      await screen.findByLabelText('Banner 2 of 2', {}, { timeout: BANNER_INTERVAL_MS + 2000 }),
    ).toBeOnTheScreen();
    expect(server.requests.filter((r) => r.url.includes('/get-meetings'))).toHaveLength(1);
  }, 15000);
});

describe('refresh without logging in again', () => {
  // A `Date.now` left mocked would stand still for the tests that follow.
  afterEach(() => jest.restoreAllMocks());
  const getUserRequests = () => server.requests.filter((r) => r.url.includes('/get-user')).length;

  /** A dashboard awaiting verification, whose payment the administrator then verifies. */
  async function awaitingVerification() {
    // The test keeps this object and changes it in place later, so the server's next answer
    // carries the verified payment without a new login.
    const record = applicantJson({ is_payment_submitted: 1 });
    const auth = await loggedIn(server, record);
    renderStack(auth, { Root });
    await screen.findByText('● Payment Pending Verification');
    // The opening's own refresh must be out before the record changes, or it could bring the
    // verified payment and leave the test nothing to show. The login itself adds no "/get-user"
    // request to the count.
    await waitFor(() => expect(getUserRequests()).toBe(1));
    Object.assign(record, { is_payment_verified: 1 });
  }

  test('a pull-down shows a payment verified meanwhile', async () => {
    await awaitingVerification();
    const control = screen.UNSAFE_getByType(RefreshControl);
    // The handler is called directly, as there is no gesture under jest. It returns a promise, so
    // `act` waits until the refresh is over and the spinner is off again.
    await act(() => control.props.onRefresh());
    expect(await screen.findByText('● Payment Verified')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  test('coming back to the app refreshes, at most once a minute', async () => {
    const changes: ((state: AppStateStatus) => void)[] = [];
    // The spy has to be in place before the dashboard is drawn, because the hooks subscribe when
    // they mount. It gathers the listeners so that the test can play the app's state changes
    // itself.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      changes.push(listener);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    const comeBack = () =>
      act(() => {
        for (const change of changes) change('background');
        for (const change of changes) change('active');
      });
    await awaitingVerification();
    comeBack();
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    // The dashboard counts its opening as a refresh, so a return moments later asks nothing and
    // the count stays at 1.
    expect(getUserRequests()).toBe(1);

    const start = Date.now();
    // The last refresh was noted no later than `start`, so the clock now shows at least 61 seconds
    // since then, past the one-minute limit.
    jest.spyOn(Date, 'now').mockReturnValue(start + 61_000);
    comeBack();
    expect(await screen.findByText('● Payment Verified')).toBeOnTheScreen();
    expect(getUserRequests()).toBe(2);
  });
});

describe('the registration fee', () => {
  const details = (amount: string): ScriptedAnswer => ({
    body: { status: 'success', data: { amount, reference: 'VL7K2QM' } },
  });
  const feeRequests = () => server.requests.filter((r) => r.url.endsWith('/payment-details'));

  // `answer` is called anew for each fee request, so a test can change what the server says
  // halfway through.
  async function showPaidDashboard(fields: JsonObject, answer: () => ScriptedAnswer) {
    const auth = await loggedIn(server, applicantJson(fields), (request) =>
      request.url.endsWith('/payment-details') ? answer() : null,
    );
    renderStack(auth, { Root });
    await screen.findByText('Dashboard');
    return auth;
  }

  // The amount "30.00" is shown as "₹30" while the session keeps the raw text. A later dashboard
  // starts from that known amount, so its hook has no reason to ask.
  test("the fee card and the receipt show the server's amount, asked once a session", async () => {
    const auth = await showPaidDashboard({ is_payment_submitted: 1 }, () => details('30.00'));
    expect(await screen.findByText('Amount: ₹30 | Status: Pending Verification')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Registration Fee Slip'));
    expect(await screen.findByText('Payment Receipt')).toBeOnTheScreen();
    expect(screen.getByText('₹30')).toBeOnTheScreen();
    expect(screen.queryByText(/₹25/)).toBeNull();

    // a second dashboard of the same session shows it at once, without asking again
    expect(auth.knownRegistrationFee).toBe('30.00');
    expect(feeRequests()).toHaveLength(1);
  });

  test('a new applicant, who has no fee card, does not ask for the amount', async () => {
    await showPaidDashboard({}, () => details('30.00'));
    expect(await screen.findByText('PAY REGISTRATION FEE')).toBeOnTheScreen();
    // A request that should not happen can only be ruled out after giving it time to be sent.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(feeRequests()).toHaveLength(0);
  });

  // While the amount is unknown the card shows "…" in its place, and each notification makes the
  // hook ask again. Once the amount arrives the asking stops.
  test('an amount that did not load is held open and asked again after a refresh', async () => {
    let isOffline = true;
    await showPaidDashboard({ is_payment_submitted: 1, is_payment_verified: 1 }, () =>
      isOffline ? { drop: true } : details('25.50'),
    );
    expect(await screen.findByText('Amount: … | Status: Verified')).toBeOnTheScreen();
    // the refresh after the first frame notifies, and that notification asks again: let it settle
    await waitFor(() =>
      expect(server.requests.some((r) => r.url.includes('/get-user'))).toBe(true),
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    // The number of failed attempts so far is not fixed, so it serves as the baseline: the
    // pull-down notifies and must add exactly one request. "25.50" keeps its decimals on the card,
    // unlike "30.00".
    const asked = feeRequests().length;
    expect(asked).toBeGreaterThan(0);
    isOffline = false;
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Amount: ₹25.50 | Status: Verified')).toBeOnTheScreen();
    expect(feeRequests()).toHaveLength(asked + 1);
  });
});
