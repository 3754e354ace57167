import { useCallback, useEffect, useRef } from 'react';

/** Tells, after an await, whether the screen is still shown before it navigates or shows a notice. */
export function useIsShown(): () => boolean {
  const isShown = useRef(true);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);
  return useCallback(() => isShown.current, []);
}
