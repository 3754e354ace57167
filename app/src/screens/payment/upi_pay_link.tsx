import { StyleSheet } from 'react-native';

import { Button } from '../../components/app_button';
import { AppColors } from '../../utils/theme_constants';

/** "PAY WITH UPI APP" on a phone: a button that launches the UPI app. */
export function UpiPayLink({
  label,
  onPress,
}: {
  label: string;
  address: string;
  onPress: () => void;
}) {
  return (
    <Button
      mode="contained"
      icon="cellphone-arrow-down"
      onPress={onPress}
      buttonColor={AppColors.darkBlue}
      style={styles.button}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({ button: { alignSelf: 'stretch' } });
