import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, Tooltip } from 'react-native-paper';

import { DocumentPreviewDialog } from '../components/document_preview_dialog';
import { DropdownField } from '../components/dropdown_field';
import { useNotice } from '../components/notice_host';
import { TextField } from '../components/text_field';
import { UploadProgress } from '../components/upload_progress';
import { useFormDraft } from '../components/use_form_draft';
import { useIsShown } from '../components/use_is_shown';
import type { AppStackScreenProps } from '../navigation/navigation_types';
import { useDocumentViewer } from '../platform/document_viewer_context';
import { useFilePicker, type PickedFile } from '../platform/file_picker';
import { useImageReducer } from '../platform/image_reducer_context';
import { useAuth, useNotifier } from '../providers/auth_context';
import {
  alternativePreviewAddress,
  COULD_NOT_OPEN_NOTICE,
  DOCUMENT_SLOTS,
  documentName,
  FILE_TOO_LARGE_NOTICE,
  isImageReference,
  isWithinSizeLimit,
  LAUNCH_LOG_LINE,
  MAX_DOCUMENT_BYTES,
  OPEN_FAILED_NOTICE,
  pickedFileEntry,
  slotRow,
  type DocumentSlot,
} from '../utils/document_slots';
import {
  accessibleLabel,
  checkProfileForm,
  DOCUMENT_SECTION_TITLE,
  EMPTY_FORM,
  FORM_SECTIONS,
  GENDER_ITEMS,
  isReadOnly,
  prefillData,
  profileFieldMap,
  ROLE_ITEMS,
  SUBMISSION_FAILED_NOTICE,
  type DateInputField,
  type FormField,
  type FormMessages,
  type FormSection,
  type Keyboard,
  type ProfileFormState,
  type TextInputField,
} from '../utils/profile_form';
import {
  DISCARD_ACTION,
  DRAFT_RESTORED_NOTICE,
  withDraft,
  withoutDraft,
} from '../utils/form_draft';
import { isReducibleImage, REDUCE_ACTION, reducedNotice } from '../utils/image_reduction';
import { AppStyles, MaterialColors, type InputDecoration } from '../utils/theme_constants';

const PAGE_BACKGROUND = '#F5F7FB';
const READ_ONLY_FILL = '#EEEEEE';
const EDITABLE_FILL = '#FAFAFA';
const SECTION_TITLE_COLOUR = '#455A64';
const BLUE_GREY = '#607D8B';
const CORNER_RADIUS = 12;
const OUTLINE = '#CFD8DC';

/** The shared decoration, filled grey when read-only and near-white when editable. */
function formDecoration(label: string, icon: string, isReadOnly: boolean): InputDecoration {
  return {
    ...AppStyles.inputDecoration(label, icon),
    outlineColor: OUTLINE,
    style: { backgroundColor: isReadOnly ? READ_ONLY_FILL : EDITABLE_FILL },
    outlineStyle: { borderRadius: CORNER_RADIUS },
  };
}

const KEYBOARD_TYPES = {
  text: 'default',
  numeric: 'numeric',
  phone: 'phone-pad',
  email: 'email-address',
} as const satisfies Record<Keyboard, string>;

/** The application form: editable ("Update Profile") or the submitted form read-only ("View Profile"). */
export function UpdateProfileScreen({ navigation, route }: AppStackScreenProps<'UpdateProfile'>) {
  const viewOnly = route.params?.viewOnly ?? false;
  const auth = useAuth();
  const upload = useNotifier(auth.uploadProgress);
  const picker = useFilePicker();
  const reducer = useImageReducer();
  const viewer = useDocumentViewer();
  const showNotice = useNotice();
  const isShown = useIsShown();
  const [form, setForm] = useState<ProfileFormState>(() =>
    prefillData(EMPTY_FORM, auth.user, viewOnly),
  );
  const [messages, setMessages] = useState<FormMessages | null>(null);
  const [previews, setPreviews] = useState<{ address: string; name: string }[]>([]);
  const [reducingSlot, setReducingSlot] = useState<string | null>(null);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: viewOnly ? 'View Profile' : 'Update Profile',
      headerTitleStyle: { color: '#000000' },
      headerTintColor: '#000000',
      headerStyle: { backgroundColor: '#FFFFFF' },
      headerShadowVisible: false,
    });
  }, [navigation, viewOnly]);

  // _prefillData: again on every notification of the account state
  useEffect(() => {
    const refill = () => setForm((state) => prefillData(state, auth.user, viewOnly));
    auth.addListener(refill);
    return () => auth.removeListener(refill);
  }, [auth, viewOnly]);

  const draft = useFormDraft({
    applicantId: viewOnly ? null : (auth.user?.id ?? null),
    form,
    onRestore: (saved) => {
      setForm((state) => withDraft(state, saved));
      showNotice(DRAFT_RESTORED_NOTICE, {
        action: { label: DISCARD_ACTION, onPress: discardDraft },
      });
      if (saved.pendingSlot !== null) void restorePendingPick(saved.pendingSlot);
    },
  });
  const discardDraft = () => {
    draft.discard();
    setForm((state) => withoutDraft(state, auth.user));
  };

  const setText = (id: string, text: string) => {
    setForm((state) => ({ ...state, texts: { ...state.texts, [id]: text } }));
    draft.noteEdit();
  };

  const submit = async () => {
    const result = checkProfileForm(form.texts, form.role, auth.user);
    setMessages(result);
    if (!result.isValid) return;
    const accepted = await auth.updateProfile(
      profileFieldMap(form.texts, form.role),
      form.selectedFiles,
    );
    if (accepted !== null) draft.finish();
    // an ended session has its own notice, and the applicant is on the way to the entry screen
    if (!isShown() || auth.user === null) return;
    if (accepted !== null) {
      navigation.replace('SubmissionSuccess');
      return;
    }
    showNotice(SUBMISSION_FAILED_NOTICE, { backgroundColor: MaterialColors.red500 });
  };

  const putInSlot = (slot: DocumentSlot, file: Parameters<typeof pickedFileEntry>[0]) =>
    setForm((state) => ({
      ...state,
      selectedFiles: { ...state.selectedFiles, [slot.key]: pickedFileEntry(file) },
    }));
  const refuseTooLarge = (action?: { label: string; onPress: () => void }) =>
    showNotice(FILE_TOO_LARGE_NOTICE, { backgroundColor: MaterialColors.red500, action });

  const reduceIntoSlot = async (slot: DocumentSlot, picked: PickedFile) => {
    setReducingSlot(slot.key);
    const reduced = await reducer.reduce(picked, MAX_DOCUMENT_BYTES).catch(() => null);
    if (!isShown()) return;
    setReducingSlot(null);
    if (!reduced) return refuseTooLarge();
    putInSlot(slot, reduced);
    showNotice(reducedNotice(picked.size, reduced.size));
  };

  const takePicked = (slot: DocumentSlot, picked: PickedFile) => {
    if (isWithinSizeLimit(picked.size)) return putInSlot(slot, picked);
    if (!isShown()) return;
    if (!isReducibleImage(picked)) return refuseTooLarge();
    refuseTooLarge({ label: REDUCE_ACTION, onPress: () => void reduceIntoSlot(slot, picked) });
  };

  const pickFile = async (slot: DocumentSlot) => {
    draft.notePickStarted(slot.key);
    const picked = await picker.pick({ filter: slot.filter, readContents: false });
    draft.notePickEnded();
    if (picked) takePicked(slot, picked);
  };

  // the picture chosen while Android ended the app goes back into the slot it was chosen for
  const restorePendingPick = async (slotKey: string) => {
    const slot = DOCUMENT_SLOTS.find((candidate) => candidate.key === slotKey);
    const picked = await picker.pending?.();
    if (slot && picked && isShown()) takePicked(slot, picked);
  };

  const viewDocument = async (reference: string | null | undefined) => {
    if (!reference) return;
    try {
      const address = auth.getDocumentUrl(reference);
      new URL(address);
      if (isImageReference(reference)) {
        setPreviews((open) => [...open, { address, name: documentName(reference) }]);
        return;
      }
      console.log(`${LAUNCH_LOG_LINE}${address}`);
      // the server serves documents only with the token, so the browser gets the fetched copy
      const document = await auth.fetchDocument(address);
      if (!isShown()) return;
      const copy = await viewer.copy(document, documentName(reference));
      if (await viewer.canOpen(copy.uri)) {
        await viewer.openInBrowserView(copy.uri);
      } else {
        copy.release();
        if (isShown()) showNotice(`${COULD_NOT_OPEN_NOTICE}${address}`);
      }
    } catch (failure) {
      if (isShown() && auth.user !== null) showNotice(`${OPEN_FAILED_NOTICE}${String(failure)}`);
    }
  };

  const tryAlternative = (address: string, name: string) => {
    const alternative = alternativePreviewAddress(address);
    if (alternative !== null) setPreviews((open) => [...open, { address: alternative, name }]);
  };

  const _buildTextField = (
    field: TextInputField | DateInputField,
    section: FormSection,
    keyboard: Keyboard = 'text',
  ) => {
    const readOnly = isReadOnly(field, viewOnly, auth.user);
    return (
      <TextField
        key={field.id}
        decoration={formDecoration(field.label, field.icon, readOnly)}
        value={form.texts[field.id]}
        onChangeText={readOnly ? undefined : (text) => setText(field.id, text)}
        editable={!readOnly}
        keyboardType={KEYBOARD_TYPES[keyboard]}
        message={messages?.texts[field.id] ?? null}
        accessibilityLabel={accessibleLabel(section, field)}
        accessibilityState={{ disabled: readOnly }}
      />
    );
  };

  // the date of birth is shown as stored; a tap opens nothing
  const _buildDateField = (field: DateInputField, section: FormSection) =>
    _buildTextField(field, section);

  const _buildField = (field: FormField, section: FormSection) => {
    switch (field.kind) {
      case 'text':
        return _buildTextField(field, section, field.keyboard);
      case 'date':
        return _buildDateField(field, section);
      case 'gender':
        return (
          <DropdownField
            key={field.id}
            decoration={formDecoration(field.label, field.icon, false)}
            items={GENDER_ITEMS}
            value={form.gender}
            onChange={() => undefined}
            disabled
          />
        );
      case 'role':
        return (
          <DropdownField
            key={field.id}
            decoration={formDecoration(field.label, field.icon, false)}
            items={ROLE_ITEMS}
            value={form.role}
            onChange={(role) => {
              setForm((state) => ({ ...state, role }));
              draft.noteEdit();
            }}
            disabled={viewOnly}
            message={messages?.role ?? null}
          />
        );
    }
  };

  const _buildSectionTitle = (title: string) => (
    <View style={styles.sectionTitle}>
      <Text variant="titleMedium" style={styles.sectionTitleText} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.divider} />
    </View>
  );

  const _buildFormCard = (children: ReactNode) => <View style={styles.card}>{children}</View>;

  const _buildSection = (section: FormSection) => (
    <View key={section.title}>
      {_buildSectionTitle(section.title)}
      {_buildFormCard(section.fields.map((field) => _buildField(field, section)))}
    </View>
  );

  const _buildFileUploadItem = (slot: DocumentSlot) => {
    const entry = form.selectedFiles[slot.key];
    const row = slotRow(entry, viewOnly);
    return (
      <View key={slot.key} style={styles.slot} testID={`slot-${slot.key}`}>
        <View style={styles.slotText}>
          <Text style={styles.slotLabel}>{slot.label}</Text>
          {row.fileName !== null ? (
            <Text style={styles.slotFile} numberOfLines={1}>
              {row.fileName}
            </Text>
          ) : null}
          {reducingSlot === slot.key ? <Text style={styles.slotFile}>Reducing…</Text> : null}
        </View>
        {row.canView ? (
          <Tooltip title="View Document">
            <IconButton
              icon="eye"
              iconColor={MaterialColors.blue500}
              onPress={() => viewDocument(typeof entry?.url === 'string' ? entry.url : null)}
              accessibilityLabel={`View Document: ${slot.label}`}
            />
          </Tooltip>
        ) : null}
        {row.pickLabel !== null ? (
          <Button
            mode="contained"
            icon={row.pickLabel === 'Change' ? 'check-circle' : 'file-upload-outline'}
            buttonColor={row.pickLabel === 'Change' ? MaterialColors.green500 : BLUE_GREY}
            textColor="#FFFFFF"
            compact
            onPress={() => pickFile(slot)}
            accessibilityLabel={`${row.pickLabel} ${slot.label}`}
            style={styles.pick}
          >
            {row.pickLabel}
          </Button>
        ) : null}
        {row.isNotUploaded ? <Text style={styles.notUploaded}>Not uploaded</Text> : null}
      </View>
    );
  };

  const _buildDocumentUploadSection = () => (
    <View>
      {_buildSectionTitle(DOCUMENT_SECTION_TITLE)}
      {_buildFormCard(DOCUMENT_SLOTS.map(_buildFileUploadItem))}
    </View>
  );

  const _buildSubmitArea = () => {
    if (!auth.isLoading) {
      return (
        <Button
          mode="contained"
          buttonColor={MaterialColors.blue500}
          textColor="#FFFFFF"
          onPress={submit}
          style={styles.submit}
          contentStyle={styles.submitContent}
          labelStyle={styles.submitLabel}
        >
          SUBMIT APPLICATION
        </Button>
      );
    }
    return <UploadProgress state={upload.value} style={styles.progress} />;
  };

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        {FORM_SECTIONS.map(_buildSection)}
        {_buildDocumentUploadSection()}
        {viewOnly ? null : _buildSubmitArea()}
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
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  column: { padding: 16, paddingBottom: 40 },
  sectionTitle: { marginTop: 12, marginBottom: 10 },
  sectionTitleText: { fontWeight: 'bold', color: SECTION_TITLE_COLOUR },
  divider: { height: 3, backgroundColor: '#CFD8DC', marginTop: 6, borderRadius: 2 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    padding: 14,
    gap: 12,
    marginBottom: 12,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.06)',
  },
  slot: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: 4 },
  slotText: { flex: 1 },
  slotLabel: { fontWeight: '500' },
  slotFile: { fontSize: 12, color: MaterialColors.blue500, marginTop: 2 },
  pick: { borderRadius: 8 },
  notUploaded: { fontWeight: 'bold', color: MaterialColors.red500 },
  submit: { marginTop: 16, borderRadius: CORNER_RADIUS },
  submitContent: { height: 55 },
  submitLabel: { fontWeight: 'bold', fontSize: 16 },
  progress: { marginTop: 16 },
});
