import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NoticeHost } from './components/notice_host';
import { AppNavigator } from './navigation/app_navigator';
import { deviceFormDrafts } from './platform/draft_storage';
import { deviceKeptSession } from './platform/session_keeping';
import { startMetrics } from './platform/start_metrics';
import { AuthProvider } from './providers/auth_provider';
import { AuthProviderHolder } from './providers/auth_context';
import { SEED_EXTRA_COLORS, SEED_SCHEME } from './utils/theme';
import { AppColors } from './utils/theme_constants';

export { APP_LOCALE } from './utils/locale';
const theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, ...SEED_SCHEME, ...SEED_EXTRA_COLORS },
};

/**
 * Shows the app once the start language's texts are at hand and a kept session is taken up;
 * until then the splash's colour, so that no text appears in another language first and a
 * logged-in applicant does not see the entry screen first.
 */
function WhenStarted({
  loading,
  children,
}: {
  loading: Promise<void> | null;
  children: ReactNode;
}) {
  const [isReady, setReady] = useState(loading === null);
  useEffect(() => {
    let isMounted = true;
    void loading?.then(() => isMounted && setReady(true));
    return () => {
      isMounted = false;
    };
  }, [loading]);
  return isReady ? children : <View style={styles.waiting} />;
}

/** The application frame: theme, locale, the one account state, notices, and the screen stack. */
export default function MyApp({
  provider,
  languageLoading = null,
}: {
  provider?: AuthProvider;
  /** the start language's texts still on their way (see `startInChosenLanguage`) */
  languageLoading?: Promise<void> | null;
}) {
  const [auth] = useState(
    () =>
      provider ??
      new AuthProvider(undefined, { formDrafts: deviceFormDrafts, keptSession: deviceKeptSession }),
  );
  // a given account state (tests) starts as it is given
  const [starting] = useState(() => {
    if (provider) return languageLoading;
    // read before the look itself, which removes an expired session
    const mayResume = auth.mayResumeSession;
    const resuming = auth.resumeSession().catch(() => undefined);
    // with no session kept in this tab the entry screen is drawn at once
    return mayResume
      ? Promise.all([languageLoading, resuming]).then(() => undefined)
      : languageLoading;
  });
  const [metrics] = useState(startMetrics);
  useEffect(() => void deviceFormDrafts.sweep().catch(() => undefined), []);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <AuthProviderHolder provider={auth}>
        <PaperProvider theme={theme}>
          <WhenStarted loading={starting}>
            <NoticeHost>
              <AppNavigator />
            </NoticeHost>
          </WhenStarted>
          <StatusBar style="auto" />
        </PaperProvider>
      </AuthProviderHolder>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: AppColors.darkBlue },
});
