/*
 * Shows one of two things at the foot of the form: upload progress while sending, otherwise the
 * submit button with an optional failure line. It holds no state; the parent's flags choose the
 * branch and a press goes straight to `onSubmit`.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from '../../components/app_button';
import { ErrorBox } from '../../components/error_box';
import { ClearOfNotice } from '../../components/notice_host';
import { UploadProgress } from '../../components/upload_progress';
import type { UploadStateLike } from '../../utils/upload_status';
import { AppColors, MaterialColors } from '../../utils/theme_constants';
import { FORM_CORNER_RADIUS } from './profile_field';
import { useAppTranslation } from '../../components/use_app_translation';

/**
 * "SUBMIT APPLICATION", or the upload's progress while the form is being sent; after a send that
 * failed, a line above the button says so until the next one.
 */
export function SubmitArea({
  isSending,
  hasFailed,
  upload,
  onSubmit,
}: {
  isSending: boolean;
  hasFailed: boolean;
  /**
   * May be null while sending; it is handed to the progress display as it is.
   */
  upload: UploadStateLike | null;
  onSubmit: () => void;
}) {
  const { t } = useAppTranslation();
  // Returning here removes the button for the whole send, so it cannot be pressed twice, and also
  // hides an earlier failure line whatever `hasFailed` says.
  if (isSending) return <UploadProgress state={upload} style={styles.progress} />;
  return (
    <>
      {hasFailed ? (
        <View style={styles.failed}>
          <ErrorBox text={t('upload.notSent')} />
        </View>
      ) : null}
      <ClearOfNotice>
        <Button
          mode="contained"
          buttonColor={MaterialColors.blue500}
          textColor={AppColors.white}
          onPress={onSubmit}
          style={styles.submit}
          contentStyle={styles.content}
          labelStyle={styles.label}
        >
          {t('form.submit')}
        </Button>
      </ClearOfNotice>
    </>
  );
}

/**
 * The minimum height lets the button grow with larger text instead of cutting it off.
 */
const styles = StyleSheet.create({
  submit: { marginTop: 16, borderRadius: FORM_CORNER_RADIUS },
  content: { minHeight: 55 },
  label: { fontWeight: 'bold', fontSize: 16 },
  progress: { marginTop: 16 },
  failed: { marginTop: 16 },
});
