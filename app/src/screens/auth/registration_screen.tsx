/*
 * Shows the sign-up form and takes a valid entry through three steps: create the account, log it
 * out again, and show the login ID in a dialog. Typed values live in one `inputs` object, and each
 * press of REGISTER checks that object and replaces all messages at once. Loading state and server
 * errors are not kept here but read from the shared account state. A non-null `loginId` is what
 * opens the dialog, and closing it leaves the screen.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Icon, Portal, Text } from 'react-native-paper';

import { Button } from '../../components/app_button';
import { FittingDialog } from '../../components/fitting_dialog';
import { DateField } from '../../components/date_field';
import { DropdownField } from '../../components/dropdown_field';
import { ErrorBox } from '../../components/error_box';
import { PasswordField } from '../../components/password_field';
import { PrimaryButton } from '../../components/primary_button';
import { TextField, type TextFieldProps } from '../../components/text_field';
import { useAppTranslation } from '../../components/use_app_translation';
import { useIsNarrowWindow } from '../../components/use_is_narrow_window';
import { useIsShown } from '../../components/use_is_shown';
import type { AppStackScreenProps } from '../../navigation/navigation_types';
import { useAuth } from '../../providers/auth_context';
import { ADULT_AGE_DAYS, daysBefore } from '../../utils/date_text';
import { AADHAAR_LENGTH, MOBILE_LENGTH } from '../../utils/field_checks';
import {
  checkRegistration,
  EMPTY_REGISTRATION,
  registrationLabel,
  type RegistrationField,
  signupMap,
  type RegistrationInputs,
  type RegistrationMessages,
} from '../../utils/registration_form';
import { AppColors, AppStyles, MaterialColors } from '../../utils/theme_constants';
import { FittingText } from '../../components/fitting_text';

/**
 * `as const` keeps the three literal values, which the `genders.…` translation keys are typed
 * from; the order here is the order in the list.
 */
const GENDERS = ['Male', 'Female', 'Other'] as const;

/**
 * `satisfies` makes a registration field without an icon a compile error, while each value keeps
 * its literal type.
 */
const ICONS = {
  name: 'account',
  fatherName: 'human-male-female-child',
  aadhar: 'card-account-details',
  dob: 'calendar',
  gender: 'human-male-female',
  email: 'email',
  mobile: 'cellphone',
  password: 'lock',
  confirmPassword: 'lock-reset',
} as const satisfies Record<RegistrationField, string>;

function decoration(field: RegistrationField) {
  return AppStyles.inputDecoration(registrationLabel(field), ICONS[field]);
}

/**
 * Called as a plain function, not used as a component. It may use `styles` although that is
 * declared further down, because it runs only at render time, after the module has loaded.
 */
function _buildSectionHeader(title: string) {
  return (
    <View style={styles.sectionHeader}>
      <View style={styles.sectionBar} />
      <Text style={styles.sectionTitle}>{title}</Text>
    </View>
  );
}

/** Creates a new applicant's basic account, then logs them out so they log in from the start. */
export function RegistrationScreen({ navigation }: AppStackScreenProps<'Registration'>) {
  const auth = useAuth();
  // A function and not a flag: it is asked after the awaits in `onRegister`, when a value taken at
  // render time could be out of date.
  const isShown = useIsShown();
  const { t } = useAppTranslation();
  const isNarrow = useIsNarrowWindow();
  const [inputs, setInputs] = useState<RegistrationInputs>(EMPTY_REGISTRATION);
  // Takes the field first and gives back its change handler, so `setInput('dob')` can be passed
  // straight to an input. Building on `current` keeps two changes made before the next render from
  // overwriting each other.
  const setInput = (field: keyof RegistrationInputs) => (value: string) =>
    setInputs((current) => ({ ...current, [field]: value }));
  // Replaced only by `onRegister`, so a message stays visible while its field is being corrected.
  const [messages, setMessages] = useState<RegistrationMessages>({});
  // Serves both as the text in the success dialog and as the switch that shows it; null means no
  // dialog.
  const [loginId, setLoginId] = useState<string | null>(null);
  // Worked out once per mount, so the picker's starting date and limits stay the same objects
  // across the renders caused by typing. The earliest date is 1 January 1900, month 0 being
  // January.
  const dates = useMemo(() => {
    const now = new Date();
    return { initial: daysBefore(now, ADULT_AGE_DAYS), first: new Date(1900, 0, 1), last: now };
  }, []);

  // Called as a function on purpose: a component defined inside this one would be a new type at
  // every render, and its input would be remounted and lose focus while typing. `extra` is spread
  // last, but its type leaves out the four props set here, so it cannot replace them.
  const _buildTextField = (
    field: 'name' | 'fatherName' | 'aadhar' | 'email' | 'mobile',
    extra: Omit<TextFieldProps, 'decoration' | 'value' | 'onChangeText' | 'message'> = {},
  ) => (
    <TextField
      decoration={decoration(field)}
      value={inputs[field]}
      onChangeText={setInput(field)}
      message={messages[field]}
      {...extra}
    />
  );

  // Runs check, sign-up, logout and dialog strictly in that order, and each early return leaves
  // the rest undone. With Asha's form, a failed check sends nothing, a refused sign-up stops
  // before the logout, and a success sends both requests before her mobile number is shown.
  const onRegister = async () => {
    const result = checkRegistration(inputs);
    // Set before the validity test, so that a valid form also clears the messages of the previous
    // press.
    setMessages(result.messages);
    if (!result.isValid) return;
    const fields = signupMap(inputs);
    await auth.signup(fields);
    // `auth` is read again after the await, so it has to be the live account object and not a
    // snapshot from this render. A null user means that no account came back; the reason is shown
    // through `auth.error` below the fields.
    if (auth.user === null) return;
    // the new account must not stay logged in, even when the screen was left meanwhile: every
    // applicant enters through the login screen
    await auth.logout();
    // Comes after the logout and not before it: leaving the screen may cancel the dialog but must
    // not skip the logout.
    if (!isShown()) return;
    // Taken from the map that was sent, so the dialog shows the number the account was created
    // with.
    setLoginId(fields.mobile);
  };

  // `loginId` is cleared first so that the dialog closes along with the screen. Going back returns
  // to whichever screen opened this one, which is the login screen only if that lies underneath.
  const onDialogDone = () => {
    setLoginId(null);
    navigation.goBack();
  };

  // `keyboardShouldPersistTaps` lets REGISTER react to the first tap while the keyboard is open.
  // Submitting from the last password field does the same as the button, and its handler is
  // withheld during loading so that Enter cannot start a second sign-up. The privacy notice is
  // pushed on top, which keeps this screen and its typed values underneath. The dialog cannot be
  // dismissed from outside, so its button is the way on and `onDialogDone` is not bypassed.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <FittingText style={[styles.heading, isNarrow && styles.narrowHeading]}>
          {t('registration.heading')}
        </FittingText>
        <Text style={styles.subheading}>{t('registration.subheading')}</Text>

        {_buildSectionHeader(t('registration.personalSection'))}
        <View style={styles.fields}>
          {_buildTextField('name')}
          {_buildTextField('fatherName')}
          {_buildTextField('aadhar', {
            keyboardType: 'numeric',
            maxLength: AADHAAR_LENGTH,
          })}
          <DateField
            decoration={decoration('dob')}
            value={inputs.dob}
            onChange={setInput('dob')}
            message={messages.dob}
            initialDate={dates.initial}
            firstDate={dates.first}
            lastDate={dates.last}
          />
          <DropdownField
            decoration={decoration('gender')}
            items={GENDERS}
            itemLabel={(item) => t(`genders.${item as (typeof GENDERS)[number]}`)}
            value={inputs.gender ?? ''}
            onChange={setInput('gender')}
            message={messages.gender}
          />
        </View>

        {_buildSectionHeader(t('registration.contactSection'))}
        <View style={styles.fields}>
          {_buildTextField('email', {
            keyboardType: 'email-address',
            autoCapitalize: 'none',
            autoComplete: 'email',
          })}
          {_buildTextField('mobile', {
            keyboardType: 'phone-pad',
            maxLength: MOBILE_LENGTH,
            autoComplete: 'tel',
          })}
          <PasswordField
            decoration={decoration('password')}
            value={inputs.password}
            onChangeText={setInput('password')}
            message={messages.password}
            autoComplete="new-password"
          />
          <PasswordField
            decoration={decoration('confirmPassword')}
            value={inputs.confirmPassword}
            onChangeText={setInput('confirmPassword')}
            message={messages.confirmPassword}
            autoComplete="new-password"
            onSubmit={auth.isLoading ? undefined : onRegister}
          />
        </View>

        {auth.error != null ? (
          <View style={styles.error}>
            <ErrorBox text={auth.error} variant="bordered" />
          </View>
        ) : null}
        <PrimaryButton
          label={t('registration.register')}
          isBusy={auth.isLoading}
          onPress={onRegister}
          style={styles.button}
          labelStyle={styles.buttonLabel}
        />
        <Button
          mode="text"
          textColor={AppColors.blue}
          onPress={() => navigation.push('PrivacyNotice')}
        >
          {t('registration.privacyNotice')}
        </Button>
      </ScrollView>

      <Portal>
        <FittingDialog
          visible={loginId !== null}
          dismissable={false}
          style={styles.dialog}
          scrollStyle={styles.dialogTop}
        >
          {/* a row of its own, not inside Dialog.Title's text, so that the title can wrap */}
          <View style={styles.dialogTitle}>
            <Icon source="check-circle" color={MaterialColors.green500} size={28} />
            <Text role="heading" style={styles.dialogTitleText}>
              {t('registration.successTitle')}
            </Text>
          </View>
          <Dialog.Content style={styles.dialogBody}>
            <Text style={styles.dialogText}>{t('registration.credentials')}</Text>
            <Text style={styles.dialogText}>
              {t('registration.loginId')}
              <Text style={styles.bold}>{loginId}</Text>
            </Text>
            <Text style={styles.note}>{t('registration.demoNote')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button textColor={AppColors.darkBlue} onPress={onDialogDone} style={styles.shrinks}>
              {t('registration.goToLogin')}
            </Button>
          </Dialog.Actions>
        </FittingDialog>
      </Portal>
    </View>
  );
}

/**
 * `narrowHeading` comes after `heading` in the style array, so it replaces only the size, 28 by
 * 24, and colour and weight remain. The fields are spaced by the `gap` of their container, so an
 * added field needs no margin of its own.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  content: { padding: 24, paddingBottom: 40 },
  heading: { color: AppColors.darkBlue, fontSize: 28, fontWeight: 'bold' },
  // a narrow window keeps the heading's one word whole
  narrowHeading: { fontSize: 24 },
  subheading: { color: AppColors.grey, fontSize: 15, marginTop: 4 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', marginTop: 28, marginBottom: 16 },
  sectionBar: {
    width: 4,
    height: 20,
    borderRadius: 2,
    backgroundColor: AppColors.blue,
    marginRight: 10,
  },
  sectionTitle: { color: AppColors.darkBlue, fontSize: 17, fontWeight: 'bold' },
  fields: { gap: 16 },
  error: { marginTop: 24 },
  button: { marginTop: 24 },
  buttonLabel: { fontSize: 16, fontWeight: 'bold' },
  dialog: { backgroundColor: AppColors.white },
  // Dialog.Title's own margins (the top one is the scroll's)
  dialogTitle: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 24,
    marginBottom: 16,
  },
  dialogTop: { marginTop: 16 },
  dialogTitleText: { flexShrink: 1, fontSize: 20, fontWeight: 'bold', color: AppColors.darkBlue },
  // a dialog's button wraps its label rather than running past the dialog's edge
  shrinks: { flexShrink: 1 },
  dialogBody: { gap: 10 },
  dialogText: { fontSize: 15 },
  bold: { fontWeight: 'bold' },
  note: { fontSize: 12, color: AppColors.grey },
});
