import type { ComponentProps } from 'react';
import { useWindowDimensions } from 'react-native';
import { ThemeProvider, useTheme } from 'react-native-paper';
import { DatePickerModal, en, hi, registerTranslation } from 'react-native-paper-dates';

import { PICKER_ARROWS_ROOM } from './date_picker_arrows';
import { fittingPickerFonts } from './date_picker_fit';

registerTranslation('en-US', en);
// the library's Hindi says "submit" on the button that only closes the picker
registerTranslation('hi-IN', { ...hi, save: 'ठीक है' });

/**
 * The picker itself, in a file of its own, so that it is fetched only where a date field shows;
 * in a narrow window its month title wraps beside the arrow buttons.
 */
export default function DatePicker(props: ComponentProps<typeof DatePickerModal>) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const fonts = fittingPickerFonts(theme.fonts, width, PICKER_ARROWS_ROOM);
  return (
    <ThemeProvider theme={fonts === theme.fonts ? theme : { ...theme, fonts }}>
      <DatePickerModal {...props} />
    </ThemeProvider>
  );
}
