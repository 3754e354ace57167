import { useCallback } from 'react';

import { useForegroundRefresh } from './use_foreground_refresh';
import type { AuthProvider } from '../../providers/auth_provider';
import type { Meeting } from '../../services/content_records';
import { isAwaitingOffice } from '../../utils/application_progress';
import { useLatestMeetings } from './use_latest_meetings';
import { useRegistrationFee } from './use_registration_fee';
import { useWaitingRefresh } from './use_waiting_refresh';

/**
 * Everything the dashboard asks of the server, and when (app/README.md, "Freshness"): the record
 * after the first frame (one refresh on its way serves every dashboard that opens), on a return to
 * the foreground and while waiting for the office; the meetings once that refresh has settled and
 * after each notification; the fee once a session, while its card is shown. Which answers count
 * and which questions are shared is the client's `Freshness`.
 */
export function useFreshDashboard(auth: AuthProvider): {
  meetings: readonly Meeting[] | null;
  feeRupees: string | null;
} {
  const user = auth.user;
  const refreshOnOpening = useCallback(() => auth.refreshOnOpening(), [auth]);
  const meetings = useLatestMeetings(auth, refreshOnOpening);
  useForegroundRefresh(auth);
  useWaitingRefresh(auth, isAwaitingOffice(user));
  const feeRupees = useRegistrationFee(auth, user?.isPaymentSubmitted ?? false);
  return { meetings, feeRupees };
}
