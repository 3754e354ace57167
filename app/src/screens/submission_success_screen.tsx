/*
 * Confirms that the form was sent and shows a token taken from the logged-in user's record. Two
 * buttons lead away: one resets the stack to the dashboard, the other logs out and clears the
 * stack to the root. Neither leaves this screen in the history.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { Icon, Surface, Text } from 'react-native-paper';

import { Button } from '../components/app_button';
import { useIsShown } from '../components/use_is_shown';
import { clearToRoot, resetToDashboard } from '../navigation/navigation_actions';
import { useAppNavigation } from '../navigation/navigation_types';
import { useAuth } from '../providers/auth_context';
import { useAppTranslation } from '../components/use_app_translation';
import { AppColors, MaterialColors, withOpacity } from '../utils/theme_constants';
import { FittingText } from '../components/fitting_text';

/** Confirms the submitted form and shows the temporary token (the Aadhaar number). */
export function SubmissionSuccessScreen() {
  const auth = useAuth();
  const navigation = useAppNavigation();
  const isShown = useIsShown();
  const { t } = useAppTranslation();
  // The pending text stands in when there is no user or the record has no number. The fallback
  // covers only null and undefined, so an empty string would be shown as it is.
  const token = auth.user?.aadhar ?? t('success.tokenPending');

  // Logs out before touching the stack, since the root route picks its content by whether somebody
  // is logged in.
  const logout = async () => {
    await auth.logout();
    // Skipped when the screen was left during the logout, so a stack that has moved on isn't
    // cleared.
    if (isShown()) clearToRoot(navigation);
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Icon source="check-circle-outline" size={100} color={MaterialColors.green500} />
      <FittingText variant="headlineMedium" style={styles.title}>
        {t('success.heading')}
      </FittingText>
      <Text variant="bodyLarge" style={styles.message}>
        {t('success.message')}
      </Text>
      <Surface style={styles.tokenCard} elevation={0}>
        <Text variant="bodySmall" style={styles.tokenCaption}>
          {t('success.tokenCaption')}
        </Text>
        <Text variant="headlineMedium" style={styles.token}>
          {token}
        </Text>
      </Surface>
      <Text variant="bodySmall" style={styles.note}>
        {t('success.note')}
      </Text>
      <Button
        mode="contained"
        icon="view-dashboard"
        buttonColor={AppColors.darkBlue}
        textColor={AppColors.white}
        style={styles.button}
        contentStyle={styles.buttonContent}
        onPress={() => resetToDashboard(navigation)}
      >
        {t('success.toDashboard')}
      </Button>
      <Button
        mode="outlined"
        icon="logout"
        textColor={MaterialColors.red500}
        style={[styles.button, styles.logout]}
        contentStyle={styles.buttonContent}
        onPress={logout}
      >
        {t('success.logout')}
      </Button>
    </ScrollView>
  );
}

/**
 * The content grows to at least the height of the page, which centres it on a tall screen and
 * still lets it scroll when large text makes it longer. The card and the buttons stretch against
 * the centred alignment to use the full width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
    gap: 16,
  },
  title: { color: AppColors.darkBlue, fontWeight: 'bold', textAlign: 'center' },
  message: { color: MaterialColors.grey600, textAlign: 'center' },
  tokenCard: {
    alignSelf: 'stretch',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 20,
    paddingHorizontal: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: MaterialColors.blue500,
    backgroundColor: MaterialColors.blue50,
    boxShadow: `0px 4px 12px ${withOpacity(MaterialColors.blue500, 0.25)}`,
  },
  tokenCaption: { color: AppColors.darkBlue },
  token: { color: MaterialColors.blue500, fontWeight: 'bold', letterSpacing: 2 },
  note: { color: MaterialColors.grey600, fontStyle: 'italic', textAlign: 'center' },
  button: { alignSelf: 'stretch', borderRadius: 12 },
  buttonContent: { paddingVertical: 8 },
  logout: { borderColor: MaterialColors.red500 },
});
