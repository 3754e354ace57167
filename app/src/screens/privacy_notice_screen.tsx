import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTranslation } from '../components/use_app_translation';
import type { TextKey } from '../i18n/i18n';
import { AppColors } from '../utils/theme_constants';

const CONTENT_SIZE = 16;

/** The notice's sections in order: what is kept, why, for how long, the rights, whom to write to. */
const SECTIONS: readonly [TextKey, TextKey][] = [
  ['privacy.whatHeading', 'privacy.whatBody'],
  ['privacy.whyHeading', 'privacy.whyBody'],
  ['privacy.howLongHeading', 'privacy.howLongBody'],
  ['privacy.rightsHeading', 'privacy.rightsBody'],
  ['privacy.contactHeading', 'privacy.contactBody'],
];

/** What the server keeps about an applicant, why, how long, and how to have it shown or erased. */
export function PrivacyNoticeScreen() {
  const { t } = useAppTranslation();
  return (
    // focusable, so that a keyboard can scroll text that has no control in it
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.body}
      tabIndex={0}
      role="region"
      accessibilityLabel={t('privacy.title')}
    >
      <Text style={styles.content}>{t('privacy.intro')}</Text>
      {SECTIONS.map(([heading, body]) => (
        <Text key={heading} style={styles.content}>
          <Text role="heading" aria-level={2} style={styles.heading}>
            {t(heading)}
          </Text>
          {'\n'}
          {t(body)}
        </Text>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  body: { padding: 20, gap: 16 },
  heading: { fontWeight: 'bold', fontSize: 18 },
  content: { fontSize: CONTENT_SIZE, lineHeight: CONTENT_SIZE * 1.5 },
});
