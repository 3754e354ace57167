/** Returning to the app refreshes the dashboard at most this often. */
export const FOREGROUND_REFRESH_INTERVAL_MS = 60_000;

/** Whether a return to the app, at `now`, should fetch the applicant again. */
export function isForegroundRefreshDue(lastRefreshAt: number, now: number): boolean {
  return now - lastRefreshAt >= FOREGROUND_REFRESH_INTERVAL_MS;
}

/** While the dashboard shows an applicant waiting for the office, it asks again this often. */
export const WAITING_REFRESH_INTERVAL_MS = 120_000;
