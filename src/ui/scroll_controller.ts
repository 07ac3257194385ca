/**
 * A scroll controller for a scrolling element: its offset, a timed scroll, and a notification on every
 * offset change. Screen states own one per list and test it with a fake position.
 */
import { ChangeNotifier } from "./change_notifier.ts";

export interface ScrollPosition {
  readonly offset: number;
  /** The largest offset the content allows. */
  readonly maxScrollExtent?: number;
  /**
   * Scrolls to `offset` over `durationMs`, easing out; resolves when done, after the scroll events of
   * its own steps have been delivered.
   */
  animateTo(offset: number, durationMs: number): Promise<void>;
}

export class ElementScrollPosition implements ScrollPosition {
  private readonly el: HTMLElement;

  constructor(el: HTMLElement) {
    this.el = el;
  }

  get offset(): number {
    return this.el.scrollTop;
  }

  get maxScrollExtent(): number {
    return Math.max(0, this.el.scrollHeight - this.el.clientHeight);
  }

  animateTo(offset: number, durationMs: number): Promise<void> {
    const start = this.el.scrollTop;
    const raf = globalThis.requestAnimationFrame;
    if (durationMs <= 0 || start === offset || !raf) {
      this.el.scrollTop = offset;
      return Promise.resolve();
    }
    return new Promise((done) => {
      const t0 = performance.now();
      const step = (t: number) => {
        const k = Math.min(1, (t - t0) / durationMs);
        const eased = 1 - (1 - k) ** 3;
        this.el.scrollTop = start + (offset - start) * eased;
        if (k < 1) raf(step);
        // The browser delivers the scroll event of this last step with the next frame, before its
        // animation callbacks: resolving then keeps that event inside the animation, so a listener
        // told the animation is over never mistakes it for the customer's own scroll.
        else raf(() => done());
      };
      raf(step);
    });
  }
}

export class ScrollController extends ChangeNotifier {
  private _position: ScrollPosition | null = null;
  private _detach: (() => void) | null = null;

  get hasClients(): boolean {
    return this._position !== null;
  }

  get offset(): number {
    return this._position?.offset ?? 0;
  }

  get maxScrollExtent(): number {
    return this._position?.maxScrollExtent ?? 0;
  }

  /** Attaches a position (a test's fake, or an element through {@link attachElement}). */
  attach(position: ScrollPosition, detach: (() => void) | null = null): void {
    this.detach();
    this._position = position;
    this._detach = detach;
  }

  /** A ref callback for the scrolling element. */
  attachElement = (el: HTMLElement | null): void => {
    if (!el) {
      this.detach();
      return;
    }
    const onScroll = () => this.notifyListeners();
    el.addEventListener("scroll", onScroll, { passive: true });
    this.attach(new ElementScrollPosition(el), () => el.removeEventListener("scroll", onScroll));
  };

  detach(): void {
    this._detach?.();
    this._detach = null;
    this._position = null;
  }

  animateTo(offset: number, durationMs: number): Promise<void> {
    return this._position?.animateTo(offset, durationMs) ?? Promise.resolve();
  }

  override dispose(): void {
    this.detach();
    super.dispose();
  }
}
