/**
 * Each route draws inside its own boundary: a screen whose file cannot be fetched, or that throws
 * while drawing, shows what happened with "Try again" in its own place, and the rest of the app (the
 * tab bar, the pages under it) keeps working.
 */
import { Component, type ErrorInfo, type ReactNode, Suspense } from "react";
import { logger } from "../utils/app_logger.ts";
import { useLanguage } from "./language_inherited.tsx";
import { retryFailedLoads } from "./retryable_lazy.ts";

interface Props {
  children: ReactNode;
  /** The route's name, for the log. */
  name: string;
}

interface State {
  error: unknown;
  /** Raised by "Try again", so the route's content is drawn anew from the start. */
  attempt: number;
}

/**
 * The root's options: what a route's boundary catches, it logs itself (with the component stack), so
 * React's own report of it, a second console error with the whole stack, would tell it twice.
 */
export const ROOT_ERROR_OPTIONS = {
  onCaughtError: (): void => {},
} as const;

export class RouteErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error("unknown") };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logger.w(`RouteErrorBoundary: ${this.props.name} failed to draw`, { error, stack: info.componentStack });
  }

  private readonly _retry = () => {
    retryFailedLoads();
    this.setState((s) => ({ error: null, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.error !== null) return <RouteFailure onRetry={this._retry} />;
    return (
      <Suspense key={this.state.attempt} fallback={null}>
        {this.props.children}
      </Suspense>
    );
  }
}

function RouteFailure({ onRetry }: { onRetry: () => void }) {
  const { tr } = useLanguage();
  return (
    <div className="route-failure" role="alert" data-testid="route-failure">
      <p className="route-failure__message">{tr("screen_failed")}</p>
      <button type="button" className="route-failure__retry" onClick={onRetry}>
        {tr("try_again")}
      </button>
    </div>
  );
}
