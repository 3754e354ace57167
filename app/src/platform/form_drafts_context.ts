import { createContext, useContext } from 'react';

import type { DraftStore } from '../utils/form_draft';
import { deviceFormDrafts } from './draft_storage';

const FormDraftsContext = createContext<DraftStore>(deviceFormDrafts);

/** Lets tests put another draft store in place of the device's. */
export const FormDraftsOverride = FormDraftsContext.Provider;

export function useFormDrafts(): DraftStore {
  return useContext(FormDraftsContext);
}
