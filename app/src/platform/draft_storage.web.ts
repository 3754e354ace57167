import { DraftStore } from '../utils/form_draft';
import { deviceStore } from './device_store';

// sessionStorage takes megabytes a value: one part is enough
const PART_LENGTH = 1_000_000;

/** On the web, drafts live in sessionStorage: they survive a reload, not a closed tab. */
export const deviceFormDrafts = new DraftStore(deviceStore, { partLength: PART_LENGTH });
