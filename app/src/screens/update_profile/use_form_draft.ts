import { useCallback, useEffect, useMemo, useRef } from 'react';

import { useFormDrafts } from '../../platform/form_drafts_context';
import { DRAFT_SAVE_DELAY_MS, type FormDraft } from '../../utils/form_draft';
import { draftOf, type ProfileFormState } from '../../utils/profile_form';

export interface FormDraftHandle {
  /** after each change the applicant makes: the draft is saved a moment later */
  noteEdit(): void;
  /** saves at once that this slot's picker is opening: Android may end the app while it is open */
  notePickStarted(slotKey: string): void;
  notePickEnded(): void;
  /** the applicant threw the draft away; later edits make a new one */
  discard(): void;
  /** the form was sent: the draft goes, and nothing is saved any more */
  finish(): void;
}

/**
 * Keeps the applicant's unsent edits of the form as a draft on the device and hands a saved
 * draft to `onRestore` when the form opens. `applicantId` null (view mode) keeps no draft.
 */
export function useFormDraft({
  applicantId,
  form,
  onRestore,
}: {
  applicantId: string | null;
  form: ProfileFormState;
  onRestore: (draft: FormDraft) => void;
}): FormDraftHandle {
  const drafts = useFormDrafts();
  const latestForm = useRef(form);
  const latestOnRestore = useRef(onRestore);
  useEffect(() => {
    latestForm.current = form;
    latestOnRestore.current = onRestore;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pendingSlot = useRef<string | null>(null);
  const isFinished = useRef(false);
  // one store operation at a time, in the order they were asked for
  const queue = useRef<Promise<void>>(Promise.resolve());

  const enqueue = useCallback((work: () => Promise<void>) => {
    queue.current = queue.current.then(work).catch(() => undefined);
  }, []);

  const cancelSave = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const saveNow = useCallback(() => {
    cancelSave();
    if (applicantId === null || isFinished.current) return;
    const draft = draftOf(latestForm.current, pendingSlot.current);
    enqueue(() => drafts.save(applicantId, draft));
  }, [applicantId, cancelSave, drafts, enqueue]);

  useEffect(() => {
    if (applicantId === null) return;
    let isCurrent = true;
    enqueue(async () => {
      await drafts.sweep();
      const draft = await drafts.load(applicantId);
      if (draft && isCurrent) latestOnRestore.current(draft);
    });
    return () => {
      isCurrent = false;
      // leaving the form keeps what was typed in its last moment too
      if (timer.current !== null) saveNow();
    };
  }, [applicantId, drafts, enqueue, saveNow]);

  return useMemo(
    () => ({
      noteEdit() {
        cancelSave();
        timer.current = setTimeout(saveNow, DRAFT_SAVE_DELAY_MS);
      },
      notePickStarted(slotKey) {
        pendingSlot.current = slotKey;
        saveNow();
      },
      notePickEnded() {
        pendingSlot.current = null;
        saveNow();
      },
      discard() {
        cancelSave();
        if (applicantId !== null) enqueue(() => drafts.discard(applicantId));
      },
      finish() {
        cancelSave();
        isFinished.current = true;
        if (applicantId !== null) enqueue(() => drafts.discard(applicantId));
      },
    }),
    [applicantId, cancelSave, drafts, enqueue, saveNow],
  );
}
