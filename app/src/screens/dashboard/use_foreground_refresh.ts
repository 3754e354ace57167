import { useEffect } from 'react';

import { onReturnToForeground } from '../../platform/app_foreground';
import type { AuthProvider } from '../../providers/auth_provider';
import { isForegroundRefreshDue } from '../../utils/refresh_rules';

/** Fetches the applicant again when the app returns to the foreground, at most once a minute. */
export function useForegroundRefresh(auth: AuthProvider): void {
  useEffect(() => {
    // the screen has just refreshed on opening
    let lastRefreshAt = Date.now();
    return onReturnToForeground(() => {
      const now = Date.now();
      if (!isForegroundRefreshDue(lastRefreshAt, now)) return;
      lastRefreshAt = now;
      void auth.refreshUser();
    });
  }, [auth]);
}
