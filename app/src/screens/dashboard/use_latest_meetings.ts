import { useEffect, useState } from 'react';

import type { Meeting } from '../../services/content_records';

/** What the hook needs of the account state: the call, and its notifications. */
export interface MeetingsSource {
  fetchMeetings(): Promise<readonly Meeting[]>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** counts the notifications so far */
  readonly version: number;
}

/**
 * Meetings of the current applicant, asked for on opening and after each notification of
 * `source`; only the answer to the latest request is shown, and a failed request shows nothing new.
 * With `openWith` (a refresh of the applicant, after the first frame), the opening asks once that
 * has settled: a refresh that brings the record notifies, and that notification asks.
 */
export function useLatestMeetings(
  source: MeetingsSource,
  openWith?: () => Promise<void>,
): readonly Meeting[] | null {
  const [meetings, setMeetings] = useState<readonly Meeting[] | null>(null);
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
    source.addListener(request);
    let frame: number | null = null;
    if (openWith) {
      const versionAtOpening = source.version;
      frame = requestAnimationFrame(() => {
        frame = null;
        void openWith().finally(() => {
          if (isMounted && source.version === versionAtOpening) request();
        });
      });
    } else {
      request();
    }
    return () => {
      isMounted = false;
      if (frame !== null) cancelAnimationFrame(frame);
      source.removeListener(request);
    };
  }, [source, openWith]);
  return meetings;
}
