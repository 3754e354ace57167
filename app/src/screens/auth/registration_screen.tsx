import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Portal, Text } from 'react-native-paper';

import { DateField } from '../../components/date_field';
import { DropdownField } from '../../components/dropdown_field';
import { ErrorBox } from '../../components/error_box';
import { PasswordField } from '../../components/password_field';
import { PrimaryButton } from '../../components/primary_button';
import { TextField, type TextFieldProps } from '../../components/text_field';
import { useIsShown } from '../../components/use_is_shown';
import type { AppStackScreenProps } from '../../navigation/navigation_types';
import { useAuth } from '../../providers/auth_context';
import { ADULT_AGE_DAYS, daysBefore } from '../../utils/date_text';
import { AADHAAR_LENGTH, MOBILE_LENGTH } from '../../utils/field_checks';
import {
  checkRegistration,
  EMPTY_REGISTRATION,
  REGISTRATION_LABELS,
  signupMap,
  type RegistrationInputs,
  type RegistrationMessages,
} from '../../utils/registration_form';
import { AppColors, AppStyles, MaterialColors } from '../../utils/theme_constants';

export const GENDERS = ['Male', 'Female', 'Other'] as const;

const decorations = {
  name: AppStyles.inputDecoration(REGISTRATION_LABELS.name, 'account'),
  fatherName: AppStyles.inputDecoration(REGISTRATION_LABELS.fatherName, 'human-male-female-child'),
  aadhar: AppStyles.inputDecoration(REGISTRATION_LABELS.aadhar, 'card-account-details'),
  dob: AppStyles.inputDecoration(REGISTRATION_LABELS.dob, 'calendar'),
  gender: AppStyles.inputDecoration(REGISTRATION_LABELS.gender, 'human-male-female'),
  email: AppStyles.inputDecoration(REGISTRATION_LABELS.email, 'email'),
  mobile: AppStyles.inputDecoration(REGISTRATION_LABELS.mobile, 'cellphone'),
  password: AppStyles.inputDecoration(REGISTRATION_LABELS.password, 'lock'),
  confirmPassword: AppStyles.inputDecoration(REGISTRATION_LABELS.confirmPassword, 'lock-reset'),
};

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
  const isShown = useIsShown();
  const [inputs, setInputs] = useState<RegistrationInputs>(EMPTY_REGISTRATION);
  const setInput = (field: keyof RegistrationInputs) => (value: string) =>
    setInputs((current) => ({ ...current, [field]: value }));
  const [messages, setMessages] = useState<RegistrationMessages>({});
  const [loginId, setLoginId] = useState<string | null>(null);
  const dates = useMemo(() => {
    const now = new Date();
    return { initial: daysBefore(now, ADULT_AGE_DAYS), first: new Date(1900, 0, 1), last: now };
  }, []);

  const _buildTextField = (
    field: 'name' | 'fatherName' | 'aadhar' | 'email' | 'mobile',
    extra: Omit<TextFieldProps, 'decoration' | 'value' | 'onChangeText' | 'message'> = {},
  ) => (
    <TextField
      decoration={decorations[field]}
      value={inputs[field]}
      onChangeText={setInput(field)}
      message={messages[field]}
      {...extra}
    />
  );

  const onRegister = async () => {
    const result = checkRegistration(inputs);
    setMessages(result.messages);
    if (!result.isValid) return;
    const fields = signupMap(inputs);
    await auth.signup(fields);
    if (auth.user === null) return;
    // the new account must not stay logged in, even when the screen was left meanwhile: every
    // applicant enters through the login screen
    await auth.logout();
    if (!isShown()) return;
    setLoginId(fields.mobile);
  };

  const onDialogDone = () => {
    setLoginId(null);
    navigation.goBack();
  };

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>Registration</Text>
        <Text style={styles.subheading}>Fill in the details to get started</Text>

        {_buildSectionHeader('Personal Information')}
        <View style={styles.fields}>
          {_buildTextField('name')}
          {_buildTextField('fatherName')}
          {_buildTextField('aadhar', {
            keyboardType: 'numeric',
            maxLength: AADHAAR_LENGTH,
          })}
          <DateField
            decoration={decorations.dob}
            value={inputs.dob}
            onChange={setInput('dob')}
            message={messages.dob}
            initialDate={dates.initial}
            firstDate={dates.first}
            lastDate={dates.last}
          />
          <DropdownField
            decoration={decorations.gender}
            items={GENDERS}
            value={inputs.gender ?? ''}
            onChange={setInput('gender')}
            message={messages.gender}
          />
        </View>

        {_buildSectionHeader('Contact & Security')}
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
            decoration={decorations.password}
            value={inputs.password}
            onChangeText={setInput('password')}
            message={messages.password}
            autoComplete="new-password"
          />
          <PasswordField
            decoration={decorations.confirmPassword}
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
          label="REGISTER"
          isBusy={auth.isLoading}
          onPress={onRegister}
          style={styles.button}
          labelStyle={styles.buttonLabel}
        />
      </ScrollView>

      <Portal>
        <Dialog visible={loginId !== null} dismissable={false} style={styles.dialog}>
          <Dialog.Title>
            <View style={styles.dialogTitle}>
              <Icon source="check-circle" color={MaterialColors.green500} size={28} />
              <Text style={styles.dialogTitleText}>Registration Successful</Text>
            </View>
          </Dialog.Title>
          <Dialog.Content style={styles.dialogBody}>
            <Text style={styles.dialogText}>Please use the following credentials to login:</Text>
            <Text style={styles.dialogText}>
              {'Login ID: '}
              <Text style={styles.bold}>{loginId}</Text>
            </Text>
            <Text style={styles.note}>Note: These details are for demo purposes.</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button textColor={AppColors.darkBlue} onPress={onDialogDone}>
              OK, GO TO LOGIN
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  content: { padding: 24, paddingBottom: 40 },
  heading: { color: AppColors.darkBlue, fontSize: 28, fontWeight: 'bold' },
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
  dialogTitle: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  dialogTitleText: { fontSize: 20, fontWeight: 'bold', color: AppColors.darkBlue },
  dialogBody: { gap: 10 },
  dialogText: { fontSize: 15 },
  bold: { fontWeight: 'bold' },
  note: { fontSize: 12, color: AppColors.grey },
});
