import { t } from '../i18n/i18n';
import { uploadPercent } from './profile_form';

export interface UploadStateLike {
  sentBytes: number;
  totalBytes: number;
  retry?: { number: number; of: number } | null;
}

export interface UploadStatus {
  /** the line above the bar: the percentage sent, or the retry under way */
  text: string;
  /** the bar's fill, from 0 to 1 */
  progress: number;
}

function retryingText(retry: number, of: number): string {
  return t('upload.retrying', { retry, of });
}

/** What the progress bar shows, or null while nothing is known yet (a spinner stands in). */
export function uploadStatus(state: UploadStateLike | null): UploadStatus | null {
  if (state === null) return null;
  const percent = uploadPercent(state);
  if (state.retry) {
    return {
      text: retryingText(state.retry.number, state.retry.of),
      progress: (percent ?? 0) / 100,
    };
  }
  if (percent === null) return null;
  return { text: t('upload.percent', { percent }), progress: percent / 100 };
}
