/*
 * Drives the whole profile screen through its labels and buttons while a scripted server answers
 * its requests. The first group checks how the user's record fills the form and what a later
 * refresh of that record may overwrite. The second follows a press of the submit button through
 * the checks, the request itself and the outcomes of success, refusal, an ended session and a slow
 * upload. `showForm` mounts the screen with optional record changes, picker and server answers,
 * and the tests then judge the screen, the navigation routes and the recorded requests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SESSION_ENDED_MESSAGE } from '../services/auth_service';
import { type PickedFile } from '../platform/file_picker';
import type { RecordedRequest } from '../test_support/scripted_server';
import {
  record,
  type Setup,
  showForm,
  headerTitle,
  valueOf,
  slot,
  submit,
  profileRequests,
  fieldsSent,
} from '../test_support/form_screen';
import { startScriptedServer, queuedPicker } from '../test_support/screen_server';

const server = startScriptedServer();

describe('filling', () => {
  test('edit mode fills every input once and keeps edits over later notifications', async () => {
    const { auth } = await showForm();
    expect(headerTitle()).toBe('Update Profile');
    expect(valueOf('Name')).toBe('Asha Devi');
    expect(valueOf('Applicant Name')).toBe('Asha Devi');
    // The section title is part of the label where the bare label would not be enough, as with the
    // two Panchayat inputs below.
    expect(valueOf('Date of Birth, Self Registration Details')).toBe('1990-04-01');
    expect(valueOf('Panchayat, Residential Address')).toBe('Rampur Panchayat');
    expect(valueOf('Panchayat, Working Address')).toBe('Shivala');
    expect(screen.getByLabelText('Gender')).toHaveAccessibilityValue({ text: 'Female' });
    expect(screen.getByLabelText('Gender')).toBeDisabled();
    expect(screen.getByLabelText('Role/Designation Applying For')).toHaveAccessibilityValue({
      text: 'Vera Lumo',
    });
    expect(screen.getByLabelText('Name')).toHaveProp('editable', false);
    expect(screen.getByLabelText('Village')).toHaveProp('editable', true);

    // The surrounding spaces are deliberate: they show that the text is held exactly as typed.
    fireEvent.changeText(screen.getByLabelText('Village'), ' Newtown ');
    server.script((request) =>
      request.url.includes('/get-user')
        ? { body: { status: 'success', data: { ...record, village: 'From server' } } }
        : { body: { status: 'success', data: [] } },
    );
    await act(() => auth.refreshUser());
    // Proves that the new record did arrive; without this, the kept edit below could simply mean
    // that the refresh had failed.
    expect(auth.user?.village).toBe('From server');
    expect(valueOf('Village')).toBe(' Newtown ');
  });

  test('view mode is read-only, has no submit area and refills on every notification', async () => {
    const { auth } = await showForm({ viewOnly: true });
    expect(headerTitle()).toBe('View Profile');
    // Village, IFSC Code and Whatsapp Number stand for inputs that edit mode leaves open, whereas
    // Name is locked in both modes.
    for (const label of ['Village', 'IFSC Code', 'Whatsapp Number', 'Name']) {
      expect(screen.getByLabelText(label)).toHaveProp('editable', false);
    }
    expect(screen.getByLabelText('Role/Designation Applying For')).toBeDisabled();
    expect(screen.queryByText('SUBMIT APPLICATION')).toBeNull();
    expect(screen.queryByText('Select')).toBeNull();

    server.script((request) =>
      request.url.includes('/get-user')
        ? {
            body: {
              status: 'success',
              data: { ...record, village: 'Moved', photo: 'uploads/docs/new.png' },
            },
          }
        : { body: { status: 'success', data: [] } },
    );
    // `act` lets the listener's refill reach the screen before the inputs are read.
    await act(() => auth.refreshUser());
    expect(valueOf('Village')).toBe('Moved');
    // A stored document is shown by the last part of its path, so 'uploads/docs/new.png' reads
    // 'new.png'.
    expect(slot('photo').getByText('new.png')).toBeOnTheScreen();
  });

  // The counterpart of the first test: with the name null, the form does not count as filled, so
  // the refresh puts the record's 'Rampur' back over 'Edited'.
  test('a record without a name refills over edits at each notification', async () => {
    const { auth } = await showForm({ fields: { name: null } });
    fireEvent.changeText(screen.getByLabelText('Village'), 'Edited');
    server.script(() => ({ body: { status: 'success', data: { ...record, name: null } } }));
    await act(() => auth.refreshUser());
    expect(valueOf('Village')).toBe('Rampur');
  });

  // Choices are matched exactly, including case: 'male' equals no item and falls back to the
  // placeholder, while 'Other' is an item.
  test.each([
    ['male', 'Select'],
    ['Other', 'Other'],
  ])('a recorded gender %j shows %j', async (gender, shown) => {
    await showForm({ fields: { gender } });
    expect(screen.getByLabelText('Gender')).toHaveAccessibilityValue({ text: shown });
  });
});

describe('checks and submission', () => {
  test('missing read-only values and the role fail their checks; nothing is sent', async () => {
    // 'vera lumo' differs from the offered role by case alone, which is enough to leave the role
    // unselected.
    await showForm({ fields: { father_name: null, dob: '', role_applied_for: 'vera lumo' } });
    expect(screen.getByLabelText('Role/Designation Applying For')).toHaveAccessibilityValue({
      text: 'Select',
    });
    submit();
    expect(await screen.findByText('Please select a role')).toBeOnTheScreen();
    // The unchanged record passes the checks in other tests, so all four messages come from the
    // two blanked values; the role has its own wording and is not among them.
    expect(screen.getAllByText('Field is required')).toHaveLength(4);
    expect(profileRequests()).toHaveLength(0);
  });

  test('a record without an e-mail lets it be typed, checks it as at registration, and sends it', async () => {
    await showForm({ fields: { email: null } });
    // Email opens for typing because the record has none to show.
    expect(screen.getByLabelText('Email')).toHaveProp('editable', true);
    fireEvent.changeText(screen.getByLabelText('Email'), 'asha.example.com');
    submit();
    expect(await screen.findByText('Enter valid email address')).toBeOnTheScreen();
    expect(profileRequests()).toHaveLength(0);
    fireEvent.changeText(screen.getByLabelText('Email'), 'asha@example.com');
    submit();
    await waitFor(() => expect(profileRequests()).toHaveLength(1));
    // Email leads the field list, so index 0 is enough to find it.
    expect(fieldsSent(profileRequests()[0])[0]).toEqual(['email', 'asha@example.com']);
  });

  test('the IFSC names its bank as typed, a bank name of another bank is only warned of, and a wrong PIN or PAN is refused', async () => {
    await showForm();
    fireEvent.changeText(screen.getByLabelText('IFSC Code'), 'PUNB0123400');
    // The hint follows the text on each change; no submit is needed for it to appear.
    expect(screen.getByText('Bank: Punjab National Bank')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Bank Name'), 'State Bank of India');
    expect(
      screen.getByText('This IFSC belongs to Punjab National Bank. Please check the bank name.'),
    ).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('PIN Code'), '110001');
    // This differs from the accepted 'ABCPE1234F' below in the fourth character alone, so that
    // letter is what gets it refused.
    fireEvent.changeText(screen.getByLabelText('PAN Number'), 'ABCCE1234F');
    submit();
    expect(await screen.findByText('This PIN code is not in Bihar')).toBeOnTheScreen();
    expect(screen.getByText(/^Enter a valid PAN/)).toBeOnTheScreen();
    // One bad input would be enough to hold the form back; entering two before the press shows
    // that they are reported together.
    expect(profileRequests()).toHaveLength(0);
    fireEvent.changeText(screen.getByLabelText('PIN Code'), '801505');
    fireEvent.changeText(screen.getByLabelText('PAN Number'), 'ABCPE1234F');
    submit();
    // the warning does not hold the form back
    await waitFor(() => expect(profileRequests()).toHaveLength(1));
  });

  test('the role picked from the menu clears its message on the next press', async () => {
    await showForm({ fields: { role_applied_for: null } });
    submit();
    expect(await screen.findByText('Please select a role')).toBeOnTheScreen();
    // While the message is shown it is part of the dropdown's accessibility label, so the plain
    // label would not match here.
    fireEvent.press(screen.getByLabelText('Role/Designation Applying For, Please select a role'));
    fireEvent.press(await screen.findByText('Vera Lumo'));
    submit();
    await waitFor(() => expect(profileRequests()).toHaveLength(1));
    // Choosing a role does not touch the messages; the next submit replaces them with a fresh
    // result.
    expect(screen.queryByText('Please select a role')).toBeNull();
  });

  test('sends the 23 fields as typed with the picked files, then the success screen replaces the form', async () => {
    const picked: PickedFile = {
      name: 'sign.png',
      size: 3,
      path: '/nowhere/sign.png',
      bytes: new Uint8Array([7, 8, 9]),
    };
    // `requests` records what the screen asks the picker for, checked below.
    const { picker, requests } = queuedPicker(picked);
    const { routeNames } = await showForm({ picker });
    fireEvent.changeText(screen.getByLabelText('Village'), '  Rampur  ');
    fireEvent.press(slot('signature').getByText('Select'));
    // The picker answers asynchronously; submitting before the name appears would send the form
    // without the signature.
    await waitFor(() => expect(slot('signature').getByText('sign.png')).toBeOnTheScreen());
    expect(requests[0]).toEqual({ filter: { kind: 'image' }, readContents: false });
    submit();
    expect(await screen.findByText('Opened SubmissionSuccess')).toBeOnTheScreen();
    // The form's route is gone rather than covered, so going back from the success screen leads to
    // the dashboard.
    expect(routeNames()).toEqual(['Dashboard', 'SubmissionSuccess']);

    const [request] = profileRequests();
    expect(request.headers.authorization).toBe('Bearer test-token');
    // The comparison covers order as well as content. The work and residential addresses keep
    // separate names, such as work_ward '7' and ward '3', and the village keeps its spaces.
    expect(fieldsSent(request)).toEqual([
      ['email', 'asha@example.com'],
      ['name', 'Asha Devi'],
      ['aadhar', '203412341234'],
      ['role_applied_for', 'Vera Lumo'],
      ['alternate_mobile', '9876511111'],
      ['whatsapp_number', '9876500000'],
      ['qualification', 'B.A.'],
      ['pan_number', 'ABCPE1234F'],
      ['work_state', 'Bihar'],
      ['work_district', 'Patna'],
      ['work_block', 'Danapur'],
      ['work_panchayat', 'Shivala'],
      ['work_ward', '7'],
      ['village', '  Rampur  '],
      ['post', 'Rampur PO'],
      ['res_panchayat', 'Rampur Panchayat'],
      ['police_station', 'Danapur PS'],
      ['ward', '3'],
      ['pin', '801503'],
      ['bank_name', 'State Bank'],
      ['account_holder', 'Asha Devi'],
      ['account_number', '00012345678'],
      ['ifsc', 'SBIN0000001'],
    ]);
    // Latin-1 maps each byte to one character, so the file's raw bytes cannot upset the search
    // through the multipart text.
    const body = request.body.toString('latin1');
    // stored documents are not sent again; only the picked signature is
    expect(body.match(/filename=/g)).toHaveLength(1);
    expect(body).toContain('name="signature"; filename="sign.png"');
  });

  test('a refused form shows the red notice and keeps every input and document', async () => {
    const picked: PickedFile = { name: 'cv2.pdf', size: 10, path: '/nowhere/cv2.pdf' };
    const { picker } = queuedPicker(picked);
    const { routeNames } = await showForm({
      picker,
      // The update alone is answered with a failure; for other requests this returns null, and the
      // form still loads.
      answer: (request) =>
        request.url.endsWith('/update-profile')
          ? { status: 500, body: { status: 'error', message: 'nope' } }
          : null,
    });
    fireEvent.press(slot('cv').getByText('Change'));
    await waitFor(() => expect(slot('cv').getByText('cv2.pdf')).toBeOnTheScreen());
    fireEvent.changeText(screen.getByLabelText('IFSC Code'), 'SBIN0000002');
    submit();
    expect(await screen.findByText('Submission failed. Please try again.')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Dashboard', 'UpdateProfile']);
    // An edited input and a newly picked file are both checked, since they sit in separate parts
    // of the form state.
    expect(valueOf('IFSC Code')).toBe('SBIN0000002');
    expect(slot('cv').getByText('cv2.pdf')).toBeOnTheScreen();
    expect(screen.getByText('SUBMIT APPLICATION')).toBeOnTheScreen();
  });

  test('a form refused because the session ended shows only the session notice', async () => {
    const { routeNames } = await showForm({
      answer: (request) =>
        request.url.endsWith('/update-profile')
          ? { status: 401, body: { status: 'error', message: 'Expired' } }
          : null,
    });
    submit();
    expect(await screen.findByText(SESSION_ENDED_MESSAGE)).toBeOnTheScreen();
    // Waiting for the route change first gives a wrong failure notice time to appear, so the
    // absence checked next means something.
    await waitFor(() => expect(routeNames()).toEqual(['Root']));
    expect(screen.queryByText('Submission failed. Please try again.')).toBeNull();
  });

  test('while the form uploads, the button gives way to the progress bar', async () => {
    // The promise's executor runs at once, so `release` already holds the real resolver by the
    // time it is called; the first value just satisfies the type.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The cast bypasses the Setup type for this object, whose answer is a promise for the update
    // request. The upload stays open until `release` is called.
    const { auth } = await showForm({
      answer: (request: RecordedRequest) =>
        request.url.endsWith('/update-profile')
          ? held.then(() => ({ body: { status: 'error' } }))
          : null,
    } as unknown as Setup);
    submit();
    expect(await screen.findByLabelText('Submitting')).toBeOnTheScreen();
    expect(screen.queryByText('SUBMIT APPLICATION')).toBeNull();
    // 1,500,000 of 3,000,000 bytes gives the 50 % expected below.
    act(() => auth.uploadProgress.set({ sentBytes: 1_500_000, totalBytes: 3_000_000 }));
    expect(screen.getByText('Uploading… 50 %')).toBeOnTheScreen();
    // A retry starts again from zero bytes, and its text takes the place of the percentage.
    act(() =>
      auth.uploadProgress.set({ sentBytes: 0, totalBytes: 3_000_000, retry: { number: 1, of: 3 } }),
    );
    expect(screen.getByText('Connection lost, retrying (1 of 3)…')).toBeOnTheScreen();
    expect(screen.queryByText(/Uploading/)).toBeNull();
    // The held answer reports an error, so the screen stays on the form and the button returns.
    release();
    expect(await screen.findByText('SUBMIT APPLICATION')).toBeOnTheScreen();
    expect(screen.queryByText(/Uploading/)).toBeNull();
  });
});
