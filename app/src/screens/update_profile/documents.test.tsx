/*
 * Exercises the document slots of the profile form from end to end: what a slot shows, picking and
 * reducing files, and previewing or opening stored ones. Each test opens the form with `showForm`,
 * swapping in a queued picker, a recording viewer or reducer, or an `answer` function that decides
 * the server's replies. Results are read from the slot's texts, from the notices, and from what
 * those recorders and the server have noted.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  recordingViewer,
  recordingReducer,
  cameraPhoto,
  showForm,
  slot,
  submit,
  profileRequests,
} from '../../test_support/form_screen';
import { startScriptedServer, queuedPicker } from '../../test_support/screen_server';

/**
 * Started once for the file, so `server.requests` is filtered by path before a test looks at a
 * request.
 */
const server = startScriptedServer();

describe('document slots', () => {
  test('edit mode: stored documents can be viewed and changed, empty slots selected', async () => {
    await showForm();
    expect(slot('photo').getByText('photo.JPG')).toBeOnTheScreen();
    expect(slot('photo').getByLabelText('View Document: Passport Size Photo')).toBeOnTheScreen();
    expect(slot('photo').getByText('Change')).toBeOnTheScreen();
    expect(slot('signature').getByText('Select')).toBeOnTheScreen();
    // The pattern matches the start of the label only, so it finds a view button whatever document
    // name follows.
    expect(slot('signature').queryByLabelText(/^View Document/)).toBeNull();
    expect(slot('cv').getByText('passbook.pdf')).toBeOnTheScreen();
    expect(screen.queryByText('Not uploaded')).toBeNull();
  });

  test('view mode: stored documents show their name and view button, others "Not uploaded"', async () => {
    await showForm({ viewOnly: true });
    expect(slot('photo').getByText('photo.JPG')).toBeOnTheScreen();
    expect(slot('photo').getByLabelText('View Document: Passport Size Photo')).toBeOnTheScreen();
    expect(slot('photo').queryByText('Change')).toBeNull();
    // View mode says "Not uploaded" for empty slots, where edit mode offers "Select" and never
    // shows that text.
    expect(screen.getAllByText('Not uploaded')).toHaveLength(4);
    expect(slot('signature').getByText('Not uploaded')).toBeOnTheScreen();
  });

  // The limit is 500 × 1024 = 512,000 bytes and includes that size itself; one byte more is
  // refused.
  test.each([
    [512_000, true],
    [512_001, false],
  ])('a file of %d bytes is accepted: %s', async (size, isAccepted) => {
    const { picker, requests } = queuedPicker({ name: 'big.png', size, path: '/nowhere/big.png' });
    await showForm({ picker });
    fireEvent.press(slot('photo').getByText('Change'));
    // Waits until the picker has been asked, so the checks below do not read the slot before the
    // press has had its effect.
    await waitFor(() => expect(requests).toHaveLength(1));
    if (isAccepted) {
      expect(await slot('photo').findByText('big.png')).toBeOnTheScreen();
      // A newly picked file is not on the server yet, so there is nothing stored to view and the
      // button goes away.
      expect(slot('photo').queryByLabelText(/^View Document/)).toBeNull();
      expect(slot('photo').getByText('Change')).toBeOnTheScreen();
    } else {
      expect(await screen.findByText('File size exceeds 500KB limit.')).toBeOnTheScreen();
      // A refused file must leave the stored document in place, with its name and view button.
      expect(slot('photo').getByText('photo.JPG')).toBeOnTheScreen();
      expect(slot('photo').getByLabelText('View Document: Passport Size Photo')).toBeOnTheScreen();
    }
  });

  test('the passbook and the qualification slot both offer PDF and pictures', async () => {
    // Both picks return null, that is, no file. The test is about the filter each request carries;
    // the slot still offering "Select" at the end shows that a null pick changes nothing.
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
      // Only the document path gets a reply of its own; returning null leaves other requests to
      // the server's usual answers.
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
    // The stored path is encoded into the `file` parameter, slashes as `%2F`, and the token
    // travels in a header, not in the address.
    expect(request.url).toBe(
      '/demo/VeraLumo/api/view-file.php?file=uploads%2Fdocs%2Fphoto.JPG&mobile=9876543210',
    );
    expect(request.headers.authorization).toBe('Bearer test-token');
    fireEvent.press(screen.getByText('Try Alternative Path'));
    // Exactly one heading means that the press neither closed the preview nor opened a second one.
    expect(screen.getAllByText('Document Preview')).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Close preview'));
    await waitFor(() => expect(screen.queryByText('Document Preview')).toBeNull());
  });

  test('a fetched picture is shown from its local copy, released when the preview closes', async () => {
    // `true` makes the viewer able to open documents. `released` lists the copies given back,
    // which is how the test sees that closing cleans up.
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
    // The source is the local copy, not the server's address. The 7 at its end matches the number
    // of bytes in `PNGDATA`, as the 8 in the PDF test matches `%PDF-1.4`.
    expect(picture.props.source).toEqual({ uri: 'file:///cache/photo.JPG-7' });
    expect(screen.getByLabelText('Zoom in')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Close preview'));
    // The release happens when the dialog is unmounted, after the press, hence the wait.
    await waitFor(() => expect(released).toEqual(['file:///cache/photo.JPG-7']));
  });

  test('a PDF opens from its fetched copy in the browser view, after the console line', async () => {
    // Keeps the line out of the test output and records it at the same time, since its exact
    // wording is checked below.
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
    // A PDF skips the picture dialog: pressing its view button goes straight to the viewer with
    // the fetched copy.
    await waitFor(() => expect(opened).toEqual(['file:///cache/passbook.pdf-8']));
    expect(log).toHaveBeenCalledWith(
      `Attempting to launch document URL: ${server.baseUrl}/view-file.php?file=uploads%2Fdocs%2Fpassbook.pdf&mobile=9876543210`,
    );
    log.mockRestore();
  });

  test('a document the platform cannot open shows the notice with the full address', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // `false` stands for a platform that has no way to open the document.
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
    // The copy was made before the opening failed, so it has to be released even though nothing
    // was shown.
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
    // Only the beginning is matched, so whatever follows the message is left open.
    expect(
      await screen.findByText(/^Error opening document: Document not available/),
    ).toBeOnTheScreen();
    jest.restoreAllMocks();
  });
});

describe('oversized documents', () => {
  test('a picture over the limit is refused with REDUCE SIZE; the reduced copy is sent instead', async () => {
    // The reducer is set to return 480 × 1024 = 491,520 bytes, which is below the limit and
    // appears as "480 KB" in the notice.
    const { reducer, calls } = recordingReducer(480 * 1024);
    await showForm({ picker: queuedPicker(cameraPhoto).picker, reducer });
    fireEvent.press(slot('photo').getByText('Change'));
    expect(await screen.findByText('File size exceeds 500KB limit.')).toBeOnTheScreen();
    // Until the user asks for the reduction, the refused picture leaves the slot untouched.
    expect(slot('photo').getByText('photo.JPG')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('REDUCE SIZE'));
    expect(await screen.findByText('Reduced from 3.4 MB to 480 KB.')).toBeOnTheScreen();
    // The reducer is given the original name and the same limit in bytes that the size check uses.
    expect(calls).toEqual([['IMG_2041.HEIC', 512_000]]);
    // The slot takes the name of the reduced copy, whose extension has changed from `.HEIC` to
    // `.jpg`.
    expect(slot('photo').getByText('IMG_2041.jpg')).toBeOnTheScreen();
    expect(slot('photo').queryByLabelText(/^View Document/)).toBeNull();

    submit();
    await screen.findByText('Opened SubmissionSuccess');
    // `latin1` maps each byte to one character, so the picture's raw bytes can be searched for
    // next to the text parts of the body; decoding as UTF-8 would damage them.
    const body = profileRequests()[0].body.toString('latin1');
    expect(body).toContain('name="photo"; filename="IMG_2041.jpg"');
    expect(body).toContain('\xff\xd8\xff');
  });

  // Both rows end with the stored passbook still in the slot, but by different ways: a PDF is
  // never offered a reduction, while the picture is offered one that does not succeed.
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
      // Waits for the progress text to go, so that the next check looks at the outcome of the
      // attempt.
      await waitFor(() => expect(slot('cv').queryByText('Reducing…')).toBeNull());
      expect(await screen.findByText('File size exceeds 500KB limit.')).toBeOnTheScreen();
      // The second refusal comes without the button, so the user is not led to repeat a reduction
      // that has just failed.
      expect(screen.queryByText('REDUCE SIZE')).toBeNull();
    }
    expect(slot('cv').getByText('passbook.pdf')).toBeOnTheScreen();
  });
});
