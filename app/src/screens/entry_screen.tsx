/*
 * Draws the welcome page in layers: a full-screen gradient and a faint circle lie behind a safe
 * area, whose scroll view stacks the language switch, the logo with its two texts, and the two
 * buttons. The later a layer stands in the JSX, the higher it is painted, so the background pieces
 * must come first. The component keeps no state; each button only pushes a route, so this screen
 * stays underneath and going back returns to it.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '../components/app_button';
import { LanguageSwitch } from '../components/language_switch';
import { ClearOfNotice } from '../components/notice_host';
import { useAppTranslation } from '../components/use_app_translation';
import { useAppNavigation } from '../navigation/navigation_types';
import { AppColors, AppStyles, CORNER_RADIUS, withOpacity } from '../utils/theme_constants';
import { FittingText } from '../components/fitting_text';
import { EntryLogo } from './entry/entry_logo';

/**
 * The stops run from the top left corner to the bottom right, as start and end are (0, 0) and (1,
 * 1). `as const` keeps this a fixed-length tuple, so the type checker knows how many colours there
 * are, and being outside the component it is the same array on each render.
 */
const GRADIENT = [AppColors.darkBlue, AppColors.blue, AppColors.lightBlue] as const;

/** First screen of a logged-out app: welcome and the two ways in. */
export function EntryScreen() {
  const navigation = useAppNavigation();
  const { t } = useAppTranslation();
  // The register button takes its mode, colour and styles from this shared set, while the login
  // button sets its own white look and borrows only the content and label styles of the primary
  // button. In both label arrays the local style comes last, so its size and weight win over the
  // shared ones.
  const secondary = AppStyles.secondaryButton;
  return (
    <View style={styles.fill}>
      <LinearGradient
        colors={GRADIENT}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.circle} pointerEvents="none" />
      <SafeAreaView style={styles.safeArea}>
        {/* large text or a zoomed page scrolls instead of pushing the buttons over the words */}
        <ScrollView contentContainerStyle={styles.page}>
          <View style={styles.languages}>
            <LanguageSwitch onDark />
          </View>
          <View style={styles.middle}>
            <View style={styles.logoCircle}>
              <EntryLogo style={styles.logo} label={t('common.logo')} />
            </View>
            <FittingText style={styles.title}>{t('entry.welcome')}</FittingText>
            <Text style={styles.subtitle}>{t('entry.tagline')}</Text>
          </View>
          <ClearOfNotice style={styles.buttons}>
            <Button
              mode="contained"
              buttonColor={AppColors.white}
              textColor={AppColors.darkBlue}
              style={styles.loginButton}
              contentStyle={AppStyles.primaryButton.contentStyle}
              labelStyle={[AppStyles.primaryButton.labelStyle, styles.loginLabel]}
              onPress={() => navigation.push('Login')}
            >
              {t('entry.login')}
            </Button>
            <Button
              mode={secondary.mode}
              textColor={secondary.textColor}
              style={secondary.style}
              contentStyle={secondary.contentStyle}
              labelStyle={[secondary.labelStyle, styles.registerLabel]}
              onPress={() => navigation.push('Registration')}
            >
              {t('entry.register')}
            </Button>
          </ClearOfNotice>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * The circle is round because its radius, 160, is half of 320; the -120 offsets leave a 200 by 200
 * corner of its box on screen, and `overflow: 'hidden'` on `fill` clips the rest. `page` and
 * `middle` use flexGrow: on a tall screen `middle` takes the spare height and the buttons sit at
 * the bottom, on a short one the content outgrows the view and scrolls. The logo's white disc is
 * 110 + 2 × 16 = 142 wide, so a radius of 100 rounds it fully.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden', backgroundColor: AppColors.darkBlue },
  circle: {
    position: 'absolute',
    top: -120,
    right: -120,
    width: 320,
    height: 320,
    borderRadius: 160,
    backgroundColor: withOpacity(AppColors.white, 0.1),
  },
  safeArea: { flex: 1 },
  page: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 32 },
  languages: { alignItems: 'flex-end', paddingTop: 8 },
  middle: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  logoCircle: {
    padding: 16,
    borderRadius: 100,
    backgroundColor: AppColors.white,
    boxShadow: `0px 10px 20px ${withOpacity(AppColors.black, 0.25)}`,
    marginBottom: 32,
  },
  logo: { width: 110, height: 110, borderRadius: 55 },
  title: {
    color: AppColors.white,
    fontSize: 28,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 12,
  },
  subtitle: {
    color: withOpacity(AppColors.white, 0.7),
    fontSize: 16,
    textAlign: 'center',
  },
  buttons: { gap: 16 },
  loginButton: {
    borderRadius: CORNER_RADIUS,
    boxShadow: `0px 4px 8px ${withOpacity(AppColors.black, 0.3)}`,
  },
  loginLabel: { fontSize: 16, fontWeight: 'bold' },
  registerLabel: { fontSize: 16, fontWeight: 'bold' },
});
