/**
 * Pull-to-refresh around a scrolling area: pulling down while the area is at its top, past a
 * threshold, runs `onRefresh` and shows a spinner until it settles. The area can be pulled even when
 * its content is shorter than the area itself.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import "./refresh_indicator.css";
import { useLanguage } from "./language_inherited.tsx";

/** Pull distances are damped so the spinner follows the finger at half its speed, up to a limit. */
export const PULL_TRIGGER = 64;
export const PULL_MAX = 96;
const DAMPING = 0.5;

/** The gesture's arithmetic, apart from the DOM so it can be tested plainly. */
export class PullTracker {
  private _startY: number | null = null;
  private _distance = 0;

  get distance(): number {
    return this._distance;
  }

  get pulling(): boolean {
    return this._startY !== null;
  }

  /** Starts following a touch only when the area is scrolled to its top. */
  start(y: number, scrollTop: number): void {
    this._startY = scrollTop <= 0 ? y : null;
    this._distance = 0;
  }

  /** The damped distance pulled so far; 0 when moving up or not following. */
  move(y: number): number {
    if (this._startY === null) return 0;
    this._distance = Math.min(PULL_MAX, Math.max(0, (y - this._startY) * DAMPING));
    return this._distance;
  }

  /** True when the gesture ended past the trigger distance. */
  end(): boolean {
    const fire = this._startY !== null && this._distance >= PULL_TRIGGER;
    this._startY = null;
    this._distance = 0;
    return fire;
  }

  cancel(): void {
    this._startY = null;
    this._distance = 0;
  }
}

export interface RefreshIndicatorProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  className?: string;
  /** Receives the scrolling element (for a scroll controller or a virtual list). */
  scrollRef?: (el: HTMLDivElement | null) => void;
}

export function RefreshIndicator({ onRefresh, children, className, scrollRef }: RefreshIndicatorProps) {
  const { tr } = useLanguage();
  const areaRef = useRef<HTMLDivElement | null>(null);
  const scrollRefRef = useRef(scrollRef);
  scrollRefRef.current = scrollRef;
  const attachArea = useCallback((el: HTMLDivElement | null) => {
    areaRef.current = el;
    scrollRefRef.current?.(el);
  }, []);
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(0);

  useEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    const tracker = new PullTracker();
    const run = () => {
      setRefreshing((n) => n + 1);
      // Settles either way: a failed refresh must not leave the spinner turning.
      void onRefreshRef
        .current()
        .catch(() => {})
        .finally(() => setRefreshing((n) => n - 1));
    };
    const finish = () => {
      const fire = tracker.end();
      setPull(0);
      if (fire) run();
    };
    const onTouchStart = (e: TouchEvent) => tracker.start(e.touches[0].clientY, area.scrollTop);
    const onTouchMove = (e: TouchEvent) => {
      if (!tracker.pulling) return;
      const d = tracker.move(e.touches[0].clientY);
      setPull(d);
      // Holding the page still while the spinner is drawn down, instead of bouncing the whole app.
      if (d > 0 && e.cancelable) e.preventDefault();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 0) tracker.start(e.clientY, area.scrollTop);
    };
    const onMouseMove = (e: MouseEvent) => {
      if (tracker.pulling && e.buttons === 1) setPull(tracker.move(e.clientY));
    };
    const onMouseUp = () => {
      if (tracker.pulling) finish();
    };
    const onCancel = () => {
      tracker.cancel();
      setPull(0);
    };
    area.addEventListener("touchstart", onTouchStart, { passive: true });
    area.addEventListener("touchmove", onTouchMove, { passive: false });
    area.addEventListener("touchend", finish);
    area.addEventListener("touchcancel", onCancel);
    area.addEventListener("mousedown", onMouseDown);
    window.addEventListener("mousemove", onMouseMove);
    window.addEventListener("mouseup", onMouseUp);
    return () => {
      area.removeEventListener("touchstart", onTouchStart);
      area.removeEventListener("touchmove", onTouchMove);
      area.removeEventListener("touchend", finish);
      area.removeEventListener("touchcancel", onCancel);
      area.removeEventListener("mousedown", onMouseDown);
      window.removeEventListener("mousemove", onMouseMove);
      window.removeEventListener("mouseup", onMouseUp);
    };
  }, []);

  const busy = refreshing > 0;
  const offset = busy ? PULL_TRIGGER * 0.75 : pull;
  return (
    <div className={`refresh-indicator ${className ?? ""}`}>
      <div
        className="refresh-indicator__spinner"
        aria-hidden={!busy}
        style={{
          transform: `translate(-50%, ${offset - 40}px) rotate(${pull * 4}deg)`,
          opacity: busy ? 1 : Math.min(1, pull / PULL_TRIGGER),
        }}
      >
        {busy ? (
          <span className="is-spinning" role="progressbar" aria-label={tr("a11y_refreshing")} />
        ) : (
          <span />
        )}
      </div>
      <div ref={attachArea} className="refresh-indicator__area" aria-busy={busy}>
        <div className="refresh-indicator__content">{children}</div>
      </div>
    </div>
  );
}
