import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { DocumentViewerOverride, type DocumentViewer } from '../platform/document_viewer_context';
import { FilePickerOverride, type FilePicker, type PickedFile } from '../platform/file_picker';
import { FormDraftsOverride } from '../platform/form_drafts_context';
import { ImageReducerOverride, type ImageReducer } from '../platform/image_reducer_context';
import type { AuthProvider } from '../providers/auth_provider';
import { SESSION_ENDED_MESSAGE } from '../services/auth_service';
import type { JsonObject } from '../services/user';
import { MemoryStore } from '../test_support/memory_store';
import { applicantJson, loggedIn, renderStack } from '../test_support/screen_stack';
import { loopbackFetch } from '../test_support/loopback_fetch';
import {
  ScriptedServer,
  type RecordedRequest,
  type ScriptedAnswer,
} from '../test_support/scripted_server';
import { DraftStore } from '../utils/form_draft';
import { UpdateProfileScreen } from './update_profile_screen';

let server: ScriptedServer;
const originalFetch = globalThis.fetch;
const originalRequest = globalThis.XMLHttpRequest;

beforeAll(async () => {
  globalThis.fetch = loopbackFetch as typeof fetch;
  // the client then sends the form with fetch, which reports no upload progress
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = undefined;
  server = await ScriptedServer.start();
});
afterAll(async () => {
  globalThis.fetch = originalFetch;
  globalThis.XMLHttpRequest = originalRequest;
  await server.stop();
});

const record: JsonObject = applicantJson({
  father_name: 'Ram Prasad',
  aadhar: '203412341234',
  dob: '1990-04-01',
  gender: 'Female',
  role_applied_for: 'Vera Lumo',
  work_state: 'Bihar',
  work_district: 'Patna',
  work_block: 'Danapur',
  work_panchayat: 'Shivala',
  work_ward: '7',
  qualification: 'B.A.',
  pan_number: 'ABCPE1234F',
  whatsapp_number: '9876500000',
  alternate_mobile: '9876511111',
  village: 'Rampur',
  post: 'Rampur PO',
  res_panchayat: 'Rampur Panchayat',
  police_station: 'Danapur PS',
  ward: '3',
  pin: '801503',
  bank_name: 'State Bank',
  account_holder: 'Asha Devi',
  account_number: '00012345678',
  ifsc: 'SBIN0000001',
  photo: 'uploads/docs/photo.JPG',
  signature: '',
  cv: 'uploads/docs/passbook.pdf',
  is_payment_submitted: 1,
  is_payment_verified: 1,
});

function queuedPicker(...answers: (PickedFile | null)[]) {
  const requests: Parameters<FilePicker['pick']>[0][] = [];
  const picker: FilePicker = {
    async pick(request) {
      requests.push(request);
      return answers.shift() ?? null;
    },
  };
  return { picker, requests };
}

function recordingViewer(canOpen: boolean) {
  const opened: string[] = [];
  const released: string[] = [];
  const viewer: DocumentViewer = {
    async copy(document, name) {
      const uri = `file:///cache/${name}-${document.bytes.length}`;
      return { uri, release: () => released.push(uri) };
    },
    canOpen: async () => canOpen,
    async openInBrowserView(uri) {
      opened.push(uri);
    },
    async openExternally(uri) {
      opened.push(`external ${uri}`);
    },
  };
  return { viewer, opened, released };
}

const newDraftStore = () => new DraftStore(new MemoryStore(), { partLength: 300 });

const refusingReducer: ImageReducer = { reduce: async () => null };

/** A reducer that records what it was asked and answers with a small JPEG copy. */
function recordingReducer(size: number) {
  const calls: [string, number][] = [];
  const reducer: ImageReducer = {
    async reduce(source, maxBytes) {
      calls.push([source.name, maxBytes]);
      const bytes = new Uint8Array(size);
      bytes.set([0xff, 0xd8, 0xff]);
      return {
        name: 'IMG_2041.jpg',
        path: 'file:///cache/reduced.jpg',
        bytes,
        size,
        width: 2000,
        height: 1500,
      };
    },
  };
  return { reducer, calls };
}

const cameraPhoto: PickedFile = {
  name: 'IMG_2041.HEIC',
  size: 3.4 * 1024 * 1024,
  path: 'file:///photos/IMG_2041.HEIC',
  mimeType: 'image/heic',
};

interface Setup {
  viewOnly?: boolean;
  fields?: JsonObject;
  picker?: FilePicker;
  viewer?: DocumentViewer;
  reducer?: ImageReducer;
  drafts?: DraftStore;
  answer?: (request: RecordedRequest) => ScriptedAnswer | null;
}

const submittedRecord = { ...record, is_profile_submitted: 1, registration_number: null };

async function showForm({
  viewOnly = false,
  fields = {},
  picker,
  viewer,
  reducer = refusingReducer,
  drafts = newDraftStore(),
  answer,
}: Setup = {}) {
  const applicant = { ...record, ...fields };
  const auth: AuthProvider = await loggedIn(
    server,
    applicant,
    (request) =>
      answer?.(request) ??
      (request.url.endsWith('/update-profile')
        ? { body: { status: 'success', data: { user: submittedRecord } } }
        : null),
  );
  const UpdateProfile = (props: Parameters<typeof UpdateProfileScreen>[0]): ReactNode => (
    <FilePickerOverride value={picker ?? queuedPicker().picker}>
      <DocumentViewerOverride value={viewer ?? recordingViewer(true).viewer}>
        <ImageReducerOverride value={reducer}>
          <FormDraftsOverride value={drafts}>
            <UpdateProfileScreen {...props} />
          </FormDraftsOverride>
        </ImageReducerOverride>
      </DocumentViewerOverride>
    </FilePickerOverride>
  );
  const view = renderStack(auth, { UpdateProfile }, [
    { name: 'Dashboard' },
    { name: 'UpdateProfile', params: { viewOnly } },
  ]);
  await screen.findByText('Self Registration Details');
  return { auth, ...view };
}

const headerTitle = () =>
  screen.UNSAFE_root.findAll((node) => typeof node.props.title === 'string').at(-1)?.props.title;
const valueOf = (label: string) => screen.getByLabelText(label).props.value;
const slot = (key: string) => within(screen.getByTestId(`slot-${key}`));
const submit = () => fireEvent.press(screen.getByText('SUBMIT APPLICATION'));
const profileRequests = () => server.requests.filter((r) => r.url.endsWith('/update-profile'));

function fieldsSent(request: RecordedRequest): [string, string][] {
  const body = request.body.toString('utf8');
  return [...body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)].map(([, name, value]) => [
    name,
    value,
  ]);
}

describe('filling', () => {
  test('edit mode fills every input once and keeps edits over later notifications', async () => {
    const { auth } = await showForm();
    expect(headerTitle()).toBe('Update Profile');
    expect(valueOf('Name')).toBe('Asha Devi');
    expect(valueOf('Applicant Name')).toBe('Asha Devi');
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

    fireEvent.changeText(screen.getByLabelText('Village'), ' Newtown ');
    server.script((request) =>
      request.url.includes('/get-user')
        ? { body: { status: 'success', data: { ...record, village: 'From server' } } }
        : { body: { status: 'success', data: [] } },
    );
    await act(() => auth.refreshUser());
    expect(auth.user?.village).toBe('From server');
    expect(valueOf('Village')).toBe(' Newtown ');
  });

  test('view mode is read-only, has no submit area and refills on every notification', async () => {
    const { auth } = await showForm({ viewOnly: true });
    expect(headerTitle()).toBe('View Profile');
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
    await act(() => auth.refreshUser());
    expect(valueOf('Village')).toBe('Moved');
    expect(slot('photo').getByText('new.png')).toBeOnTheScreen();
  });

  test('a record without a name refills over edits at each notification', async () => {
    const { auth } = await showForm({ fields: { name: null } });
    fireEvent.changeText(screen.getByLabelText('Village'), 'Edited');
    server.script(() => ({ body: { status: 'success', data: { ...record, name: null } } }));
    await act(() => auth.refreshUser());
    expect(valueOf('Village')).toBe('Rampur');
  });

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
    await showForm({ fields: { father_name: null, dob: '', role_applied_for: 'vera lumo' } });
    expect(screen.getByLabelText('Role/Designation Applying For')).toHaveAccessibilityValue({
      text: 'Select',
    });
    submit();
    expect(await screen.findByText('Please select a role')).toBeOnTheScreen();
    expect(screen.getAllByText('Field is required')).toHaveLength(4);
    expect(profileRequests()).toHaveLength(0);
  });

  test('a record without an e-mail lets it be typed, checks it as at registration, and sends it', async () => {
    await showForm({ fields: { email: null } });
    expect(screen.getByLabelText('Email')).toHaveProp('editable', true);
    fireEvent.changeText(screen.getByLabelText('Email'), 'asha.example.com');
    submit();
    expect(await screen.findByText('Enter valid email address')).toBeOnTheScreen();
    expect(profileRequests()).toHaveLength(0);
    fireEvent.changeText(screen.getByLabelText('Email'), 'asha@example.com');
    submit();
    await waitFor(() => expect(profileRequests()).toHaveLength(1));
    expect(fieldsSent(profileRequests()[0])[0]).toEqual(['email', 'asha@example.com']);
  });

  test('the IFSC names its bank as typed, a bank name of another bank is only warned of, and a wrong PIN or PAN is refused', async () => {
    await showForm();
    fireEvent.changeText(screen.getByLabelText('IFSC Code'), 'PUNB0123400');
    expect(screen.getByText('Bank: Punjab National Bank')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Bank Name'), 'State Bank of India');
    expect(
      screen.getByText('This IFSC belongs to Punjab National Bank. Please check the bank name.'),
    ).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('PIN Code'), '110001');
    fireEvent.changeText(screen.getByLabelText('PAN Number'), 'ABCCE1234F');
    submit();
    expect(await screen.findByText('This PIN code is not in Bihar')).toBeOnTheScreen();
    expect(screen.getByText(/^Enter a valid PAN/)).toBeOnTheScreen();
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
    fireEvent.press(screen.getByLabelText('Role/Designation Applying For, Please select a role'));
    fireEvent.press(await screen.findByText('Vera Lumo'));
    submit();
    await waitFor(() => expect(profileRequests()).toHaveLength(1));
    expect(screen.queryByText('Please select a role')).toBeNull();
  });

  test('sends the 23 fields as typed with the picked files, then the success screen replaces the form', async () => {
    const picked: PickedFile = {
      name: 'sign.png',
      size: 3,
      path: '/nowhere/sign.png',
      bytes: new Uint8Array([7, 8, 9]),
    };
    const { picker, requests } = queuedPicker(picked);
    const { routeNames } = await showForm({ picker });
    fireEvent.changeText(screen.getByLabelText('Village'), '  Rampur  ');
    fireEvent.press(slot('signature').getByText('Select'));
    await waitFor(() => expect(slot('signature').getByText('sign.png')).toBeOnTheScreen());
    expect(requests[0]).toEqual({ filter: { kind: 'image' }, readContents: false });
    submit();
    expect(await screen.findByText('Opened SubmissionSuccess')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Dashboard', 'SubmissionSuccess']);

    const [request] = profileRequests();
    expect(request.headers.authorization).toBe('Bearer test-token');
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
    await waitFor(() => expect(routeNames()).toEqual(['Root']));
    expect(screen.queryByText('Submission failed. Please try again.')).toBeNull();
  });

  test('while the form uploads, the button gives way to the progress bar', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { auth } = await showForm({
      answer: (request: RecordedRequest) =>
        request.url.endsWith('/update-profile')
          ? held.then(() => ({ body: { status: 'error' } }))
          : null,
    } as unknown as Setup);
    submit();
    expect(await screen.findByLabelText('Submitting')).toBeOnTheScreen();
    expect(screen.queryByText('SUBMIT APPLICATION')).toBeNull();
    act(() => auth.uploadProgress.set({ sentBytes: 1_500_000, totalBytes: 3_000_000 }));
    expect(screen.getByText('Uploading… 50 %')).toBeOnTheScreen();
    act(() =>
      auth.uploadProgress.set({ sentBytes: 0, totalBytes: 3_000_000, retry: { number: 1, of: 3 } }),
    );
    expect(screen.getByText('Connection lost, retrying (1 of 3)…')).toBeOnTheScreen();
    expect(screen.queryByText(/Uploading/)).toBeNull();
    release();
    expect(await screen.findByText('SUBMIT APPLICATION')).toBeOnTheScreen();
    expect(screen.queryByText(/Uploading/)).toBeNull();
  });
});

describe('document slots', () => {
  test('edit mode: stored documents can be viewed and changed, empty slots selected', async () => {
    await showForm();
    expect(slot('photo').getByText('photo.JPG')).toBeOnTheScreen();
    expect(slot('photo').getByLabelText('View Document: Passport Size Photo')).toBeOnTheScreen();
    expect(slot('photo').getByText('Change')).toBeOnTheScreen();
    expect(slot('signature').getByText('Select')).toBeOnTheScreen();
    expect(slot('signature').queryByLabelText(/^View Document/)).toBeNull();
    expect(slot('cv').getByText('passbook.pdf')).toBeOnTheScreen();
    expect(screen.queryByText('Not uploaded')).toBeNull();
  });

  test('view mode: stored documents show their name and view button, others "Not uploaded"', async () => {
    await showForm({ viewOnly: true });
    expect(slot('photo').getByText('photo.JPG')).toBeOnTheScreen();
    expect(slot('photo').getByLabelText('View Document: Passport Size Photo')).toBeOnTheScreen();
    expect(slot('photo').queryByText('Change')).toBeNull();
    expect(screen.getAllByText('Not uploaded')).toHaveLength(4);
    expect(slot('signature').getByText('Not uploaded')).toBeOnTheScreen();
  });

  test.each([
    [512_000, true],
    [512_001, false],
  ])('a file of %d bytes is accepted: %s', async (size, isAccepted) => {
    const { picker, requests } = queuedPicker({ name: 'big.png', size, path: '/nowhere/big.png' });
    await showForm({ picker });
    fireEvent.press(slot('photo').getByText('Change'));
    await waitFor(() => expect(requests).toHaveLength(1));
    if (isAccepted) {
      expect(await slot('photo').findByText('big.png')).toBeOnTheScreen();
      expect(slot('photo').queryByLabelText(/^View Document/)).toBeNull();
      expect(slot('photo').getByText('Change')).toBeOnTheScreen();
    } else {
      expect(await screen.findByText('File size exceeds 500KB limit.')).toBeOnTheScreen();
      expect(slot('photo').getByText('photo.JPG')).toBeOnTheScreen();
      expect(slot('photo').getByLabelText('View Document: Passport Size Photo')).toBeOnTheScreen();
    }
  });

  test('the passbook and the qualification slot both offer PDF and pictures', async () => {
    const { picker, requests } = queuedPicker(null, null);
    await showForm({ picker });
    fireEvent.press(slot('cv').getByText('Change'));
    fireEvent.press(slot('qualification_document').getByText('Select'));
    await waitFor(() => expect(requests).toHaveLength(2));
    for (const request of requests) {
      expect(request.filter).toEqual({
        kind: 'extensions',
        extensions: ['pdf', 'jpg', 'jpeg', 'png'],
      });
    }
    expect(slot('qualification_document').getByText('Select')).toBeOnTheScreen();
  });

  test('a picture that cannot be fetched shows the failure view; the alternative path does nothing', async () => {
    await showForm({
      viewOnly: true,
      answer: (request) =>
        request.url.includes('/view-file.php') ? { status: 404, body: 'missing' } : null,
    });
    fireEvent.press(screen.getByLabelText('View Document: Passport Size Photo'));
    expect(await screen.findByText('Document Preview')).toBeOnTheScreen();
    expect(await screen.findByText('Failed to load image')).toBeOnTheScreen();
    expect(
      screen.getByText('This could be due to CORS (on Web) or a wrong IP address (on Mobile).'),
    ).toBeOnTheScreen();
    const [request] = server.requests.filter((r) => r.url.includes('/view-file.php'));
    expect(request.url).toBe(
      '/demo/VeraLumo/api/view-file.php?file=uploads%2Fdocs%2Fphoto.JPG&mobile=9876543210',
    );
    expect(request.headers.authorization).toBe('Bearer test-token');
    fireEvent.press(screen.getByText('Try Alternative Path'));
    expect(screen.getAllByText('Document Preview')).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Close preview'));
    await waitFor(() => expect(screen.queryByText('Document Preview')).toBeNull());
  });

  test('a fetched picture is shown from its local copy, released when the preview closes', async () => {
    const { viewer, released } = recordingViewer(true);
    await showForm({
      viewer,
      answer: (request) =>
        request.url.includes('/view-file.php')
          ? { contentType: 'image/png', body: Buffer.from('PNGDATA') }
          : null,
    });
    fireEvent.press(screen.getByLabelText('View Document: Passport Size Photo'));
    const picture = await screen.findByLabelText('Document picture');
    expect(picture.props.source).toEqual({ uri: 'file:///cache/photo.JPG-7' });
    expect(screen.getByLabelText('Zoom in')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Close preview'));
    await waitFor(() => expect(released).toEqual(['file:///cache/photo.JPG-7']));
  });

  test('a PDF opens from its fetched copy in the browser view, after the console line', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { viewer, opened } = recordingViewer(true);
    await showForm({
      viewer,
      answer: (request) =>
        request.url.includes('/view-file.php')
          ? { contentType: 'application/pdf', body: Buffer.from('%PDF-1.4') }
          : null,
    });
    fireEvent.press(screen.getByLabelText('View Document: Bank Passbook (PDF/Image)'));
    await waitFor(() => expect(opened).toEqual(['file:///cache/passbook.pdf-8']));
    expect(log).toHaveBeenCalledWith(
      `Attempting to launch document URL: ${server.baseUrl}/view-file.php?file=uploads%2Fdocs%2Fpassbook.pdf&mobile=9876543210`,
    );
    log.mockRestore();
  });

  test('a document the platform cannot open shows the notice with the full address', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { viewer, opened, released } = recordingViewer(false);
    await showForm({
      viewer,
      fields: { cv: 'uploads/docs/passbook' },
      answer: (request) =>
        request.url.includes('/view-file.php') ? { body: Buffer.from('data') } : null,
    });
    fireEvent.press(screen.getByLabelText('View Document: Bank Passbook (PDF/Image)'));
    const address = `${server.baseUrl}/view-file.php?file=uploads%2Fdocs%2Fpassbook&mobile=9876543210`;
    expect(
      await screen.findByText(
        `Could not open document. Please ensure you have a PDF viewer installed.\nURL: ${address}`,
      ),
    ).toBeOnTheScreen();
    expect(opened).toEqual([]);
    expect(released).toHaveLength(1);
    jest.restoreAllMocks();
  });

  test('a document the server refuses shows "Error opening document: "', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await showForm({
      answer: (request) =>
        request.url.includes('/view-file.php') ? { status: 403, body: 'no' } : null,
    });
    fireEvent.press(screen.getByLabelText('View Document: Bank Passbook (PDF/Image)'));
    expect(
      await screen.findByText(/^Error opening document: Document not available/),
    ).toBeOnTheScreen();
    jest.restoreAllMocks();
  });
});

describe('oversized documents', () => {
  test('a picture over the limit is refused with REDUCE SIZE; the reduced copy is sent instead', async () => {
    const { reducer, calls } = recordingReducer(480 * 1024);
    await showForm({ picker: queuedPicker(cameraPhoto).picker, reducer });
    fireEvent.press(slot('photo').getByText('Change'));
    expect(await screen.findByText('File size exceeds 500KB limit.')).toBeOnTheScreen();
    expect(slot('photo').getByText('photo.JPG')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('REDUCE SIZE'));
    expect(await screen.findByText('Reduced from 3.4 MB to 480 KB.')).toBeOnTheScreen();
    expect(calls).toEqual([['IMG_2041.HEIC', 512_000]]);
    expect(slot('photo').getByText('IMG_2041.jpg')).toBeOnTheScreen();
    expect(slot('photo').queryByLabelText(/^View Document/)).toBeNull();

    submit();
    await screen.findByText('Opened SubmissionSuccess');
    const body = profileRequests()[0].body.toString('latin1');
    expect(body).toContain('name="photo"; filename="IMG_2041.jpg"');
    expect(body).toContain('\xff\xd8\xff');
  });

  test.each([
    ['a PDF', { name: 'passbook.pdf', size: 900_000, path: '/p.pdf', mimeType: 'application/pdf' }],
    ['a picture that cannot fit', cameraPhoto],
  ])('%s keeps the refusal and the slot as it was', async (_name, picked) => {
    await showForm({ picker: queuedPicker(picked).picker });
    fireEvent.press(slot('cv').getByText('Change'));
    expect(await screen.findByText('File size exceeds 500KB limit.')).toBeOnTheScreen();
    const reduce = screen.queryByText('REDUCE SIZE');
    if (picked.mimeType === 'application/pdf') {
      expect(reduce).toBeNull();
    } else {
      fireEvent.press(reduce!);
      await waitFor(() => expect(slot('cv').queryByText('Reducing…')).toBeNull());
      expect(await screen.findByText('File size exceeds 500KB limit.')).toBeOnTheScreen();
      expect(screen.queryByText('REDUCE SIZE')).toBeNull();
    }
    expect(slot('cv').getByText('passbook.pdf')).toBeOnTheScreen();
  });
});

describe('drafts', () => {
  test('typed inputs are kept, restored over the record next time, and DISCARD refills', async () => {
    const drafts = newDraftStore();
    await showForm({ drafts });
    fireEvent.changeText(screen.getByLabelText('Village'), 'Newtown');
    await waitFor(async () => expect((await drafts.load('7'))?.texts.village).toBe('Newtown'));
    screen.unmount();

    await showForm({ drafts });
    expect(
      await screen.findByText('Your unsent form was restored. Please pick its documents again.'),
    ).toBeOnTheScreen();
    expect(valueOf('Village')).toBe('Newtown');
    expect(valueOf('Name')).toBe('Asha Devi');
    fireEvent.press(screen.getByText('DISCARD'));
    await waitFor(() => expect(valueOf('Village')).toBe('Rampur'));
    await waitFor(async () => expect(await drafts.load('7')).toBeNull());
  });

  test('a sent form leaves no draft behind, and view mode restores none', async () => {
    const drafts = newDraftStore();
    await drafts.save('7', {
      texts: { village: 'Elsewhere' },
      role: 'Vera Lumo',
      pendingSlot: null,
    });
    await showForm({ drafts, viewOnly: true });
    expect(valueOf('Village')).toBe('Rampur');
    screen.unmount();

    await showForm({ drafts });
    await screen.findByText('Your unsent form was restored. Please pick its documents again.');
    fireEvent.changeText(screen.getByLabelText('IFSC Code'), 'SBIN0000002');
    submit();
    await screen.findByText('Opened SubmissionSuccess');
    expect(fieldsSent(profileRequests()[0])).toContainEqual(['village', 'Elsewhere']);
    await waitFor(async () => expect(await drafts.load('7')).toBeNull());
  });

  test('a picture chosen while Android ended the app goes back into its slot', async () => {
    const drafts = newDraftStore();
    await drafts.save('7', { texts: {}, role: 'Vera Lumo', pendingSlot: 'aadhar_front' });
    const picker: FilePicker = {
      pick: async () => null,
      pending: async () => ({ name: 'front.jpg', size: 90_000, path: 'file:///cache/front.jpg' }),
    };
    await showForm({ drafts, picker });
    expect(await slot('aadhar_front').findByText('front.jpg')).toBeOnTheScreen();
    expect(slot('aadhar_front').getByText('Change')).toBeOnTheScreen();
  });
});
