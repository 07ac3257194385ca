/**
 * A failed load in place of the content it would have shown: what failed, why (by the kind of
 * failure), and a button that tries again. Never an empty list that reads as "nothing there".
 */
import { useLanguage } from "../ui/language_inherited.tsx";
import "./failure_view.css";
import { Icon } from "./icons.tsx";

export function FailureView({
  title,
  message,
  onRetry,
  retryLabel,
  busy = false,
  secondary,
}: {
  /** What could not be done ("Your stores could not be loaded."), or none. */
  title?: string | null;
  /** Why, already translated. */
  message: string;
  onRetry: () => void;
  /** The button's label; "Retry" by default. */
  retryLabel?: string;
  /** A retry is running: the button waits. */
  busy?: boolean;
  /** A second action beside the retry (open the app's settings). */
  secondary?: { label: string; onTap: () => void } | null;
}) {
  const { tr } = useLanguage();
  return (
    <div className="failure-view" role="alert" data-testid="failure-view">
      <Icon name="error" size={40} className="failure-view__icon" />
      {title ? <p className="failure-view__title">{title}</p> : null}
      <p className="failure-view__message">{message}</p>
      <div className="failure-view__actions">
        <button
          type="button"
          className="failure-view__retry"
          disabled={busy}
          aria-busy={busy}
          onClick={onRetry}
        >
          {retryLabel ?? tr("retry")}
        </button>
        {secondary ? (
          <button type="button" className="failure-view__secondary" onClick={secondary.onTap}>
            {secondary.label}
          </button>
        ) : null}
      </div>
    </div>
  );
}
