import { lazy, type ComponentType } from 'react';

/**
 * `React.lazy`, but a load that failed (its code fetched without a network) is not kept: the next
 * draw of the component loads it again.
 */
export function retryingLazy<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): ComponentType<Props> {
  const fresh = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (failure) {
        Current = fresh();
        throw failure;
      }
    });
  let Current = fresh();
  return function RetryingLazy(props: Props) {
    return <Current {...props} />;
  };
}
