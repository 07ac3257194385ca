/**
 * A component whose code is loaded when it is first drawn, like React's `lazy`, except that a load
 * that failed (no connection while the file was fetched) is not kept for good: after
 * {@link retryFailedLoads} (an error boundary's "try again") the next draw fetches the file anew.
 */
import { type ComponentType, createElement, type LazyExoticComponent, lazy, type ReactElement } from "react";

// biome-ignore lint/suspicious/noExplicitAny: the props are checked where the component is drawn
type AnyComponent = ComponentType<any>;

/** Raised by every "try again"; a load that failed before the last raise is started again. */
let retryRound = 0;

export function retryFailedLoads(): void {
  retryRound++;
}

export function retryableLazy<C extends AnyComponent>(load: () => Promise<C>): C {
  let failed = false;
  let round = retryRound;
  const fresh = (): LazyExoticComponent<C> =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (e: unknown) => {
          failed = true;
          throw e;
        },
      ),
    );
  let current = fresh();
  function Retryable(props: object): ReactElement {
    // React keeps a failed lazy load as failed: a retry asked for since gets a new one. Drawn again
    // before that, it fails again, so the error boundary shows it instead of fetching in a loop.
    if (failed && round !== retryRound) {
      failed = false;
      current = fresh();
    }
    round = retryRound;
    return createElement(current as AnyComponent, props);
  }
  return Retryable as unknown as C;
}
