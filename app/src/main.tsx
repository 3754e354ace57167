import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NoticeHost } from './components/notice_host';
import { AppNavigator } from './navigation/app_navigator';
import { deviceFormDrafts } from './platform/draft_storage';
import { AuthProvider } from './providers/auth_provider';
import { AuthProviderHolder } from './providers/auth_context';
import { SEED_SCHEME } from './utils/theme';

export { APP_LOCALE } from './utils/locale';
export { APP_TITLE } from './navigation/screen_options';

const theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, ...SEED_SCHEME },
};

/** The application frame: theme, locale, the one account state, notices, and the screen stack. */
export default function MyApp({ provider }: { provider?: AuthProvider }) {
  const [auth] = useState(
    () => provider ?? new AuthProvider(undefined, { formDrafts: deviceFormDrafts }),
  );
  useEffect(() => void deviceFormDrafts.sweep().catch(() => undefined), []);
  return (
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
  );
}
