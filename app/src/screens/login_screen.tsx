/*
 * Collects a mobile number and password, checks them locally, logs in through the shared account
 * state and then swaps this route for the applicant's next screen. Field messages and the busy
 * flag belong to this component, while the user and the server's refusal are read from `auth`. The
 * handler must await the login before it reads either outcome, and it navigates only if a user is
 * there.
 */
import { StackActions } from '@react-navigation/native';
import { useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Button } from '../components/app_button';
import { ErrorBox } from '../components/error_box';
import { PasswordField } from '../components/password_field';
import { PrimaryButton } from '../components/primary_button';
import { TextField } from '../components/text_field';
import { useIsShown } from '../components/use_is_shown';
import type { AppStackScreenProps } from '../navigation/navigation_types';
import { useAuth } from '../providers/auth_context';
import { checkAll, loginChecks } from '../utils/field_checks';
import { AppColors, AppStyles } from '../utils/theme_constants';
import { useAppTranslation } from '../components/use_app_translation';
import { FittingText } from '../components/fitting_text';

/**
 * Null means the field passed its check or has not been checked yet. The keys match those given to
 * `checkAll`, so its messages can be stored as they come.
 */
type Messages = { mobile: string | null; password: string | null };

/** Logs a registered applicant in and replaces itself with their next screen. */
export function LoginScreen({ navigation, route }: AppStackScreenProps<'Login'>) {
  const auth = useAuth();
  const isShown = useIsShown();
  const { t } = useAppTranslation();
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [messages, setMessages] = useState<Messages>({ mobile: null, password: null });
  // while this screen's login runs, the links that would open another screen are ignored; a
  // login left running by an earlier Login screen does not make this one busy
  const [isLoggingIn, setLoggingIn] = useState(false);

  const onLogin = async () => {
    // Both fields go through one call, so a single press updates both messages, and a field
    // corrected since the last try loses its old one.
    const result = checkAll({
      mobile: { value: mobile, check: loginChecks.mobile },
      password: { value: password, check: loginChecks.password },
    });
    setMessages(result.messages);
    if (!result.isValid) return;
    // Set only after the checks pass, so a rejected form never looks busy. From here until the
    // login ends, the submit key has no handler and the links do nothing.
    setLoggingIn(true);
    await auth.login(mobile, password);
    // If the screen is no longer shown when the answer comes, the handler ends here and neither
    // changes state nor navigates.
    if (!isShown()) return;
    setLoggingIn(false);
    // Read after the await, because the user is not known before the login ends. With no user the
    // form stays, usable again since the busy flag was cleared above, and any refusal text is
    // drawn from `auth.error`.
    const user = auth.user;
    if (!user) return;
    // this screen's own route is replaced, whatever may have been pushed above it
    const next = user.isProfileSubmitted ? 'SubmissionSuccess' : 'Dashboard';
    // `source` picks the route to replace, and the stack honours it only when `target` is its own
    // state key; without the pair, the focused route would be replaced instead. For example, Root,
    // Login becomes Root, Dashboard for a user whose profile is not submitted, so going back leads
    // to Root and not to the login form.
    navigation.dispatch({
      ...StackActions.replace(next),
      source: route.key,
      target: navigation.getState().key,
    });
  };

  // Padding for the keyboard is added on iOS only; other platforms get no behaviour here.
  // `keyboardShouldPersistTaps="handled"` lets the first tap on a button count while the keyboard
  // is open, where otherwise it would just close the keyboard.
  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Image
          source={require('../../assets/images/logo.jpeg')}
          style={styles.logo}
          role="img"
          accessibilityLabel={t('common.logo')}
        />
        <FittingText style={styles.title}>{t('login.welcomeBack')}</FittingText>
        <Text style={styles.subtitle}>{t('login.subtitle')}</Text>
        <View style={styles.fields}>
          <TextField
            decoration={AppStyles.inputDecoration(t('login.mobile'), 'phone')}
            value={mobile}
            onChangeText={setMobile}
            message={messages.mobile}
            keyboardType="phone-pad"
            autoComplete="tel"
          />
          <PasswordField
            decoration={AppStyles.inputDecoration(t('login.password'), 'lock')}
            value={password}
            onChangeText={setPassword}
            message={messages.password}
            autoComplete="current-password"
            onSubmit={isLoggingIn ? undefined : onLogin}
          />
        </View>
        <Button
          mode="text"
          textColor={AppColors.blue}
          style={styles.forgot}
          disabled={isLoggingIn}
          onPress={() => navigation.push('ForgotPassword')}
        >
          {t('login.forgotPassword')}
        </Button>
        {auth.error != null ? (
          <View style={styles.error}>
            <ErrorBox text={auth.error} />
          </View>
        ) : null}
        <PrimaryButton
          label={t('login.login')}
          isBusy={isLoggingIn}
          onPress={onLogin}
          style={styles.button}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
        />
        <View style={styles.signUpLine}>
          <Text style={styles.signUpText}>{t('login.noAccount')}</Text>
          <Text
            style={styles.signUpLink}
            onPress={() => {
              // The busy check has to stand inside the handler: `accessibilityState` only tells
              // assistive technology that the link is disabled and does not stop the press.
              if (!isLoggingIn) navigation.push('Registration');
            }}
            accessibilityRole="link"
            accessibilityState={{ disabled: isLoggingIn }}
          >
            {t('login.signUp')}
          </Text>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `content` stretches its children, so the logo and the forgotten-password button set `alignSelf`
 * to keep their own width, centred and at the right edge. The logo's radius of 50 is half its
 * side, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  content: { flexGrow: 1, padding: 24, alignItems: 'stretch' },
  logo: { width: 100, height: 100, alignSelf: 'center', borderRadius: 50, marginTop: 8 },
  title: {
    color: AppColors.darkBlue,
    fontSize: 26,
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: 24,
  },
  subtitle: { color: AppColors.grey, fontSize: 16, textAlign: 'center', marginTop: 8 },
  fields: { gap: 16, marginTop: 32 },
  forgot: { alignSelf: 'flex-end', marginTop: 4 },
  error: { marginTop: 8, marginBottom: 8 },
  button: { marginTop: 16 },
  buttonContent: { minHeight: 55, paddingVertical: 0 },
  buttonLabel: { fontSize: 18, fontWeight: 'bold' },
  signUpLine: { flexDirection: 'row', justifyContent: 'center', marginTop: 24 },
  signUpText: { fontSize: 15 },
  signUpLink: {
    fontSize: 15,
    color: AppColors.blue,
    fontWeight: 'bold',
    textDecorationLine: 'underline',
  },
});
