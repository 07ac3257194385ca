/**
 * A card with two faces that turns about its vertical centre line. Both faces are drawn, the back
 * turned half a turn in advance, and each hides its rear side, so the face towards the customer
 * shows and the back reads unmirrored at the end. The turn runs on the Web Animations API on the
 * compositor; a turn asked for while one runs reverses it from where it is.
 */
import { type ReactNode, useLayoutEffect, useRef } from "react";
import { seam } from "../utils/seam.ts";
import "./flip_card.css";

export const FLIP_DURATION_MS = 600;
const FLIP_EASING = "cubic-bezier(0.42, 0, 0.58, 1)";
const FRONT_TRANSFORM = "perspective(1000px) rotateY(0deg)";
const BACK_TRANSFORM = "perspective(1000px) rotateY(180deg)";
const KEYFRAMES: Keyframe[] = [{ transform: FRONT_TRANSFORM }, { transform: BACK_TRANSFORM }];

/** Drives the turn; 0 shows the front, 1 the back. Tests replace it through the seam below. */
export interface FlipController {
  attach(element: HTMLElement | null): void;
  /** Towards the back. */
  forward(): void;
  /** Towards the front. */
  reverse(): void;
  dispose(): void;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

export class WebFlipController implements FlipController {
  private element: HTMLElement | null = null;
  private animation: Animation | null = null;
  /** Where the card is heading, kept so that an element attached later starts turned. */
  private toBack = false;

  attach(element: HTMLElement | null): void {
    if (element === this.element) return;
    this.animation?.cancel();
    this.animation = null;
    this.element = element;
    if (element && this.toBack) this.run(true, true);
  }

  forward(): void {
    this.run(true);
  }

  reverse(): void {
    this.run(false);
  }

  private run(toBack: boolean, instant = false): void {
    this.toBack = toBack;
    const el = this.element;
    if (!el) return;
    // Without the API, or when the customer asked for less motion, the card simply shows its other face.
    if (instant || typeof el.animate !== "function" || prefersReducedMotion()) {
      this.animation?.cancel();
      this.animation = null;
      el.style.transform = toBack ? BACK_TRANSFORM : "";
      return;
    }
    el.style.transform = "";
    if (this.animation === null) {
      // At rest on the front there is nothing to turn back.
      if (!toBack) return;
      this.animation = el.animate(KEYFRAMES, {
        duration: FLIP_DURATION_MS,
        easing: FLIP_EASING,
        fill: "both",
      });
      return;
    }
    // The rate's sign is the direction; play() carries on from the current time.
    this.animation.playbackRate = toBack ? 1 : -1;
    this.animation.play();
  }

  dispose(): void {
    this.animation?.cancel();
    this.animation = null;
    this.element = null;
  }
}

const flipControllerSeam = seam<() => FlipController>(() => () => new WebFlipController());

export function createFlipController(): FlipController {
  return flipControllerSeam.get()();
}

export function setFlipControllerFactoryForTests(factory: (() => FlipController) | null): void {
  flipControllerSeam.setForTests(factory);
}

export interface FlipCardProps {
  controller: FlipController;
  /** Whether the front is showing or about to show; the hidden face is left out of the reading order. */
  isFront: boolean;
  front: ReactNode;
  back: ReactNode;
  onTap: () => void;
  label: string;
}

export function FlipCard({ controller, isFront, front, back, onTap, label }: FlipCardProps) {
  const ref = useRef<HTMLSpanElement | null>(null);
  useLayoutEffect(() => {
    controller.attach(ref.current);
    return () => controller.attach(null);
  }, [controller]);
  return (
    <div className="flip-card">
      <button type="button" className="flip-card__hit" aria-label={label} onClick={onTap}>
        <span className="flip-card__turn" ref={ref}>
          <span className="flip-card__face flip-card__front" aria-hidden={!isFront}>
            {front}
          </span>
          <span className="flip-card__face flip-card__back" aria-hidden={isFront}>
            {back}
          </span>
        </span>
      </button>
    </div>
  );
}
