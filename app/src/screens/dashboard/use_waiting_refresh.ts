import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import type { AuthProvider } from '../../providers/auth_provider';
import { WAITING_REFRESH_INTERVAL_MS } from '../../utils/refresh_rules';

/**
 * While the dashboard is shown to an applicant who waits for the office, asks for the record again
 * every two minutes, so that a verified fee or a decision shows without a new login.
 */
export function useWaitingRefresh(auth: AuthProvider, isWaiting: boolean): void {
  const isFocused = useIsFocused();
  useEffect(() => {
    if (!isWaiting || !isFocused) return undefined;
    const timer = setInterval(() => {
      // a hidden tab or an app in the background is refreshed when it returns
      if (AppState.currentState === 'active') void auth.refreshUser();
    }, WAITING_REFRESH_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [auth, isWaiting, isFocused]);
}
