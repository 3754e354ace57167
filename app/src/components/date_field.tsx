import { Suspense, useEffect, useState } from 'react';
import { View } from 'react-native';
import { ThemeProvider, useTheme } from 'react-native-paper';

import { formatDateText, shownDate } from '../utils/date_text';
import { AppColors, type InputDecoration } from '../utils/theme_constants';
import { prepareOpenDatePicker, rolledOverTypedDate } from './date_picker_names';
import { FieldButton } from './field_button';
import { retryingLazy } from './retrying_lazy';
import { useAppTranslation } from './use_app_translation';

// the picker's code is fetched with the first screen that shows a date field, not at start
const DatePickerModal = retryingLazy(() => import('./date_picker').then((code) => code.default));

export interface DateFieldProps {
  decoration: InputDecoration;
  /** The picked date as "yyyy-MM-dd" text, or "" while none is picked. */
  value: string;
  onChange: (dateText: string) => void;
  message?: string | null;
  /**
   * Handed to the picker as its date; `value` is not parsed for this, so the caller has to keep
   * the two in step.
   */
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}

/** A field that opens the date picker on a tap; cancelling keeps the earlier date. */
export function DateField({
  decoration,
  value,
  onChange,
  message,
  initialDate,
  firstDate,
  lastDate,
}: DateFieldProps) {
  const [isOpen, setIsOpen] = useState(false);
  // a typed date that does not exist, refused: said under the field until another is chosen
  const [refusal, setRefusal] = useState<string | null>(null);
  const theme = useTheme();
  const { t, i18n } = useAppTranslation();
  const pickerTheme = { ...theme, colors: { ...theme.colors, primary: AppColors.darkBlue } };
  const label = decoration.label;
  const typedLabel = t('common.typedDate', { label });
  const surfaceColor = theme.colors.elevation.level3;
  useEffect(
    () => (isOpen ? prepareOpenDatePicker(label, typedLabel, surfaceColor) : undefined),
    [isOpen, label, typedLabel, surfaceColor],
  );
  return (
    <View>
      <FieldButton
        decoration={decoration}
        value={shownDate(value)}
        message={refusal ?? message}
        opens="dialog"
        onPress={() => setIsOpen(true)}
      />
      <ThemeProvider theme={pickerTheme}>
        <Suspense fallback={null}>
          <DatePickerModal
            locale={i18n.language}
            mode="single"
            visible={isOpen}
            date={initialDate}
            validRange={{ startDate: firstDate, endDate: lastDate }}
            startYear={firstDate.getFullYear()}
            endYear={lastDate.getFullYear()}
            onDismiss={() => setIsOpen(false)}
            onConfirm={({ date }) => {
              const impossible = rolledOverTypedDate();
              setIsOpen(false);
              if (impossible !== null) {
                setRefusal(t('common.noSuchDate', { typed: impossible }));
                return;
              }
              setRefusal(null);
              if (date) onChange(formatDateText(date));
            }}
          />
        </Suspense>
      </ThemeProvider>
    </View>
  );
}
