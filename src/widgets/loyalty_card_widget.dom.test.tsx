// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  bowLoopPath,
  giftLook,
  POP_FADE_KEYFRAMES,
  POP_ROTATE_KEYFRAMES,
  POP_SCALE_KEYFRAMES,
  STAMP_POP_MS,
  stampSlotSize,
} from "../helpers/stamp_card_geometry.ts";
import { FakeSystemServices } from "../platform/system.ts";
import { RecordingAnimator } from "../test_support/stamp_animator.ts";
import { systemTimers } from "../utils/timers.ts";
import { AnimatedStampSlot, type AnimatedStampSlotDeps, PremiumGiftPainter } from "./loyalty_card_widget.tsx";

let animator: RecordingAnimator;
let system: FakeSystemServices;
let deps: AnimatedStampSlotDeps;

beforeEach(() => {
  vi.useFakeTimers();
  animator = new RecordingAnimator();
  system = new FakeSystemServices();
  // The getters hand out this test's own recorders, so pops and haptics never carry over from one
  // test to the next. `timers` is the regular implementation, driven here by the fake clock.
  deps = { animator: () => animator, system: () => system, timers: systemTimers };
});
afterEach(() => {
  // Unmounts while the fake clock is still installed; real timers return only afterwards.
  cleanup();
  vi.useRealTimers();
});

/**
 * Passing this to `rerender` keeps the same mounted slot and its state object, which is what makes
 * a change of flag count as an update and not as a first showing.
 */
const slot = (isStamped: boolean) => <AnimatedStampSlot isStamped={isStamped} onTap={() => {}} deps={deps} />;
/**
 * Gives the attribute's text, so tests compare with "true" and "false" as strings.
 */
const shown = (c: HTMLElement) => c.querySelector(".stamp-slot")?.getAttribute("data-stamped");
/** Which of the two looks is drawn: the empty disc or the stamped one. */
const look = (c: HTMLElement) => ({
  empty: !(c.querySelector(".stamp-slot__empty") as HTMLElement).hidden,
  stamped: !(c.querySelector(".stamp-slot__pop") as HTMLElement).hidden,
});

describe("AnimatedStampSlot", () => {
  it("first shown stamped: the stamp at rest, no pop and no haptic", () => {
    const { container, rerender } = render(slot(true));
    rerender(slot(true));
    // Well past the 200 ms haptic delay, so a tap scheduled by mistake would have shown up.
    vi.advanceTimersByTime(1000);
    expect(shown(container)).toBe("true");
    expect(look(container)).toEqual({ empty: false, stamped: true });
    expect(animator.pops).toHaveLength(0);
    expect(system.haptics).toEqual([]);
  });

  it("empty to stamped: one 500 ms pop on the three wrappers and one medium haptic at 200 ms", () => {
    const { container, rerender } = render(slot(false));
    expect(look(container)).toEqual({ empty: true, stamped: false });
    rerender(slot(true));
    // The repeated flag must not pop again: the pending mark was cleared at the commit after the
    // first change, and an unchanged flag returns early.
    rerender(slot(true));
    expect(look(container)).toEqual({ empty: false, stamped: true });
    expect(animator.pops).toHaveLength(1);
    const { layers, durationMs } = animator.pops[0];
    expect(durationMs).toBe(STAMP_POP_MS);
    // Scale outermost, then rotation, then opacity around the stamped picture.
    expect(layers.scale.contains(layers.rotate) && layers.rotate.contains(layers.fade)).toBe(true);
    expect(layers.fade.querySelector(".stamp-slot__seal")).not.toBeNull();
    // Stopping at 199 ms and then adding 1 pins the delay to exactly 200 ms.
    vi.advanceTimersByTime(199);
    expect(system.haptics).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(system.haptics).toEqual(["medium"]);
    // Running on for another second shows that the tap fires once and does not repeat.
    vi.advanceTimersByTime(1000);
    expect(system.haptics).toEqual(["medium"]);
  });

  it("stamped to empty: the empty disc at once, the running pop cancelled", () => {
    const { container, rerender } = render(slot(false));
    rerender(slot(true));
    rerender(slot(false));
    expect(shown(container)).toBe("false");
    expect(look(container)).toEqual({ empty: true, stamped: false });
    // Turning empty sets the controller to 0, which stops the running pop first.
    expect(animator.pops[0].cancelled).toBe(true);
  });

  // Unmounting disposes the controller and so cancels the pop, but the haptic timer is
  // deliberately left running, which is why both expectations hold together.
  it("taps even when the slot went away within the 200 ms", () => {
    const { rerender, unmount } = render(slot(false));
    rerender(slot(true));
    unmount();
    vi.advanceTimersByTime(200);
    expect(system.haptics).toEqual(["medium"]);
    expect(animator.pops[0].cancelled).toBe(true);
  });

  it("is 50 across on a 360-wide screen and 54 from about 380", () => {
    expect([360, 380, 400].map(stampSlotSize)).toEqual([50, 54, 54]);
    for (const [width, size] of [
      [360, "50px"],
      [400, "54px"],
    ] as const) {
      // `act` flushes any state updates the resize event causes before the test goes on.
      act(() => {
        // `configurable` keeps the property open to redefinition, which the second pass of the
        // loop needs.
        Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
        window.dispatchEvent(new Event("resize"));
      });
      const { container } = render(slot(false));
      expect((container.querySelector(".stamp-slot") as HTMLElement).style.width).toBe(size);
      // Removes the 360-wide slot before the next resize, so each width is measured on a fresh
      // mount.
      cleanup();
    }
  });
});

describe("the pop's keyframes", () => {
  // Over the 500 ms pop, offset 0.4 falls at 200 ms, the moment of the haptic tap: the stamp is at
  // its smallest just then. The fade runs from 50 ms to 250 ms.
  it("scale 1.5 → 0.9 → 1, turn −0.1 → 0.05 → 0 at 40 %, fade in between 10 % and 50 %", () => {
    expect(POP_SCALE_KEYFRAMES.map((k) => [k.offset, k.transform])).toEqual([
      [0, "scale(1.5)"],
      [0.4, "scale(0.9)"],
      [1, "scale(1)"],
    ]);
    expect(POP_ROTATE_KEYFRAMES.map((k) => [k.offset, k.transform])).toEqual([
      [0, "rotate(-0.1rad)"],
      [0.4, "rotate(0.05rad)"],
      [1, "rotate(0rad)"],
    ]);
    expect(POP_FADE_KEYFRAMES.map((k) => [k.offset, k.opacity])).toEqual([
      [0, 0],
      [0.1, 0],
      [0.5, 1],
      [1, 1],
    ]);
    // The settling phases overshoot: the ease-out back's second control point lies above 1.
    expect(POP_SCALE_KEYFRAMES[1].easing).toBe("cubic-bezier(0.175, 0.885, 0.32, 1.275)");
  });
});

describe("PremiumGiftPainter", () => {
  // Columns are claimed, ready, expected tape text and expected sheen. Either flag alone brings
  // the sheen; the text tells which one it was.
  it.each([
    [false, false, null, false],
    [false, true, "PENDING", true],
    [true, false, "CLAIMED", true],
  ])("claimed %s, ready %s: tape %s, sheen %s", (isClaimed, isReady, tape, sheen) => {
    // Checks the pure decision first, then that the rendered badge agrees with it.
    expect(giftLook(isClaimed, isReady)).toEqual({ sheen, tape });
    const { container } = render(<PremiumGiftPainter isClaimed={isClaimed} isReady={isReady} size={39.6} />);
    // Without a tape the query yields undefined, turned into null here to match the table's first
    // row.
    expect(container.querySelector('[data-part="tape"] text')?.textContent ?? null).toBe(tape);
    expect(container.querySelector('[data-part="sheen"]') !== null).toBe(sheen);
    const fill = container.querySelector('[data-part="tape"] text')?.getAttribute("fill");
    if (tape) expect(fill).toBe(tape === "CLAIMED" ? "#4ADE80" : "#FF5252");
  });

  it("draws each bow loop as two cubic curves from the anchor and back", () => {
    // Each C holds two control points and an end point: the first curve ends at the tip (-3, -14),
    // the second returns to the anchor at (0, 0).
    expect(bowLoopPath(10, 10)).toBe("M0 0 C-10 -5 -13 -12 -3 -14 C3 -15 8 -8 0 0 Z");
  });
});
