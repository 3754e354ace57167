import { lazy, type ComponentType } from 'react';

// the loads that failed, each with the way to give its component a fresh one
const failedLoads = new Set<() => void>();

/**
 * `React.lazy`, but a load that failed (its code fetched without a network) is not kept for good:
 * `retryFailedLoads` gives the component a fresh load for its next draw. The failure itself
 * still reaches the error boundary above (a fresh load at once would be retried without end).
 */
export function retryingLazy<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): ComponentType<Props> {
  const renew = () => {
    Current = fresh();
  };
  const fresh = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (failure) {
        failedLoads.add(renew);
        throw failure;
      }
    });
  let Current = fresh();
  return function RetryingLazy(props: Props) {
    return <Current {...props} />;
  };
}

/** Lets every component whose code failed to load try it again when next drawn. */
export function retryFailedLoads(): void {
  for (const renew of failedLoads) renew();
  failedLoads.clear();
}
