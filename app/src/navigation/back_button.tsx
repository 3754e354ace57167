import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import { useAppTranslation } from '../components/use_app_translation';

type HeaderLeftProps = Parameters<NonNullable<NativeStackNavigationOptions['headerLeft']>>[0];

/** The web stack's back button, named in the language shown after the screen it goes back to. */
function TranslatedBackButton({ label, ...props }: HeaderLeftProps) {
  const { t } = useAppTranslation();
  if (!props.canGoBack) return null;
  return (
    <HeaderBackButton
      {...props}
      label={label}
      accessibilityLabel={label ? t('navigation.backTo', { screen: label }) : t('navigation.back')}
    />
  );
}

/**
 * On the web the stack's own back button is named "Dashboard, back" in English whatever the
 * language shown; this one takes its name from the catalogue. Phones keep their platform's button,
 * which the system names, and a route that sets its own left side keeps it.
 */
export function withTranslatedBackButton(
  options: NativeStackNavigationOptions,
): NativeStackNavigationOptions {
  if (Platform.OS !== 'web' || options.headerShown === false || options.headerLeft) return options;
  return { ...options, headerLeft: (props) => <TranslatedBackButton {...props} /> };
}
