import { StyleSheet } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { Button } from './app_button';
import { ClearOfNotice } from './notice_host';
import { AppColors, AppStyles } from '../utils/theme_constants';
import { useAppTranslation } from './use_app_translation';

/**
 * The screen's main action button, never covered by a notice, in `AppStyles.primaryButton`; while `isBusy` it is disabled and shows a
 * white spinner in place of its label, still on dark blue so the spinner stays visible.
 */
export function PrimaryButton({
  label,
  isBusy,
  onPress,
  style,
  contentStyle,
  labelStyle,
}: {
  label: string;
  isBusy: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}) {
  const primary = AppStyles.primaryButton;
  const { t } = useAppTranslation();
  return (
    <ClearOfNotice>
      <Button
        mode={primary.mode}
        buttonColor={primary.buttonColor}
        textColor={primary.textColor}
        style={[primary.style, isBusy && styles.busy, style]}
        contentStyle={[primary.contentStyle, contentStyle]}
        labelStyle={[primary.labelStyle, labelStyle]}
        disabled={isBusy}
        onPress={onPress}
        accessibilityLabel={label}
      >
        {isBusy ? (
          <ActivityIndicator
            color={AppColors.white}
            size={20}
            accessibilityLabel={t('common.loading')}
          />
        ) : (
          label
        )}
      </Button>
    </ClearOfNotice>
  );
}

const styles = StyleSheet.create({
  busy: { backgroundColor: AppColors.darkBlue },
});
