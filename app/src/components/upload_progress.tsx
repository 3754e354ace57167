import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, ProgressBar, Text } from 'react-native-paper';

import { uploadStatus, type UploadStateLike } from '../utils/upload_status';
import { MaterialColors } from '../utils/theme_constants';
import { useAppTranslation } from './use_app_translation';

/** Stands in for a submit button while its upload runs: a bar with its percentage or retry line. */
export function UploadProgress({
  state,
  style,
}: {
  state: UploadStateLike | null;
  style?: StyleProp<ViewStyle>;
}) {
  const { t } = useAppTranslation();
  const status = uploadStatus(state);
  if (status === null) {
    return (
      <View style={[styles.box, style]}>
        <ActivityIndicator accessibilityLabel={t('upload.submitting')} />
      </View>
    );
  }
  return (
    <View
      style={[styles.box, style]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={status.text}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(status.progress * 100) }}
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.text}>{status.text}</Text>
      {/* the web build's bar fills its parent's height, so it gets a parent of its own; the box
          above already is the progress bar for assistive technology */}
      <View
        style={styles.track}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <ProgressBar progress={status.progress} color={MaterialColors.blue500} style={styles.bar} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { minHeight: 55, justifyContent: 'center' },
  track: { height: 8 },
  bar: { height: 8, borderRadius: 4 },
  text: { textAlign: 'center', marginBottom: 8, color: MaterialColors.blue700 },
});
