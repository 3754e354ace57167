export {
  camelName,
  DEFAULT_STATUS,
  DEFAULT_SUBMISSION_STATUS,
  FLAG_KEYS,
  RECORD_FIELDS,
  WIRE_KEYS,
  type CamelName,
  type RecordFields,
  type RecordKind,
  type WireApplicant,
  type WireKey,
} from './applicant_record';
export { bankNameMatches, bankOfIfsc } from './banks';
export {
  DOCUMENT_FILL_ORDER,
  DOCUMENT_KEYS,
  DOCUMENT_MAX_BYTES,
  DOCUMENT_SLOTS,
  PDF_OR_IMAGE_EXTENSIONS,
  SCREENSHOT_MAX_BYTES,
  type DocumentKey,
  type SlotAccepts,
} from './document_slots';
export {
  ifscProblem,
  isAadhaarNumber,
  isMobileNumber,
  isPersonalPan,
  pinProblem,
  type IfscProblem,
  type PinProblem,
} from './entry_checks';
export { exampleForm, exampleRecordTexts } from './examples';
export {
  FORM_SECTIONS,
  OFFERED_ROLE,
  SENT_FIELDS,
  TEXT_MAX_LENGTH,
  type EntryCheck,
  type FormFieldRow,
  type Keyboard,
  type ReadOnlyRule,
  type SectionKey,
  type SentKey,
} from './form_fields';
export { pinPrefixesOf } from './postal_circles';
export { stageOf, STAGES, type ApplicationStage, type StageFields } from './stage';
export { hasVerhoeffCheckDigit, verhoeffCheckDigit } from './verhoeff';
