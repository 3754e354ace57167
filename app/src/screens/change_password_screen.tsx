/*
 * Checks three typed passwords and asks the auth state to change the password. Messages from the
 * local checks appear under their fields, while a refusal by the server appears in the error line,
 * read from the auth state. Success shows a notice and returns to the previous screen.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon } from 'react-native-paper';

import { ErrorBox } from '../components/error_box';
import { useNotice } from '../components/notice_host';
import { PasswordField } from '../components/password_field';
import { PrimaryButton } from '../components/primary_button';
import { useIsShown } from '../components/use_is_shown';
import type { AppStackScreenProps } from '../navigation/navigation_types';
import { useAuth } from '../providers/auth_context';
import { changePasswordChecks, checkAll } from '../utils/field_checks';
import { AppColors, AppStyles } from '../utils/theme_constants';
import { useAppTranslation } from '../components/use_app_translation';

/**
 * The keys match those given to checkAll, so its messages can go into state unchanged. Null means
 * there is nothing to show under that field.
 */
type Messages = { current: string | null; next: string | null; confirm: string | null };

/** Lets a logged-in applicant set a new password; the server checks the current one. */
export function ChangePasswordScreen({ navigation }: AppStackScreenProps<'ChangePassword'>) {
  const auth = useAuth();
  const isShown = useIsShown();
  const showNotice = useNotice();
  const { t } = useAppTranslation();
  const [_currentPasswordInput, setCurrent] = useState('');
  const [_newPasswordInput, setNext] = useState('');
  const [_confirmNewPasswordInput, setConfirm] = useState('');
  const [messages, setMessages] = useState<Messages>({
    current: null,
    next: null,
    confirm: null,
  });

  // Local checks come first, and a failure ends the handler before any request. The typed values
  // are not cleared, so after a refusal the user can correct one field and press again.
  const onUpdate = async () => {
    // The confirmation's check is built at each press from the new password as it stands then.
    // With 'abcdef' as the new password, 'abcdeg' fails as not matching.
    const result = checkAll({
      current: { value: _currentPasswordInput, check: changePasswordChecks.currentPassword },
      next: { value: _newPasswordInput, check: changePasswordChecks.newPassword },
      confirm: {
        value: _confirmNewPasswordInput,
        check: changePasswordChecks.confirmNewPassword(_newPasswordInput),
      },
    });
    // Set whether or not the checks passed, so messages from an earlier press do not linger.
    setMessages(result.messages);
    if (!result.isValid) return;
    const isChanged = await auth.changePassword(_currentPasswordInput, _newPasswordInput);
    // A refused change stays on the screen, where the error line can be read. The isShown test
    // matters after the wait: if the user has already left, goBack would act on whatever screen
    // they are on now.
    if (!isChanged || !isShown()) return;
    showNotice(t('changePassword.changed'));
    navigation.goBack();
  };

  // While auth is loading, the spinner takes the button's place and the last field loses its
  // onSubmit, so neither can send a second request. That is why the button's isBusy is fixed at
  // false: it is not drawn during a request.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.icon}>
        <Icon source="lock-reset" color={AppColors.blue} size={88} />
      </View>
      <PasswordField
        decoration={AppStyles.inputDecoration(t('changePassword.current'), 'lock-outline')}
        value={_currentPasswordInput}
        onChangeText={setCurrent}
        message={messages.current}
        autoComplete="current-password"
      />
      <PasswordField
        decoration={AppStyles.inputDecoration(t('changePassword.new'), 'lock')}
        value={_newPasswordInput}
        onChangeText={setNext}
        message={messages.next}
        autoComplete="new-password"
      />
      <PasswordField
        decoration={AppStyles.inputDecoration(t('changePassword.confirm'), 'check-circle-outline')}
        value={_confirmNewPasswordInput}
        onChangeText={setConfirm}
        message={messages.confirm}
        autoComplete="new-password"
        onSubmit={auth.isLoading ? undefined : onUpdate}
      />
      <ErrorBox text={auth.error} variant="line" />
      <View style={styles.action}>
        {auth.isLoading ? (
          <ActivityIndicator color={AppColors.darkBlue} accessibilityLabel={t('common.loading')} />
        ) : (
          <PrimaryButton label={t('changePassword.update')} isBusy={false} onPress={onUpdate} />
        )}
      </View>
    </ScrollView>
  );
}

/**
 * The action area's minimum height of 54 keeps its space when the smaller spinner replaces the
 * button, so the layout does not jump.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  content: { padding: 24, gap: 16 },
  icon: { alignItems: 'center', marginVertical: 16 },
  action: { minHeight: 54, justifyContent: 'center', marginTop: 8 },
});
