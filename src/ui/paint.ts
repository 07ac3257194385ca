/**
 * Resolves once the frame being prepared now has been painted: work that must not delay the first
 * screen (code the screen does not need, background loads) waits for it.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== "function") {
      setTimeout(resolve, 0);
      return;
    }
    // The first callback runs before the frame is painted, the second one frame later.
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)));
  });
}

/**
 * Runs `run` once `painted` resolves, or at once without it: a screen's mount starts its loads this
 * way, so that their requests are not sent in the frame that draws the screen.
 */
export function runAfterPaint(painted: (() => Promise<void>) | undefined, run: () => void): void {
  if (painted === undefined) run();
  else void painted().then(run);
}
