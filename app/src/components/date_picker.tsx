import type { ComponentProps } from 'react';
import { DatePickerModal, en, hi, registerTranslation } from 'react-native-paper-dates';

registerTranslation('en-US', en);
// the library's Hindi says "submit" on the button that only closes the picker
registerTranslation('hi-IN', { ...hi, save: 'ठीक है' });

/** The picker itself, in a file of its own, so that it is fetched only where a date field shows. */
export default function DatePicker(props: ComponentProps<typeof DatePickerModal>) {
  return <DatePickerModal {...props} />;
}
