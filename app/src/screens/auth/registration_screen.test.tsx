/*
 * Renders the registration screen inside the account navigation stack and works it through its
 * labels and buttons, with requests going to a scripted server. The helpers at the top open the
 * screen and fill it with valid values, so that a test states only what it changes. Results are
 * read from three sides: the texts on screen, the account state, and the requests the server
 * recorded. Replies must be scripted before REGISTER is pressed, and checks that something did not
 * happen wait a moment first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  applicant,
  newAccountState,
  refusal,
  renderAccountStack,
  success,
  installLoopbackFetch,
} from '../../test_support/account_stack';
import { jsonBody, ScriptedServer } from '../../test_support/scripted_server';

installLoopbackFetch();

let server: ScriptedServer;
beforeEach(async () => {
  server = await ScriptedServer.start();
});
afterEach(() => server.stop());

/**
 * Puts Registration on top of the given routes, so the default gives Root, Registration. It waits
 * for the subheading, which lets callers use the immediate `getBy` queries straight away.
 */
async function openRegistration(routes: ('Root' | 'Login' | 'Registration')[] = ['Root']) {
  const auth = newAccountState(server);
  const view = renderAccountStack(auth, [...routes, 'Registration']);
  await screen.findByText('Fill in the details to get started');
  return { ...view, auth };
}

/**
 * A string label must match in full, so 'Password' finds neither 'Confirm Password' nor the 'Show
 * Password' button.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

interface PickerProps {
  date: Date;
  validRange: { startDate: Date; endDate: Date };
  onConfirm: (picked: { date?: Date }) => void;
  onDismiss: () => void;
}

/** The date picker's props: its calendar is the library's, its wiring is ours. */
function picker(): PickerProps {
  // Searches by props because the picker has to be found while closed too; the date test reads its
  // range before opening it. The first match is the outermost element that carries both props.
  const [modal] = screen.UNSAFE_root.findAll(
    (node) => node.props.validRange !== undefined && node.props.onConfirm !== undefined,
  );
  return modal.props as PickerProps;
}

/**
 * Opening and confirming are separate `act` calls, so `picker()` reads the props left by the
 * render that followed the press. An undefined date plays a confirm with nothing chosen.
 */
function pickDate(date: Date | undefined) {
  act(() => {
    fireEvent.press(screen.getByRole('button', { name: 'Date of Birth' }));
  });
  act(() => picker().onConfirm({ date }));
}

async function pickGender(gender: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Gender' }));
  fireEvent.press(screen.getByText(gender));
  // Waits until the field reports the choice, since pressing REGISTER earlier could check the form
  // without a gender.
  await waitFor(() =>
    expect(screen.getByRole('button', { name: 'Gender' })).toHaveAccessibilityValue({
      text: gender,
    }),
  );
}

/**
 * The keys are the labels on screen, which lets `fillValid` type each entry by its key. The empty
 * e-mail is deliberate, as that field may be left blank; date and gender are missing because they
 * are picked, not typed.
 */
const VALID = {
  'Applicant Name': 'Asha Devi',
  'Father / Husband Name': 'Ravi Kumar',
  'Aadhaar Number': '203412341234',
  'Email Address': '',
  'Mobile Number': '9876543210',
  Password: 'secret1',
  'Confirm Password': 'secret1',
};

async function fillValid(changes: Partial<typeof VALID> = {}) {
  for (const [label, text] of Object.entries({ ...VALID, ...changes })) type(label, text);
  // Months count from 0, so this is 9 March 2004.
  pickDate(new Date(2004, 2, 9));
  await pickGender('Female');
}

const register = () => fireEvent.press(screen.getByText('REGISTER'));

// lets a request that should not have been sent reach the server
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

test('all inputs empty: every input but the e-mail shows its message', async () => {
  await openRegistration();
  register();
  for (const message of [
    'Enter Applicant Name',
    'Enter Father / Husband Name',
    'Enter Aadhaar Number',
    'Select Date of Birth',
    'Select Gender',
    'Enter Mobile Number',
    'Enter Password',
    'Confirm your Password',
  ]) {
    expect(await screen.findByText(message)).toBeOnTheScreen();
  }
  // The messages alone do not prove that nothing was sent, so a stray request gets time to arrive
  // before the count is checked.
  await settle();
  expect(screen.queryByText('Enter valid email address')).toBeNull();
  expect(screen.queryByText('Enter Email Address')).toBeNull();
  expect(server.requests).toHaveLength(0);
});

// Each row breaks one rule and leaves the rest valid. The short password is repeated in the
// confirmation, as otherwise the mismatch rule would be broken too.
test.each([
  [
    'Aadhaar of 11 characters',
    { 'Aadhaar Number': '12341234123' },
    'Aadhaar number must be exactly 12 digits',
  ],
  [
    'e-mail without an at sign',
    { 'Email Address': 'asha.example.com' },
    'Enter valid email address',
  ],
  [
    'mobile of 9 characters',
    { 'Mobile Number': '987654321' },
    'Mobile number must be exactly 10 digits',
  ],
  [
    'password of 5 characters',
    { Password: 'abcde', 'Confirm Password': 'abcde' },
    'Password must be at least 6 characters',
  ],
  ['confirmation one character off', { 'Confirm Password': 'secret2' }, 'Passwords do not match'],
])('%s fails with its message and sends nothing', async (_name, changes, message) => {
  await openRegistration();
  await fillValid(changes);
  register();
  expect(await screen.findByText(message)).toBeOnTheScreen();
  await settle();
  expect(server.requests).toHaveLength(0);
});

test('a message stays under its input until the next press', async () => {
  await openRegistration();
  register();
  expect(await screen.findByText('Enter Applicant Name')).toBeOnTheScreen();
  // Typing a good value does not clear the message, because the screen works out its messages only
  // when REGISTER is pressed.
  type('Applicant Name', 'Asha');
  expect(screen.getByText('Enter Applicant Name')).toBeOnTheScreen();
  register();
  await waitFor(() => expect(screen.queryByText('Enter Applicant Name')).toBeNull());
});

test('the Aadhaar and mobile inputs stop typing at 12 and 10 characters', async () => {
  await openRegistration();
  // The limit is read from the props because `fireEvent.changeText` calls the handler directly and
  // would not cut the text as a device does.
  expect(screen.getByLabelText('Aadhaar Number').props.maxLength).toBe(12);
  expect(screen.getByLabelText('Mobile Number').props.maxLength).toBe(10);
  expect(screen.getByLabelText('Applicant Name').props.maxLength).toBeUndefined();
});

test('the date picker writes yyyy-MM-dd, a cancel keeps the earlier date, picking again replaces it', async () => {
  await openRegistration();
  const dateText = () =>
    screen.getByRole('button', { name: 'Date of Birth' }).props.accessibilityValue?.text;
  const before = Date.now();
  // 567,648,000,000 ms is 6,570 days of 24 hours, or 18 times 365. The screen took its own time
  // slightly before `before`, so the difference can exceed that figure but never fall below it;
  // the next line allows a minute for rendering.
  expect(before - picker().date.getTime()).toBeGreaterThanOrEqual(567_648_000_000);
  expect(before - picker().date.getTime()).toBeLessThan(567_648_000_000 + 60_000);
  expect(picker().validRange.startDate).toEqual(new Date(1900, 0, 1));
  expect(Math.abs(picker().validRange.endDate.getTime() - before)).toBeLessThan(60_000);
  pickDate(new Date(2004, 2, 9));
  expect(dateText()).toBe('2004-03-09');
  // Two ways of picking nothing are tried, a dismissal and a confirm without a date, and neither
  // may wipe the date already set.
  act(() => picker().onDismiss());
  pickDate(undefined);
  expect(dateText()).toBe('2004-03-09');
  pickDate(new Date(1990, 11, 31));
  expect(dateText()).toBe('1990-12-31');
});

test('success: sends the map as typed, logs out, shows the login ID, and OK closes the screen', async () => {
  // Only the sign-up gets an account back; other requests, such as the logout that follows it, get
  // an empty 204.
  server.script((request) =>
    request.url.endsWith('/register-basic')
      ? success({ user: applicant({ mobile: '9876543210' }), token: 'new-token' })
      : { status: 204, body: '' },
  );
  const { auth, routeNames } = await openRegistration(['Root', 'Login']);
  // A name of two spaces passes the check and must reach the server untrimmed, as the body
  // assertion below shows.
  await fillValid({ 'Applicant Name': '  ', 'Email Address': '' });
  register();
  const dialog = await screen.findByText('Registration Successful', {}, { timeout: 10000 });
  expect(dialog).toBeOnTheScreen();
  expect(screen.getByText('Please use the following credentials to login:')).toBeOnTheScreen();
  expect(screen.getByText('9876543210')).toBeOnTheScreen();
  expect(screen.getByText('Note: These details are for demo purposes.')).toBeOnTheScreen();
  // The sign-up reply carried a user and token, so a null user here means that the logout has
  // already run.
  expect(auth.user).toBeNull();
  const body = jsonBody(server.requests[0]) as Record<string, unknown>;
  // Checks the order of the first eight keys, which `toMatchObject` below ignores; keys after the
  // eighth are not looked at.
  expect(Object.keys(body).slice(0, 8)).toEqual([
    'name',
    'father_name',
    'aadhar',
    'dob',
    'gender',
    'email',
    'mobile',
    'password',
  ]);
  expect(body).toMatchObject({
    name: '  ',
    father_name: 'Ravi Kumar',
    aadhar: '203412341234',
    dob: '2004-03-09',
    gender: 'Female',
    email: '',
    mobile: '9876543210',
    password: 'secret1',
  });
  fireEvent.press(screen.getByText('OK, GO TO LOGIN'));
  // OK only goes back one screen, and the login screen appears because it was placed underneath.
  await waitFor(() => expect(routeNames()).toEqual(['Root', 'Login']));
  expect(screen.getByText('Welcome Back')).toBeOnTheScreen();
});

test('leaving while the sign-up runs still logs the new applicant out, without a dialog', async () => {
  server.script((request) =>
    request.url.endsWith('/register-basic')
      ? { ...success({ user: applicant(), token: 'new-token' }), delayMs: 500 }
      : { status: 204, body: '' },
  );
  const { auth, navigation, routeNames } = await openRegistration();
  await fillValid();
  register();
  act(() => navigation.goBack());
  await waitFor(() => expect(routeNames()).toEqual(['Root']));
  await waitFor(() => expect(server.requests.some((r) => r.url.endsWith('/logout'))).toBe(true), {
    timeout: 5000,
  });
  // The server records the logout before the app has handled its reply, so the account state is
  // read only once loading has ended.
  await waitFor(() => expect(auth.isLoading).toBe(false));
  expect(auth.user).toBeNull();
  expect(screen.getByText('Welcome to Vera Lumo')).toBeOnTheScreen();
  expect(screen.queryByText('Registration Successful')).toBeNull();
});

test('refused: the error box shows the server message, no dialog, the inputs keep their values', async () => {
  server.always(refusal('Mobile number already registered', 409));
  const { auth, routeNames } = await openRegistration();
  await fillValid();
  register();
  const box = await screen.findByText('Mobile number already registered');
  expect(box).toBeOnTheScreen();
  expect(screen.queryByText('Registration Successful')).toBeNull();
  expect(auth.user).toBeNull();
  expect(screen.getByLabelText('Mobile Number').props.value).toBe('9876543210');
  // Finding the label again shows that the button has left its busy state and can be pressed for
  // another try.
  expect(screen.getByText('REGISTER')).toBeOnTheScreen();
  expect(routeNames()).toEqual(['Root', 'Registration']);
});

test('the eye buttons flip only their own input', async () => {
  await openRegistration();
  const hidden = (label: string) => screen.getByLabelText(label).props.secureTextEntry;
  fireEvent.press(screen.getByLabelText('Show Password'));
  // The pairs are compared whole, so a press that also changed the other input would fail the
  // test.
  expect([hidden('Password'), hidden('Confirm Password')]).toEqual([false, true]);
  fireEvent.press(screen.getByLabelText('Show Confirm Password'));
  expect([hidden('Password'), hidden('Confirm Password')]).toEqual([false, false]);
});

test('the gender list holds Male, Female, Other in this order', async () => {
  await openRegistration();
  fireEvent.press(screen.getByRole('button', { name: 'Gender' }));
  await waitFor(() =>
    expect(
      screen
        .getAllByRole('menuitem')
        .map((item) => within(item).queryByText(/^(Male|Female|Other)$/)?.props.children),
    ).toEqual(['Male', 'Female', 'Other']),
  );
});
