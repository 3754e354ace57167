/*
 * Turns one field description into its input: a text field for text and date kinds, a dropdown for
 * gender and role. Values come from the form state passed in and edits go back through the
 * callbacks, so nothing is stored here. Whether a text input is locked depends on the field, the
 * view mode and the user's record. Below a text input, a message from the last check takes
 * precedence over a hint worked out from the current texts.
 */
import { StyleSheet, View } from 'react-native';
import { HelperText } from 'react-native-paper';

import { DropdownField } from '../../components/dropdown_field';
import { TextField } from '../../components/text_field';
import type { User } from '../../services/user';
import {
  accessibleLabel,
  choiceLabel,
  fieldLabel,
  GENDER_ITEMS,
  isReadOnly,
  ROLE_ITEMS,
  TEXT_INPUTS,
  type FormField,
  type FormMessages,
  type FormSection,
  type Keyboard,
  type ProfileFormState,
} from '../../utils/profile_form';
import { fieldHint } from '../../utils/profile_entry_checks';
import {
  AppColors,
  AppStyles,
  MaterialColors,
  type InputDecoration,
} from '../../utils/theme_constants';
import { useAppTranslation } from '../../components/use_app_translation';

/**
 * The submit button uses this radius too, so a change here alters both.
 */
export const FORM_CORNER_RADIUS = 12;

/** The shared decoration, filled grey when read-only and near-white when editable. */
function formDecoration(label: string, icon: string, isReadOnly: boolean): InputDecoration {
  // The overrides must follow the spread, or the shared decoration's own values would win.
  return {
    ...AppStyles.inputDecoration(label, icon),
    outlineColor: MaterialColors.blueGrey100,
    style: { backgroundColor: isReadOnly ? AppColors.lightGrey : MaterialColors.grey50 },
    outlineStyle: { borderRadius: FORM_CORNER_RADIUS },
  };
}

// codes typed in capitals: the keyboard starts there, the text stays as typed
const CODE_INPUTS = new Set(['pan_number', 'ifsc']);

// Enter in the form's last input sends the form
const LAST_TEXT_INPUT_ID = TEXT_INPUTS[TEXT_INPUTS.length - 1].id;

/**
 * The `satisfies` clause makes a new Keyboard value without an entry here a type error, while `as
 * const` keeps the literal names the text field expects.
 */
const KEYBOARD_TYPES = {
  text: 'default',
  numeric: 'numeric',
  phone: 'phone-pad',
  email: 'email-address',
} as const satisfies Record<Keyboard, string>;

export interface ProfileFieldProps {
  field: FormField;
  section: FormSection;
  form: ProfileFormState;
  /**
   * Null until a submit has run the checks, so a freshly opened form shows no messages.
   */
  messages: FormMessages | null;
  viewOnly: boolean;
  user: User | null;
  onChangeText: (id: string, text: string) => void;
  onChangeRole: (role: string) => void;
  /** Sends the form; Enter in its last input does. */
  onSubmit?: () => void;
}

/**
 * One input of the form. The date of birth is a text field shown as stored (a tap opens nothing);
 * the gender is shown but never changed here.
 */
export function ProfileField({
  field,
  section,
  form,
  messages,
  viewOnly,
  user,
  onChangeText,
  onChangeRole,
  onSubmit,
}: ProfileFieldProps) {
  const { t } = useAppTranslation();
  switch (field.kind) {
    case 'text':
    case 'date': {
      const readOnly = isReadOnly(field, viewOnly, user);
      // A missing entry becomes null, because the hint below is decided by comparing with null.
      const message = messages?.texts[field.id] ?? null;
      // The whole set of texts is passed since a hint can depend on another input, as when the
      // bank name is compared with the IFSC.
      const hint = readOnly || message !== null ? null : fieldHint(field.id, form.texts, t);
      const input = (
        <TextField
          decoration={formDecoration(fieldLabel(field, t), field.icon, readOnly)}
          value={form.texts[field.id]}
          onChangeText={readOnly ? undefined : (text) => onChangeText(field.id, text)}
          editable={!readOnly}
          keyboardType={KEYBOARD_TYPES[field.kind === 'text' ? field.keyboard : 'text']}
          message={message}
          accessibilityLabel={accessibleLabel(section, field, t)}
          accessibilityState={{ disabled: readOnly }}
          autoCapitalize={CODE_INPUTS.has(field.id) ? 'characters' : undefined}
          onSubmit={field.id === LAST_TEXT_INPUT_ID && !readOnly ? onSubmit : undefined}
        />
      );
      if (hint === null) return input;
      return (
        <View>
          {input}
          <HelperText
            type="info"
            style={hint.tone === 'warning' ? styles.warning : styles.info}
            accessibilityLiveRegion="polite"
          >
            {hint.text}
          </HelperText>
        </View>
      );
    }
    case 'gender':
    case 'role': {
      // Gender is locked in both modes and gets a change handler that does nothing; role is locked
      // in view mode alone, and is the one of the two that can show a check message.
      const isRole = field.kind === 'role';
      return (
        <DropdownField
          decoration={formDecoration(fieldLabel(field, t), field.icon, false)}
          items={isRole ? ROLE_ITEMS : GENDER_ITEMS}
          itemLabel={(item) => choiceLabel(item, t)}
          value={isRole ? form.role : form.gender}
          onChange={isRole ? onChangeRole : () => undefined}
          disabled={!isRole || viewOnly}
          message={isRole ? (messages?.role ?? null) : null}
        />
      );
    }
  }
}

const styles = StyleSheet.create({
  info: { color: AppColors.darkBlue },
  warning: { color: MaterialColors.orange800 },
});
