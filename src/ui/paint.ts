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
