/*
 * Takes a phone number, asks for a reset through the shared account state and, once accepted,
 * shows a notice and closes. The field's own check writes `message`, while a refusal by the server
 * comes back in `auth.error`; the two are drawn in different places. `hasAsked` ties the shared
 * error and loading flags to this screen's own request.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ErrorBox } from '../components/error_box';
import { useNotice } from '../components/notice_host';
import { PrimaryButton } from '../components/primary_button';
import { TextField } from '../components/text_field';
import { useIsShown } from '../components/use_is_shown';
import type { AppStackScreenProps } from '../navigation/navigation_types';
import { useAuth } from '../providers/auth_context';
import { forgotPasswordChecks } from '../utils/field_checks';
import { AppColors, AppStyles } from '../utils/theme_constants';
import { useAppTranslation } from '../components/use_app_translation';

/** Asks the server to send a password reset link to the typed number. */
export function ForgotPasswordScreen({ navigation }: AppStackScreenProps<'ForgotPassword'>) {
  const auth = useAuth();
  const isShown = useIsShown();
  const showNotice = useNotice();
  const { t } = useAppTranslation();
  const [_phoneInput, setPhone] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  // the account state's error may be another screen's (the refused login beneath this one)
  const [hasAsked, setAsked] = useState(false);

  // A failed check stops before any request, and a null result also clears the message of an
  // earlier try. `hasAsked` is set before the await so that the spinner can show during the
  // request.
  const onSend = async () => {
    const failure = forgotPasswordChecks.phone(_phoneInput);
    setMessage(failure);
    if (failure !== null) return;
    setAsked(true);
    await auth.resetPassword(_phoneInput);
    // `auth.error` is read after the await, so `auth` has to be the live account object, not a
    // copy taken at render. Going back when this screen is no longer shown could close a different
    // one.
    if (!isShown() || auth.error !== null) return;
    showNotice(t('forgotPassword.sent'));
    navigation.goBack();
  };

  // While the request runs, the keyboard's submit has no handler and the spinner replaces the
  // button, so neither can send a second request.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <TextField
        decoration={AppStyles.inputDecoration(t('forgotPassword.phone'), 'phone')}
        value={_phoneInput}
        onChangeText={setPhone}
        message={message}
        keyboardType="phone-pad"
        autoComplete="tel"
        onSubmit={hasAsked && auth.isLoading ? undefined : onSend}
      />
      <ErrorBox text={hasAsked ? auth.error : null} variant="line" />
      <View style={styles.action}>
        {hasAsked && auth.isLoading ? (
          <ActivityIndicator color={AppColors.darkBlue} accessibilityLabel={t('common.loading')} />
        ) : (
          <PrimaryButton label={t('forgotPassword.send')} isBusy={false} onPress={onSend} />
        )}
      </View>
    </ScrollView>
  );
}

/**
 * The minimum height of `action` keeps the form from jumping when the smaller spinner takes the
 * button's place.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 16 },
  action: { minHeight: 54, justifyContent: 'center' },
});
