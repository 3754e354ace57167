/*
 * Renders the profile form for a logged-in applicant, with replaceable doubles for the file
 * picker, document viewer, image reducer and draft store. `showForm` joins these with a scripted
 * server and returns once the form is on screen. The recording doubles collect their calls in
 * arrays that a test reads afterwards, and the small helpers at the end query the rendered screen
 * or the requests the server received.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { exampleRecordTexts } from 'contract';
import type { ReactNode } from 'react';

import { DocumentViewerOverride, type DocumentViewer } from '../platform/document_viewer_context';
import { FilePickerOverride, type FilePicker, type PickedFile } from '../platform/file_picker';
import { FormDraftsOverride } from '../platform/form_drafts_context';
import { ImageReducerOverride, type ImageReducer } from '../platform/image_reducer_context';
import type { AuthProvider } from '../providers/auth_provider';
import type { JsonObject } from '../services/user';
import { MemoryStore } from './memory_store';
import { applicantJson, loggedIn, renderStack } from './screen_stack';
import type { RecordedRequest, ScriptedAnswer } from './scripted_server';
import { queuedPicker, runningServer } from './screen_server';
import { DraftStore } from '../utils/form_draft';
import { UpdateProfileScreen } from '../screens/update_profile_screen';

/**
 * Entries after the spread win over contract examples with the same key.
 */
export const record: JsonObject = applicantJson({
  ...exampleRecordTexts(),
  res_panchayat: 'Rampur Panchayat',
  photo: 'uploads/docs/photo.JPG',
  signature: '',
  cv: 'uploads/docs/passbook.pdf',
  is_payment_submitted: 1,
  is_payment_verified: 1,
});

/**
 * Both ways of opening write to one list, where the "external " prefix tells them apart.
 * `released` fills only when a caller lets go of a copy, so a test can check that it did.
 */
export function recordingViewer(canOpen: boolean) {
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

/**
 * Each call starts with an empty store; to see a draft survive, pass the same one to two
 * `showForm` calls.
 */
export const newDraftStore = () => new DraftStore(new MemoryStore(), { partLength: 300 });

const refusingReducer: ImageReducer = { reduce: async () => null };

/** A reducer that records what it was asked and answers with a small JPEG copy. */
export function recordingReducer(size: number) {
  const calls: [string, number][] = [];
  const reducer: ImageReducer = {
    async reduce(source, maxBytes) {
      calls.push([source.name, maxBytes]);
      const bytes = new Uint8Array(size);
      // These three bytes open a JPEG, for code that looks at the content. `size` must be at least
      // 3, or `set` throws a RangeError.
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

/**
 * Has a path but no bytes, so its content can only be reached through the path.
 */
export const cameraPhoto: PickedFile = {
  name: 'IMG_2041.HEIC',
  size: 3.4 * 1024 * 1024,
  path: 'file:///photos/IMG_2041.HEIC',
  mimeType: 'image/heic',
};

export interface Setup {
  viewOnly?: boolean;
  fields?: JsonObject;
  picker?: FilePicker;
  viewer?: DocumentViewer;
  reducer?: ImageReducer;
  drafts?: DraftStore;
  /**
   * Returning null leaves the request to the default answers.
   */
  answer?: (request: RecordedRequest) => ScriptedAnswer | null;
}

/**
 * Built from `record` alone, so a test's own `fields` do not appear in the default answer to an
 * update.
 */
const submittedRecord = { ...record, is_profile_submitted: 1, registration_number: null };

export async function showForm({
  viewOnly = false,
  fields = {},
  picker,
  viewer,
  reducer = refusingReducer,
  drafts = newDraftStore(),
  answer,
}: Setup = {}) {
  const applicant = { ...record, ...fields };
  // The test's `answer` is asked first, then the built-in update answer; null passes the request
  // on to `loggedIn`.
  const auth: AuthProvider = await loggedIn(
    runningServer(),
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
  // Dashboard lies beneath the form, which gives the form a screen to go back to.
  const view = renderStack(auth, { UpdateProfile }, [
    { name: 'Dashboard' },
    { name: 'UpdateProfile', params: { viewOnly } },
  ]);
  await screen.findByText('Self Registration Details');
  return { auth, ...view };
}

/**
 * Several nodes can carry a title, and the last in the tree is taken; with none the result is
 * undefined.
 */
export const headerTitle = () =>
  screen.UNSAFE_root.findAll((node) => typeof node.props.title === 'string').at(-1)?.props.title;
export const valueOf = (label: string) => screen.getByLabelText(label).props.value;
export const slot = (key: string) => within(screen.getByTestId(`slot-${key}`));
export const submit = () => fireEvent.press(screen.getByText('SUBMIT APPLICATION'));
export const profileRequests = () =>
  runningServer().requests.filter((r) => r.url.endsWith('/update-profile'));

/**
 * Matches a part only when a blank line directly follows its name, so parts with a further header
 * there are left out. The text `name="city"`, a blank line and `Pune` give ["city", "Pune"]. A
 * value is cut at its first line break, and pairs keep repeated names and their order.
 */
export function fieldsSent(request: RecordedRequest): [string, string][] {
  const body = request.body.toString('utf8');
  return [...body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)].map(([, name, value]) => [
    name,
    value,
  ]);
}
