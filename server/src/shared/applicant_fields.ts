// The applicant record's fields, written once in the contract that the app reads them by.
export { DOCUMENT_KEYS, FLAG_KEYS, WIRE_KEYS, type DocumentKey } from 'contract';
