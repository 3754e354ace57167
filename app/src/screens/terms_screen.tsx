/*
 * Draws the active terms as one scrolling page. The fetched value goes from useLoadOnce into
 * LoadableView, where null selects the failure text. Another value passes through termsView, which
 * yields the badge, the date line and the content ready to show, so this component formats no data
 * itself.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { LoadableView } from '../components/loadable_view';
import { useLoadOnce } from '../components/use_load_once';
import { useAuthLookup } from '../providers/auth_context';
import { NO_TERMS } from '../services/content_records';
import { termsView } from '../utils/content_items';
import { useAppTranslation } from '../components/use_app_translation';
import { AppColors, MaterialColors, withOpacity } from '../utils/theme_constants';
import { FittingText } from '../components/fitting_text';

/**
 * Font size and line height both derive from this, so they stay in proportion: 16 gives lines of
 * 16 * 1.5 = 24.
 */
const CONTENT_SIZE = 16;

/** The active terms with their version and last update; fetched anew on every visit. */
export function TermsScreen() {
  const auth = useAuthLookup();
  const { t } = useAppTranslation();
  // A null result counts as empty below, so an account without active terms reads the same failure
  // text that the tests expect for a refused request.
  const terms = useLoadOnce(() => auth.fetchTerms());

  return (
    <View style={styles.page}>
      <LoadableView
        loadable={terms}
        isEmpty={(value) => value === null}
        empty={<Text style={styles.failure}>{t('terms.failed')}</Text>}
      >
        {(value) => {
          // isEmpty has already turned null away, but the value's type still allows it; NO_TERMS
          // satisfies termsView without a cast. The badge and the date line may each be null in
          // the result, and then their elements are left out rather than drawn blank.
          const view = termsView(value ?? NO_TERMS);
          return (
            // focusable, so that a keyboard can scroll text that has no control in it
            <ScrollView
              contentContainerStyle={styles.body}
              tabIndex={0}
              role="region"
              accessibilityLabel={t('terms.heading')}
            >
              <View style={styles.headingRow}>
                <FittingText variant="headlineSmall" style={styles.heading}>
                  {t('terms.heading')}
                </FittingText>
                {view.versionBadge !== null && (
                  <View style={styles.badge}>
                    <Text style={styles.badgeText}>{view.versionBadge}</Text>
                  </View>
                )}
              </View>
              {view.updatedLine !== null && (
                <Text variant="bodySmall" style={styles.updated}>
                  {view.updatedLine}
                </Text>
              )}
              <Divider style={styles.divider} />
              <Text style={styles.content}>{view.content}</Text>
            </ScrollView>
          );
        }}
      </LoadableView>
    </View>
  );
}

/**
 * The page fills the screen, which gives the ScrollView a bounded height to scroll in. The body's
 * padding belongs to the scrolled content, so it moves with the text instead of framing it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  failure: { textAlign: 'center', fontSize: 16 },
  body: { padding: 20, gap: 8 },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { fontWeight: 'bold' },
  badge: {
    backgroundColor: withOpacity(MaterialColors.blue500, 0.1),
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  badgeText: { color: MaterialColors.blue500, fontWeight: 'bold' },
  updated: { color: MaterialColors.grey600 },
  divider: { marginVertical: 8 },
  content: { fontSize: CONTENT_SIZE, lineHeight: CONTENT_SIZE * 1.5 },
});
