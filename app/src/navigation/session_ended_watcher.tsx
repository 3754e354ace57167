import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';

import { useNotice } from '../components/notice_host';
import { useAuthLookup } from '../providers/auth_context';
import { clearToRoot } from './navigation_actions';
import type { AppStackParamList } from './navigation_types';
import { useAppTranslation } from '../components/use_app_translation';

/**
 * When the server ends the session, takes the applicant back to the root switch (now the entry
 * screen) from wherever they were, with one notice.
 */
export function SessionEndedWatcher({
  navigation,
}: {
  navigation: NavigationContainerRefWithCurrent<AppStackParamList>;
}) {
  const auth = useAuthLookup();
  const showNotice = useNotice();
  const { t } = useAppTranslation();
  useEffect(() => {
    const onSessionEnded = () => {
      showNotice(t('session.ended'));
      if (navigation.isReady()) clearToRoot(navigation);
    };
    auth.sessionEnded.addListener(onSessionEnded);
    return () => auth.sessionEnded.removeListener(onSessionEnded);
  }, [auth, navigation, showNotice, t]);
  return null;
}
