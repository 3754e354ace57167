import { DraftStore } from '../utils/form_draft';
import { deviceStore } from './device_store';

// the keystore warns above 2048 bytes a value; drafts are split below that
const PART_LENGTH = 1800;

/** On a phone, drafts live in the platform keystore (Keychain, Android Keystore). */
export const deviceFormDrafts = new DraftStore(deviceStore, { partLength: PART_LENGTH });
