/*
 * Loads the applicant's meetings through the auth object and draws each as a card with its date,
 * time and join button. The load result goes to a shared list component, which picks between the
 * cards and the empty or failure text. Pressing join passes the card's link to the platform
 * launcher, and a notice appears when that reports failure.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Divider, Icon, Text } from 'react-native-paper';

import { Button } from '../components/app_button';
import { ItemList } from '../components/loadable_view';
import { useNotice } from '../components/notice_host';
import { useIsShown } from '../components/use_is_shown';
import { useLoadOnce } from '../components/use_load_once';
import { openInExternalApp } from '../platform/url_launcher';
import { useAuthLookup } from '../providers/auth_context';
import type { Meeting } from '../services/content_records';
import { meetingCard } from '../utils/content_items';
import { useAppTranslation } from '../components/use_app_translation';
import { AppColors, MaterialColors, withOpacity } from '../utils/theme_constants';

/** The applicant's scheduled interviews; each joins through its link in the meeting app. */
export function MeetingScreen() {
  const auth = useAuthLookup();
  const showNotice = useNotice();
  const isShown = useIsShown();
  const { t } = useAppTranslation();
  // The list gets the load's state rather than an array, so an empty or failed load is handled
  // there and renderItem deals with one record.
  const _meetingsFuture = useLoadOnce(() => auth.fetchMeetings());

  // Ends in one of three ways: a null link does nothing, an opened link shows nothing, and a false
  // result shows the notice. A link such as 'javascript:alert(1)' gives false without reaching
  // Linking.
  const _launchURL = async (link: string | null) => {
    if (link === null) return;
    const isOpened = await openInExternalApp(link);
    // The launch is awaited, so the screen may be gone by now; the notice is then left out.
    if (!isOpened && isShown()) showNotice(t('meetings.launchFailed'));
  };

  return (
    <View style={styles.page}>
      <ItemList<Meeting>
        loadable={_meetingsFuture}
        emptyIcon="video-outline"
        emptyText={t('meetings.empty')}
        failureText={t('meetings.failed')}
        renderItem={(item) => {
          // Gaps in the record are filled before drawing: a meeting without a topic is titled
          // 'Interview Session'. A card without a link still gets its join button, and pressing it
          // does nothing.
          const meeting = meetingCard(item);
          return (
            <Card mode="elevated" style={styles.card}>
              <Card.Content style={styles.content}>
                <View style={styles.badge}>
                  <Text style={styles.badgeText}>{t('meetings.badge')}</Text>
                </View>
                <Text variant="titleLarge" style={styles.topic}>
                  {meeting.topic}
                </Text>
                <View style={styles.when}>
                  <Icon source="calendar" size={16} color={MaterialColors.grey600} />
                  <Text style={styles.whenText}>{meeting.date}</Text>
                  <View style={styles.gap} />
                  <Icon source="clock-outline" size={16} color={MaterialColors.grey600} />
                  <Text style={styles.whenText}>{meeting.time}</Text>
                </View>
                <Divider />
                <Button
                  mode="contained"
                  icon="video"
                  buttonColor={MaterialColors.green700}
                  textColor={AppColors.white}
                  style={styles.join}
                  contentStyle={styles.joinContent}
                  onPress={() => _launchURL(meeting.link)}
                >
                  {t('meetings.join')}
                </Button>
              </Card.Content>
            </Card>
          );
        }}
      />
    </View>
  );
}

/**
 * In the when row the 12 wide spacer adds to the gap of 6 on both its sides, so the date and the
 * clock icon stand 6 + 12 + 6 = 24 apart, while each icon keeps 6 to its own text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  card: { backgroundColor: AppColors.white, borderRadius: 16 },
  content: { gap: 12, paddingVertical: 16 },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: withOpacity(MaterialColors.blue500, 0.1),
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  badgeText: {
    color: MaterialColors.blue500,
    fontWeight: 'bold',
    fontSize: 12,
    letterSpacing: 0.5,
  },
  topic: { fontWeight: 'bold' },
  when: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  whenText: { color: MaterialColors.grey600 },
  gap: { width: 12 },
  join: { borderRadius: 10 },
  joinContent: { paddingVertical: 6 },
});
