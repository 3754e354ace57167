import { useCallback, useEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

import { noticeLift, type VerticalExtent } from '../utils/notice_placement';

// while a notice shows, the buttons it must not cover are looked at this often (they scroll)
const PLACEMENT_INTERVAL_MS = 200;

/** Where the view lies down the window; null while it is not shown. */
function extentOf(view: View | null): Promise<VerticalExtent | null> {
  return new Promise((resolve) => {
    if (!view) {
      resolve(null);
      return;
    }
    view.measureInWindow((_x, y, width, height) =>
      resolve(width > 0 && height > 0 ? { y, height } : null),
    );
  });
}

/** Lifts the shown notice above the registered buttons it would cover, while it is shown. */
export function useNoticeLift(isShown: boolean) {
  const kept = useRef(new Set<View>());
  const [bar, attachBar] = useState<View | null>(null);
  const lift = useRef(0);
  const [shownLift, setShownLift] = useState(0);
  const keepClear = useCallback((view: View) => {
    kept.current.add(view);
    return () => void kept.current.delete(view);
  }, []);
  useEffect(() => {
    if (!isShown) return undefined;
    let isCurrent = true;
    const place = async () => {
      const [notice, ...buttons] = await Promise.all([
        extentOf(bar),
        ...[...kept.current].map(extentOf),
      ]);
      if (!isCurrent || !notice) return;
      const restingBottom = notice.y + notice.height + lift.current;
      const shown = buttons.filter((extent): extent is VerticalExtent => extent !== null);
      lift.current = noticeLift(restingBottom, notice.height, shown);
      setShownLift(lift.current);
    };
    void place();
    const timer = setInterval(() => void place(), PLACEMENT_INTERVAL_MS);
    return () => {
      isCurrent = false;
      clearInterval(timer);
    };
  }, [isShown, bar]);
  return { attachBar, keepClear, lift: isShown ? shownLift : 0 };
}
