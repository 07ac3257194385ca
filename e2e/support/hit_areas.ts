/** Hit areas as a finger meets them: each control's own box, and what the page hits at its centre. */
import type { Locator } from "@playwright/test";

export interface SmallControl {
  name: string;
  width: number;
  height: number;
  /** The control is not what a tap at its centre reaches (something lies over it). */
  covered: boolean;
}

/**
 * The visible controls under `scope` whose hit box is under 48 × 48 px. A checkbox or radio counts
 * by its label, which takes the same taps.
 */
export async function smallControls(scope: Locator): Promise<SmallControl[]> {
  return scope.evaluate((root) => {
    const found: SmallControl[] = [];
    // A control scrolled out of its list is not on screen to be tapped.
    const inView = (el: HTMLElement, x: number, y: number): boolean => {
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (getComputedStyle(p).overflowY === "visible") continue;
        const r = p.getBoundingClientRect();
        if (y < r.top || y > r.bottom || x < r.left || x > r.right) return false;
      }
      return true;
    };
    const controls = root.querySelectorAll<HTMLElement>(
      'button, a[href], input[type="checkbox"], input[type="radio"], [role="button"], [role="radio"], [role="checkbox"]',
    );
    for (const control of controls) {
      const target = control instanceof HTMLInputElement ? (control.closest("label") ?? control) : control;
      const box = target.getBoundingClientRect();
      const style = getComputedStyle(target);
      if (box.width === 0 || box.height === 0 || style.visibility === "hidden") continue;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      if (!inView(target, x, y)) continue;
      const hit = document.elementFromPoint(x, y);
      const covered = hit === null || !target.contains(hit);
      if (box.width < 47.5 || box.height < 47.5 || covered) {
        const name =
          target.getAttribute("aria-label") ??
          (target.textContent ?? "").trim().slice(0, 30) ??
          target.className;
        found.push({
          name: name || target.className,
          width: Math.round(box.width),
          height: Math.round(box.height),
          covered,
        });
      }
    }
    return found;
  });
}
