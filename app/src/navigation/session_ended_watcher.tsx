import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';

import { useNotice } from '../components/notice_host';
import { useAuthLookup } from '../providers/auth_context';
import { SESSION_ENDED_MESSAGE } from '../services/auth_service';
import { clearToRoot } from './navigation_actions';
import type { AppStackParamList } from './navigation_types';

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
  useEffect(() => {
    const onSessionEnded = () => {
      showNotice(SESSION_ENDED_MESSAGE);
      if (navigation.isReady()) clearToRoot(navigation);
    };
    auth.sessionEnded.addListener(onSessionEnded);
    return () => auth.sessionEnded.removeListener(onSessionEnded);
  }, [auth, navigation, showNotice]);
  return null;
}
