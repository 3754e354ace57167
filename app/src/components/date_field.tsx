import { lazy, Suspense, useState } from 'react';
import { Pressable, View } from 'react-native';
import { ThemeProvider, useTheme } from 'react-native-paper';

import { formatDateText } from '../utils/date_text';
import { AppColors, type InputDecoration } from '../utils/theme_constants';
import { TextField } from './text_field';
import { useAppTranslation } from './use_app_translation';

// the picker's code is fetched with the first screen that shows a date field, not at start
const DatePickerModal = lazy(() => import('./date_picker'));

export interface DateFieldProps {
  decoration: InputDecoration;
  /** The picked date as "yyyy-MM-dd" text, or "" while none is picked. */
  value: string;
  onChange: (dateText: string) => void;
  message?: string | null;
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}

/** A read-only field that opens the date picker on a tap; cancelling keeps the earlier date. */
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
  const theme = useTheme();
  const { t, i18n } = useAppTranslation();
  const pickerTheme = { ...theme, colors: { ...theme.colors, primary: AppColors.darkBlue } };
  return (
    <View>
      <Pressable
        onPress={() => setIsOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={decoration.label}
        accessibilityValue={{ text: value }}
      >
        <View pointerEvents="none">
          <TextField
            decoration={decoration}
            value={value}
            message={message}
            editable={false}
            showSoftInputOnFocus={false}
            accessibilityLabel={t('common.fieldOf', { label: decoration.label })}
          />
        </View>
      </Pressable>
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
              setIsOpen(false);
              if (date) onChange(formatDateText(date));
            }}
          />
        </Suspense>
      </ThemeProvider>
    </View>
  );
}
