import { useEffect, useRef, useState } from 'react';

export type Loadable<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  | { readonly state: 'done'; readonly value: T };

/** Starts the load once, when the screen is created; an answer after the screen is gone is dropped. */
export function useLoadOnce<T>(load: () => Promise<T>): Loadable<T> {
  const [result, setResult] = useState<Loadable<T>>({ state: 'loading' });
  const loadOnOpening = useRef(load);
  useEffect(() => {
    let isCurrent = true;
    loadOnOpening.current().then(
      (value) => {
        if (isCurrent) setResult({ state: 'done', value });
      },
      () => {
        if (isCurrent) setResult({ state: 'failed' });
      },
    );
    return () => {
      isCurrent = false;
    };
  }, []);
  return result;
}
