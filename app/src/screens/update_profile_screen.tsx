/*
 * Holds the state of the application form and connects it to the signed-in user's record, the
 * saved draft, the file picker and the upload. The form is filled from the record, refilled when
 * auth notifies, and overlaid by a draft if one is found; edits change the state and tell the
 * draft hook. Submitting checks the texts and role first, then sends them with the picked files.
 * Much of this work is asynchronous, so handlers ask `isShown()` after waiting and before they
 * navigate or show a notice. View mode shares the layout but keeps no draft and has no submit
 * area.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { DocumentPreviewDialog } from './update_profile/document_preview_dialog';
import { useNotice } from '../components/notice_host';
import { useFormDraft } from './update_profile/use_form_draft';
import { useAppTranslation } from '../components/use_app_translation';
import { useIsShown } from '../components/use_is_shown';
import { useUnfetchedCodeNotice } from '../components/use_unfetched_code_notice';
import type { AppStackScreenProps } from '../navigation/navigation_types';
import { useDocumentViewer } from '../platform/document_viewer_context';
import { CodeUnavailable } from '../platform/code_fetch';
import { viewStoredDocument } from '../platform/document_viewing';
import { useFilePicker, type PickedFile } from '../platform/file_picker';
import { useImageReducer } from '../platform/image_reducer_context';
import { useAuth, useNotifier } from '../providers/auth_context';
import {
  alternativePreviewAddress,
  DOCUMENT_SLOTS,
  isWithinSizeLimit,
  MAX_DOCUMENT_BYTES,
  pickedFileEntry,
  type DocumentSlot,
} from '../utils/document_slots';
import {
  checkProfileForm,
  EMPTY_FORM,
  FORM_SECTIONS,
  prefillData,
  profileFieldMap,
  sectionTitle,
  withDraft,
  withoutDraft,
  type FormMessages,
  type ProfileFormState,
} from '../utils/profile_form';
import { isReducibleImage, reducedNotice } from '../utils/image_reduction';
import { AppColors, MaterialColors } from '../utils/theme_constants';
import { DocumentSlotRow } from './update_profile/document_slot_row';
import { FormSection } from './update_profile/form_section';
import { ProfileField } from './update_profile/profile_field';
import { SubmitArea } from './update_profile/submit_area';

/** The application form: editable ("Update Profile") or the submitted form read-only ("View Profile"). */
export function UpdateProfileScreen({ navigation, route }: AppStackScreenProps<'UpdateProfile'>) {
  const viewOnly = route.params?.viewOnly ?? false;
  const auth = useAuth();
  // Subscribing to the progress notifier here re-renders the screen as the upload advances, and
  // its value goes to the submit area.
  const upload = useNotifier(auth.uploadProgress);
  const picker = useFilePicker();
  const reducer = useImageReducer();
  const viewer = useDocumentViewer();
  const showNotice = useNotice();
  const isShown = useIsShown();
  const noticeUnfetchedCode = useUnfetchedCodeNotice();
  const { t } = useAppTranslation();
  // Filling in the initializer means that the first render already shows the record, without
  // waiting for a notification.
  const [form, setForm] = useState<ProfileFormState>(() =>
    prefillData(EMPTY_FORM, auth.user, viewOnly),
  );
  const [messages, setMessages] = useState<FormMessages | null>(null);
  // A stack of open previews. Closing one keeps those before its index, so with two open, closing
  // index 1 returns to the first, and closing index 0 closes both.
  const [previews, setPreviews] = useState<{ address: string; name: string }[]>([]);
  const [reducingSlot, setReducingSlot] = useState<string | null>(null);
  // the last send failed: said by the button until the next one, after the notice has gone
  const [hasFailed, setFailed] = useState(false);

  // The functional update matters because the listener outlives the render that created it;
  // reading `form` directly would refill from old state. `prefillData` decides whether edits
  // survive.
  useEffect(() => {
    const refill = () => setForm((state) => prefillData(state, auth.user, viewOnly));
    auth.addListener(refill);
    return () => auth.removeListener(refill);
  }, [auth, viewOnly]);

  const draft = useFormDraft({
    applicantId: viewOnly ? null : (auth.user?.id ?? null),
    form,
    // Runs from the draft queue after the render has finished, which is why it can use
    // `discardDraft` and `restorePendingPick` although they are declared further down.
    onRestore: (saved) => {
      setForm((state) => withDraft(state, saved, auth.user));
      showNotice(t('form.draftRestored'), {
        action: { label: t('form.discardDraft'), onPress: discardDraft },
      });
      // Texts are restored first and the file arrives later; the two do not collide, since the
      // file is merged into whatever state is current then.
      if (saved.pendingSlot !== null) void restorePendingPick(saved.pendingSlot);
    },
  });
  const discardDraft = () => {
    // Cancels a save still waiting on its timer as well. The form is then reset without
    // `noteEdit`, so the reset does not create a new draft.
    draft.discard();
    setForm((state) => withoutDraft(state, auth.user));
  };

  const setText = (id: string, text: string) => {
    setForm((state) => ({ ...state, texts: { ...state.texts, [id]: text } }));
    // No text is passed: the draft hook reads the latest form when its delay ends, so quick typing
    // ends in one save.
    draft.noteEdit();
  };

  const submit = async () => {
    const result = checkProfileForm(form.texts, form.role, auth.user);
    // Set for a valid result too, which clears the messages left by the previous attempt.
    setMessages(result);
    if (!result.isValid) return;
    // Comes after the check, so a press that the checks stop leaves the line about an earlier
    // failed send in place.
    setFailed(false);
    const accepted = await auth.updateProfile(
      profileFieldMap(form.texts, form.role),
      form.selectedFiles,
    );
    // Must come before the test below: a form accepted after the applicant has left the screen
    // still has to lose its draft. A null result means that it was not accepted, and the draft
    // stays.
    if (accepted !== null) draft.finish();
    // an ended session has its own notice, and the applicant is on the way to the entry screen
    if (!isShown() || auth.user === null) return;
    if (accepted !== null) {
      // Replacing instead of pushing keeps the sent form from being reached by going back.
      navigation.replace('SubmissionSuccess');
      return;
    }
    setFailed(true);
    showNotice(t('form.submissionFailed'), { backgroundColor: MaterialColors.red500 });
  };

  // Merges into the current state, so files placed while other work was under way are kept, and a
  // second file for the same slot replaces the first.
  const putInSlot = (slot: DocumentSlot, file: Parameters<typeof pickedFileEntry>[0]) =>
    setForm((state) => ({
      ...state,
      selectedFiles: { ...state.selectedFiles, [slot.key]: pickedFileEntry(file) },
    }));
  const refuseTooLarge = (action?: { label: string; onPress: () => void }) =>
    showNotice(t('form.fileTooLarge'), { backgroundColor: MaterialColors.red500, action });

  const reduceIntoSlot = async (slot: DocumentSlot, picked: PickedFile) => {
    setReducingSlot(slot.key);
    // A null result can mean two things; this flag tells a reducer that could not be loaded from a
    // picture that could not be reduced.
    let isUnfetched = false;
    const reduced = await reducer.reduce(picked, MAX_DOCUMENT_BYTES).catch((failure: unknown) => {
      isUnfetched = failure instanceof CodeUnavailable;
      return null;
    });
    if (!isShown()) return;
    setReducingSlot(null);
    // the reducer's code could not be fetched: REDUCE SIZE stays offered for when it can
    if (isUnfetched) {
      return showNotice(t('common.needsConnection'), {
        backgroundColor: MaterialColors.red500,
        action: {
          label: t('upload.reduceAction'),
          // Keeps the same picture and slot, so a retry does not need the picker again.
          onPress: () => void reduceIntoSlot(slot, picked),
        },
      });
    }
    if (!reduced) return refuseTooLarge();
    putInSlot(slot, reduced);
    showNotice(reducedNotice(picked.size, reduced.size));
  };

  // A file within the limit goes straight in. A larger one gets a refusal, with the offer to
  // reduce it if it is an image of a kind that can be reduced; otherwise the refusal stands alone.
  const takePicked = (slot: DocumentSlot, picked: PickedFile) => {
    if (isWithinSizeLimit(picked.size)) return putInSlot(slot, picked);
    if (!isShown()) return;
    if (!isReducibleImage(picked)) return refuseTooLarge();
    refuseTooLarge({
      label: t('upload.reduceAction'),
      onPress: () => void reduceIntoSlot(slot, picked),
    });
  };

  const pickFile = async (slot: DocumentSlot) => {
    // Must precede the picker: the saved slot key is what lets a restarted app know where the
    // chosen file belongs.
    draft.notePickStarted(slot.key);
    const picked = await picker
      .pick({ filter: slot.filter, readContents: false })
      .catch(noticeUnfetchedCode);
    // Clears the slot key and saves again, so a later restore does not look for a pick that has
    // already ended. It runs for a cancelled pick too.
    draft.notePickEnded();
    if (picked) takePicked(slot, picked);
  };

  // the picture chosen while Android ended the app goes back into the slot it was chosen for
  const restorePendingPick = async (slotKey: string) => {
    const slot = DOCUMENT_SLOTS.find((candidate) => candidate.key === slotKey);
    // `pending` is optional on a picker; without it the result is undefined and nothing is
    // restored. The size check in `takePicked` applies to a recovered file as well.
    const picked = await picker.pending?.();
    if (slot && picked && isShown()) takePicked(slot, picked);
  };

  const viewDocument = async (reference: string | null) => {
    if (!reference) return;
    const outcome = await viewStoredDocument(reference, auth, viewer, isShown);
    // an ended session has its own notice
    if (outcome === null || !isShown() || auth.user === null) return;
    if (outcome.kind === 'preview') {
      const { address, name } = outcome;
      // Added on top of the open previews, not in place of them.
      setPreviews((open) => [...open, { address, name }]);
    }
    if (outcome.kind === 'notice') showNotice(outcome.message);
  };

  const tryAlternative = (address: string, name: string) => {
    const alternative = alternativePreviewAddress(address);
    // The failed preview stays underneath; a null alternative leaves the stack as it is.
    if (alternative !== null) setPreviews((open) => [...open, { address: alternative, name }]);
  };

  const setRole = (role: string) => {
    setForm((state) => ({ ...state, role }));
    draft.noteEdit();
  };

  // While a send is running, the inputs get no submit handler, so Enter in the last one cannot
  // start a second send; the submit area hides its button for the same time.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        {FORM_SECTIONS.map((section) => (
          <FormSection key={section.key} title={sectionTitle(section, t)}>
            {section.fields.map((field) => (
              <ProfileField
                key={field.id}
                field={field}
                section={section}
                form={form}
                messages={messages}
                viewOnly={viewOnly}
                user={auth.user}
                onChangeText={setText}
                onChangeRole={setRole}
                onSubmit={auth.isLoading ? undefined : submit}
              />
            ))}
          </FormSection>
        ))}
        <FormSection title={t('form.sections.documents')}>
          {DOCUMENT_SLOTS.map((slot) => (
            <DocumentSlotRow
              key={slot.key}
              slot={slot}
              entry={form.selectedFiles[slot.key]}
              viewOnly={viewOnly}
              isReducing={reducingSlot === slot.key}
              onView={viewDocument}
              onPick={() => pickFile(slot)}
            />
          ))}
        </FormSection>
        {viewOnly ? null : (
          <SubmitArea
            isSending={auth.isLoading}
            hasFailed={hasFailed}
            upload={upload.value}
            onSubmit={submit}
          />
        )}
      </ScrollView>
      {previews.map(({ address, name }, index) => (
        <DocumentPreviewDialog
          key={`${index}:${address}`}
          address={address}
          name={name}
          onClose={() => setPreviews((open) => open.slice(0, index))}
          onTryAlternative={() => tryAlternative(address, name)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  column: { padding: 16, paddingBottom: 40 },
});
