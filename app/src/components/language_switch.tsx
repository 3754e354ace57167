/*
 * Draws one radio button per entry of `LANGUAGES`, with no language state of its own. A press
 * hands the language to `switchLanguage`. The redraw comes from `useAppTranslation`, which
 * subscribes to the `languageChanged` event of `i18n`, so the mark moves on that event and not on
 * the press itself.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { LANGUAGE_NAMES, LANGUAGES } from '../i18n/i18n';
import { AppColors, withOpacity } from '../utils/theme_constants';
import { switchLanguage } from './app_language';
import { useAppTranslation } from './use_app_translation';

/** "English" / "हिन्दी": each in its own script, the shown one marked as chosen. */
export function LanguageSwitch({ onDark = false }: { onDark?: boolean }) {
  const { t, i18n } = useAppTranslation();
  const colour = onDark ? AppColors.white : AppColors.darkBlue;
  return (
    <View
      style={styles.row}
      accessibilityRole="radiogroup"
      accessibilityLabel={t('common.language')}
    >
      {LANGUAGES.map((language) => {
        // Read from `i18n` at every draw, so it matches the language of `t`. The unchosen border
        // turns transparent but keeps its width of 1, so the labels don't shift when the choice
        // moves.
        const isChosen = i18n.language === language;
        return (
          <Pressable
            key={language}
            onPress={() => void switchLanguage(language)}
            style={({ pressed }) => [
              styles.choice,
              { borderColor: isChosen ? colour : 'transparent' },
              pressed && { backgroundColor: withOpacity(colour, 0.12) },
            ]}
            accessibilityRole="radio"
            aria-checked={isChosen}
            accessibilityLanguage={language}
          >
            <Text style={[styles.label, { color: colour }, isChosen && styles.chosen]}>
              {LANGUAGE_NAMES[language]}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  choice: {
    minHeight: 40,
    minWidth: 48,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 20,
    borderWidth: 1,
  },
  label: { fontSize: 15 },
  chosen: { fontWeight: 'bold' },
});
