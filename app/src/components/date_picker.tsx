import type { ComponentProps } from 'react';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { APP_LOCALE } from '../utils/locale';

registerTranslation(APP_LOCALE, en);

/** The picker itself, in a file of its own, so that it is fetched only where a date field shows. */
export default function DatePicker(props: ComponentProps<typeof DatePickerModal>) {
  return <DatePickerModal {...props} />;
}
