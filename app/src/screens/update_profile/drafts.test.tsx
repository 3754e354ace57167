/*
 * Mounts the profile form against a scripted server and a draft store held by the test, so a
 * second mount can find what the first one saved. Drafts are stored under the applicant id '7',
 * and the tests read the store directly beside what the screen shows. Store work runs behind the
 * screen, so its results are polled for.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FilePicker } from '../../platform/file_picker';
import {
  newDraftStore,
  showForm,
  valueOf,
  slot,
  submit,
  profileRequests,
  fieldsSent,
} from '../../test_support/form_screen';
import { startScriptedServer } from '../../test_support/screen_server';

startScriptedServer();

describe('drafts', () => {
  test('typed inputs are kept, restored over the record next time, and DISCARD refills', async () => {
    const drafts = newDraftStore();
    await showForm({ drafts });
    fireEvent.changeText(screen.getByLabelText('Village'), 'Newtown');
    // The save runs on a delay after the edit, so an immediate read could still find nothing.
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
    // View mode passes no applicant id to the draft hook, so the saved 'Elsewhere' stays in the
    // store for the second mount.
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
    // With no texts, the draft carries just the slot key, which alone must lead the picker's
    // pending file back to its slot.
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
