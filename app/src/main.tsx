import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NoticeHost } from './components/notice_host';
import { AppNavigator } from './navigation/app_navigator';
import { deviceFormDrafts } from './platform/draft_storage';
import { AuthProvider } from './providers/auth_provider';
import { AuthProviderHolder } from './providers/auth_context';
import { schemeFromSeed } from './utils/theme';

export { APP_LOCALE } from './utils/locale';
export const APP_TITLE = 'Corvana App';

const theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, ...schemeFromSeed() },
};

/** The application frame: theme, locale, the one account state, notices, and the screen stack. */
export default function MyApp({ provider }: { provider?: AuthProvider }) {
  const [auth] = useState(
    () => provider ?? new AuthProvider(undefined, { formDrafts: deviceFormDrafts }),
  );
  useEffect(() => void deviceFormDrafts.sweep().catch(() => undefined), []);
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <AuthProviderHolder provider={auth}>
          <PaperProvider theme={theme}>
            <NoticeHost>
              <AppNavigator />
            </NoticeHost>
            <StatusBar style="auto" />
          </PaperProvider>
        </AuthProviderHolder>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
