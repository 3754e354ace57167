import { useLayoutEffect, useMemo, useState } from 'react';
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
import {
  AADHAAR_LENGTH,
  checkAll,
  defaultCheck,
  MOBILE_LENGTH,
  registrationChecks,
  type FieldCheck,
} from '../../utils/field_checks';
import { AppColors, AppStyles, MaterialColors } from '../../utils/theme_constants';

export const GENDERS = ['Male', 'Female', 'Other'] as const;

type Field =
  | 'name'
  | 'fatherName'
  | 'aadhar'
  | 'dob'
  | 'gender'
  | 'email'
  | 'mobile'
  | 'password'
  | 'confirmPassword';
type Messages = Partial<Record<Field, string | null>>;

const LABELS = {
  name: 'Applicant Name',
  fatherName: 'Father / Husband Name',
  aadhar: 'Aadhaar Number',
  dob: 'Date of Birth',
  gender: 'Gender',
  email: 'Email Address',
  mobile: 'Mobile Number',
  password: 'Password',
  confirmPassword: 'Confirm Password',
} as const;

const decorations = {
  name: AppStyles.inputDecoration(LABELS.name, 'account'),
  fatherName: AppStyles.inputDecoration(LABELS.fatherName, 'human-male-female-child'),
  aadhar: AppStyles.inputDecoration(LABELS.aadhar, 'card-account-details'),
  dob: AppStyles.inputDecoration(LABELS.dob, 'calendar'),
  gender: AppStyles.inputDecoration(LABELS.gender, 'human-male-female'),
  email: AppStyles.inputDecoration(LABELS.email, 'email'),
  mobile: AppStyles.inputDecoration(LABELS.mobile, 'cellphone'),
  password: AppStyles.inputDecoration(LABELS.password, 'lock'),
  confirmPassword: AppStyles.inputDecoration(LABELS.confirmPassword, 'lock-reset'),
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
  const [_nameInput, setName] = useState('');
  const [_fatherNameInput, setFatherName] = useState('');
  const [_aadharInput, setAadhar] = useState('');
  const [_dobInput, setDob] = useState('');
  const [_selectedGender, setGender] = useState<string | null>(null);
  const [_emailInput, setEmail] = useState('');
  const [_mobileInput, setMobile] = useState('');
  const [_passwordInput, setPassword] = useState('');
  const [_confirmPasswordInput, setConfirmPassword] = useState('');
  const [messages, setMessages] = useState<Messages>({});
  const [loginId, setLoginId] = useState<string | null>(null);
  const dates = useMemo(() => {
    const now = new Date();
    return { initial: daysBefore(now, ADULT_AGE_DAYS), first: new Date(1900, 0, 1), last: now };
  }, []);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Create Account',
      headerTitleAlign: 'center',
      headerTitleStyle: { fontWeight: 'bold', color: AppColors.darkBlue },
      headerTintColor: AppColors.darkBlue,
      headerStyle: { backgroundColor: AppColors.white },
      headerShadowVisible: false,
    });
  }, [navigation]);

  const _buildTextField = (
    field: 'name' | 'fatherName' | 'aadhar' | 'email' | 'mobile',
    value: string,
    onChangeText: (text: string) => void,
    extra: Omit<TextFieldProps, 'decoration' | 'value' | 'onChangeText' | 'message'> = {},
  ) => (
    <TextField
      decoration={decorations[field]}
      value={value}
      onChangeText={onChangeText}
      message={messages[field]}
      {...extra}
    />
  );

  const onRegister = async () => {
    const checks: Record<Field, { value: string; check: FieldCheck }> = {
      name: { value: _nameInput, check: defaultCheck(LABELS.name) },
      fatherName: { value: _fatherNameInput, check: defaultCheck(LABELS.fatherName) },
      aadhar: { value: _aadharInput, check: registrationChecks.aadhaar },
      dob: { value: _dobInput, check: registrationChecks.dateOfBirth },
      gender: { value: _selectedGender ?? '', check: registrationChecks.gender },
      email: { value: _emailInput, check: registrationChecks.email },
      mobile: { value: _mobileInput, check: registrationChecks.mobile },
      password: { value: _passwordInput, check: registrationChecks.password },
      confirmPassword: {
        value: _confirmPasswordInput,
        check: registrationChecks.confirmPassword(_passwordInput),
      },
    };
    const result = checkAll(checks);
    setMessages(result.messages);
    if (!result.isValid) return;
    const signupMap = {
      name: _nameInput,
      father_name: _fatherNameInput,
      aadhar: _aadharInput,
      dob: _dobInput,
      gender: _selectedGender,
      email: _emailInput,
      mobile: _mobileInput,
      password: _passwordInput,
    };
    await auth.signup(signupMap);
    if (auth.user === null) return;
    // the new account must not stay logged in, even when the screen was left meanwhile: every
    // applicant enters through the login screen
    await auth.logout();
    if (!isShown()) return;
    setLoginId(signupMap.mobile);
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
          {_buildTextField('name', _nameInput, setName)}
          {_buildTextField('fatherName', _fatherNameInput, setFatherName)}
          {_buildTextField('aadhar', _aadharInput, setAadhar, {
            keyboardType: 'numeric',
            maxLength: AADHAAR_LENGTH,
          })}
          <DateField
            decoration={decorations.dob}
            value={_dobInput}
            onChange={setDob}
            message={messages.dob}
            initialDate={dates.initial}
            firstDate={dates.first}
            lastDate={dates.last}
          />
          <DropdownField
            decoration={decorations.gender}
            items={GENDERS}
            value={_selectedGender ?? ''}
            onChange={setGender}
            message={messages.gender}
          />
        </View>

        {_buildSectionHeader('Contact & Security')}
        <View style={styles.fields}>
          {_buildTextField('email', _emailInput, setEmail, {
            keyboardType: 'email-address',
            autoCapitalize: 'none',
            autoComplete: 'email',
          })}
          {_buildTextField('mobile', _mobileInput, setMobile, {
            keyboardType: 'phone-pad',
            maxLength: MOBILE_LENGTH,
            autoComplete: 'tel',
          })}
          <PasswordField
            decoration={decorations.password}
            value={_passwordInput}
            onChangeText={setPassword}
            message={messages.password}
            autoComplete="new-password"
          />
          <PasswordField
            decoration={decorations.confirmPassword}
            value={_confirmPasswordInput}
            onChangeText={setConfirmPassword}
            message={messages.confirmPassword}
            autoComplete="new-password"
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
