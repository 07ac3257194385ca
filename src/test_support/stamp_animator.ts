/** A stamp animator for tests: records every pop and lets the test end or see it cancelled. */
import type { StampAnimator, StampLayers } from "../widgets/loyalty_card_widget.tsx";

/** Records every pop and lets the test end it. */
export class RecordingAnimator implements StampAnimator {
  readonly pops: { layers: StampLayers; durationMs: number; cancelled: boolean; end: () => void }[] = [];
  play(layers: StampLayers, _keyframes: unknown, durationMs: number) {
    let end = () => {};
    const finished = new Promise<void>((r) => {
      end = r;
    });
    const pop = { layers, durationMs, cancelled: false, end };
    this.pops.push(pop);
    return {
      finished,
      cancel: () => {
        pop.cancelled = true;
        end();
      },
    };
  }
}
