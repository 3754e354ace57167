/*
 * Wraps `TextField` with a local hidden flag that drives both the masking and the eye button. The
 * caller's props are spread first, so the masking, the capitalisation and the correction set here
 * win over them.
 */
import { useState } from 'react';
import { TextInput } from 'react-native-paper';

import { AppColors } from '../utils/theme_constants';
import { TextField, type TextFieldProps } from './text_field';
import { useAppTranslation } from './use_app_translation';

/** A text field whose characters are hidden until its grey eye button is tapped. */
export function PasswordField(props: Omit<TextFieldProps, 'secureTextEntry' | 'right'>) {
  const [isHidden, setIsHidden] = useState(true);
  const { t } = useAppTranslation();
  // Names the field in the button's spoken label, which tells two password fields on one form
  // apart.
  const label = props.decoration.label;
  return (
    <TextField
      {...props}
      secureTextEntry={isHidden}
      autoCapitalize="none"
      autoCorrect={false}
      right={
        <TextInput.Icon
          icon={isHidden ? 'eye-off' : 'eye'}
          color={AppColors.grey}
          onPress={() => setIsHidden((hidden) => !hidden)}
          accessibilityLabel={t(isHidden ? 'common.showSecret' : 'common.hideSecret', { label })}
          forceTextInputFocus={false}
        />
      }
    />
  );
}
