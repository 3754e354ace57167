import { useEffect, useState } from 'react';

import type { JsonObject } from '../../services/user';

/** What the hook needs of the account state: the call, and its notifications. */
export interface MeetingsSource {
  fetchMeetings(): Promise<readonly JsonObject[]>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Meetings of the current applicant, asked for on mounting and after each notification of
 * `source`; only the answer to the latest request is shown, and a failed request shows nothing new.
 */
export function useLatestMeetings(source: MeetingsSource): readonly JsonObject[] | null {
  const [meetings, setMeetings] = useState<readonly JsonObject[] | null>(null);
  useEffect(() => {
    let latestRequest = 0;
    let isMounted = true;
    const request = () => {
      const thisRequest = ++latestRequest;
      source.fetchMeetings().then(
        (list) => {
          // an older answer must not overwrite a newer one, nor touch a closed dashboard
          if (isMounted && thisRequest === latestRequest) setMeetings(list);
        },
        () => undefined,
      );
    };
    request();
    source.addListener(request);
    return () => {
      isMounted = false;
      source.removeListener(request);
    };
  }, [source]);
  return meetings;
}
