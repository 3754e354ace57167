import {
  camelName,
  FORM_SECTIONS as SECTION_ROWS,
  OFFERED_ROLE,
  SENT_FIELDS,
  type EntryCheck,
  type FormFieldRow,
  type Keyboard,
  type ReadOnlyRule,
  type SectionKey,
  type WireKey,
} from 'contract';

import { en } from '../i18n/en_us';
import { t, type Translate } from '../i18n/i18n';
import type { UserFields } from '../services/user';
import { withStoredDocuments, type SelectedFiles } from './document_slots';
import type { FormDraft } from './form_draft';
import { registrationChecks } from './field_checks';
import { profileEntryChecks } from './profile_entry_checks';

export type { Keyboard };

type SourceField = keyof UserFields;

interface InputBase {
  id: string;
  label: string;
  source: SourceField;
  /** The key of the profile field map, or null when the value is shown but not sent. */
  sentAs: string | null;
  icon: string;
  /** Whether the input must hold a text (for the role: a choice) before the form is sent. */
  required: boolean;
}

export interface TextInputField extends InputBase {
  kind: 'text';
  keyboard: Keyboard;
  readOnly: ReadOnlyRule;
  /** A check beyond "required", run while the input is editable; it may read the other inputs. */
  check?: (value: string, texts: InputTexts) => string | null;
}

export interface DateInputField extends InputBase {
  kind: 'date';
}

interface DropDownField extends InputBase {
  kind: 'gender' | 'role';
}

export type FormField = TextInputField | DateInputField | DropDownField;

export interface FormSection {
  /** names the section's title in the catalogues */
  key: SectionKey;
  title: string;
  fields: readonly FormField[];
}

const CHECKS: Record<EntryCheck, NonNullable<TextInputField['check']>> = {
  email: registrationChecks.email,
  ...profileEntryChecks,
};

/** The app's input for a row of the contract's field table. */
function inputOf(row: FormFieldRow): FormField {
  const base: InputBase = {
    id: row.key,
    label: row.label,
    source: camelName(row.wire as WireKey),
    sentAs: row.sent ? row.wire : null,
    icon: row.icon,
    required: row.required,
  };
  if (row.kind !== 'text') return { ...base, kind: row.kind };
  const check = row.check === undefined ? {} : { check: CHECKS[row.check] };
  return { ...base, kind: 'text', keyboard: row.keyboard, readOnly: row.readOnly, ...check };
}

/** The five sections above "Document Update", each input with its fill source and wire key. */
export const FORM_SECTIONS: readonly FormSection[] = SECTION_ROWS.map((section) => ({
  key: section.key,
  title: section.title,
  fields: section.fields.map(inputOf),
}));

/** Every input that holds a text (the text inputs and both date fields), in screen order. */
export const TEXT_INPUTS: readonly (TextInputField | DateInputField)[] = FORM_SECTIONS.flatMap(
  (section) =>
    section.fields.filter(
      (field): field is TextInputField | DateInputField =>
        field.kind === 'text' || field.kind === 'date',
    ),
);

const LABEL_COUNTS = new Map<string, number>();
for (const section of FORM_SECTIONS) {
  for (const field of section.fields) {
    LABEL_COUNTS.set(field.label, (LABEL_COUNTS.get(field.label) ?? 0) + 1);
  }
}

/** The input's label for screen readers; a label that repeats also names its section. */
export function accessibleLabel(
  section: FormSection,
  field: FormField,
  translate: Translate = t,
): string {
  return (LABEL_COUNTS.get(field.label) ?? 0) > 1
    ? translate('form.labelInSection', {
        label: fieldLabel(field, translate),
        section: sectionTitle(section, translate),
      })
    : fieldLabel(field, translate);
}

/** The input's label in the language shown. */
export function fieldLabel(field: FormField, translate: Translate = t): string {
  return translate(`form.fields.${field.id as keyof typeof en.form.fields}`);
}

/** The section's title in the language shown. */
export function sectionTitle(section: FormSection, translate: Translate = t): string {
  return translate(`form.sections.${section.key}`);
}

/** A choice list's item in the language shown; the item itself is what is stored and sent. */
export function choiceLabel(item: string, translate: Translate = t): string {
  if (item === NO_CHOICE) return translate('form.select');
  if (item in en.genders) return translate(`genders.${item as keyof typeof en.genders}`);
  return item;
}

export type InputTexts = Readonly<Record<string, string>>;

export const GENDER_ITEMS = ['Select', 'Male', 'Female', 'Other'] as const;
export const ROLE_ITEMS = ['Select', OFFERED_ROLE] as const;
const NO_CHOICE = 'Select';

/**
 * Whether an input accepts typing: dates never, "always" inputs never, "whenRecorded" ones only
 * when the record lacks their value, the rest outside view mode.
 */
export function isReadOnly(
  field: TextInputField | DateInputField,
  isViewOnly: boolean,
  user: RecordFields | null = null,
): boolean {
  if (field.kind === 'date' || field.readOnly === 'always' || isViewOnly) return true;
  if (field.readOnly === 'whenRecorded') return user === null || (user[field.source] ?? '') !== '';
  return false;
}

/** The record's text for a choice list: kept only when it is exactly one of the items. */
function choiceFrom(value: string | null, items: readonly string[]): string {
  return value !== null && value !== NO_CHOICE && items.includes(value) ? value : NO_CHOICE;
}

export function genderFrom(value: string | null): string {
  return choiceFrom(value, GENDER_ITEMS);
}

export function roleFrom(value: string | null): string {
  return choiceFrom(value, ROLE_ITEMS);
}

export interface ProfileFormState {
  texts: InputTexts;
  gender: string;
  role: string;
  selectedFiles: SelectedFiles;
}

export const EMPTY_FORM: ProfileFormState = {
  texts: Object.fromEntries(TEXT_INPUTS.map((field) => [field.id, ''])),
  gender: NO_CHOICE,
  role: NO_CHOICE,
  selectedFiles: {},
};

type RecordFields = { [K in SourceField]: UserFields[K] };

/**
 * The form after filling it from the record, or the same state when nothing is to be filled:
 * with no record, and in edit mode once "Name" holds a text (so edits survive notifications).
 */
export function prefillData(
  state: ProfileFormState,
  user: RecordFields | null,
  isViewOnly: boolean,
): ProfileFormState {
  if (user === null) return state;
  if (state.texts.name !== '' && !isViewOnly) return state;
  const texts: Record<string, string> = {};
  for (const field of TEXT_INPUTS) {
    const value = user[field.source];
    texts[field.id] = typeof value === 'string' ? value : '';
  }
  return {
    texts,
    gender: genderFrom(user.gender),
    role: roleFrom(user.roleAppliedFor),
    selectedFiles: withStoredDocuments(state.selectedFiles, user),
  };
}

export interface FormMessages {
  texts: Readonly<Record<string, string | null>>;
  role: string | null;
  isValid: boolean;
}

/**
 * Every text input must hold a text, read-only ones included; an editable input with a check of
 * its own must pass it too; the role must be chosen.
 */
export function checkProfileForm(
  texts: InputTexts,
  role: string,
  user: RecordFields | null = null,
): FormMessages {
  const messages: Record<string, string | null> = {};
  let isValid = true;
  for (const field of TEXT_INPUTS) {
    const value = texts[field.id] ?? '';
    const check =
      field.kind === 'text' && !isReadOnly(field, false, user) ? field.check : undefined;
    if (value === '') messages[field.id] = field.required ? t('form.required') : null;
    else messages[field.id] = check?.(value, texts) ?? null;
    if (messages[field.id] !== null) isValid = false;
  }
  const roleMessage = role === NO_CHOICE || role === '' ? t('form.selectRole') : null;
  return { texts: messages, role: roleMessage, isValid: isValid && roleMessage === null };
}

/** The keys of the profile field map, in the order they are sent. */
export const PROFILE_FIELD_KEYS: readonly string[] = SENT_FIELDS.map((field) => field.key);

/** The texts handed to the profile update, exactly as typed; the role from its drop-down. */
export function profileFieldMap(texts: InputTexts, role: string): Record<string, string> {
  const inputFor = new Map(
    TEXT_INPUTS.filter((field) => field.sentAs !== null).map((field) => [field.sentAs, field.id]),
  );
  const map: Record<string, string> = {};
  for (const key of PROFILE_FIELD_KEYS) {
    const id = inputFor.get(key);
    map[key] = key === 'role_applied_for' ? role : id === undefined ? '' : (texts[id] ?? '');
  }
  return map;
}

/** The highest percentage an upload shows before the server's answer. */
const MAX_UNANSWERED_PERCENT = 99;

/**
 * The upload's share sent, as a whole percentage from 0 to 99, or null when it is unknown. The
 * bytes counted are those handed to the network, which buffers megabytes on a slow line: the
 * upload is done only when the server answers, so it never shows 100 % before that.
 */
export function uploadPercent(
  progress: { sentBytes: number; totalBytes: number } | null,
): number | null {
  if (progress === null || !(progress.totalBytes > 0)) return null;
  const share = Math.min(Math.max(progress.sentBytes / progress.totalBytes, 0), 1);
  return Math.min(Math.floor(share * 100), MAX_UNANSWERED_PERCENT);
}

/**
 * The inputs a draft keeps: those the applicant may type into, including those editable only while
 * the record lacks their value (an e-mail the applicant had none of).
 */
const DRAFTED_INPUTS: readonly (TextInputField | DateInputField)[] = TEXT_INPUTS.filter(
  (field) => field.kind !== 'date' && field.readOnly !== 'always',
);

export function draftOf(state: ProfileFormState, pendingSlot: string | null = null): FormDraft {
  const texts: Record<string, string> = {};
  for (const { id } of DRAFTED_INPUTS) texts[id] = state.texts[id] ?? '';
  return { texts, role: state.role, pendingSlot };
}

/**
 * The form with the draft's texts and role over the values filled from the record; an input the
 * record has meanwhile filled (and so locked) keeps the record's value.
 */
export function withDraft(
  state: ProfileFormState,
  draft: FormDraft,
  user: RecordFields | null,
): ProfileFormState {
  const texts: Record<string, string> = { ...state.texts };
  for (const field of DRAFTED_INPUTS) {
    const kept = draft.texts[field.id];
    if (typeof kept === 'string' && !isReadOnly(field, false, user)) texts[field.id] = kept;
  }
  return { ...state, texts, role: roleFrom(draft.role) };
}

/** The form filled from the record again, keeping the documents picked meanwhile. */
export function withoutDraft(
  state: ProfileFormState,
  user: Parameters<typeof prefillData>[1],
): ProfileFormState {
  return { ...prefillData(EMPTY_FORM, user, false), selectedFiles: state.selectedFiles };
}
