import { describe, expect, it } from "vitest";
import { OneAtATime } from "./one_at_a_time.ts";

describe("one action at a time", () => {
  it("drops a call while a run is going, takes the next one after it, also after a failure", async () => {
    const guard = new OneAtATime();
    let release!: () => void;
    let runs = 0;
    const first = guard.run(async () => {
      runs++;
      await new Promise<void>((r) => (release = r));
      return "first";
    });
    expect(guard.isRunning).toBe(true);
    expect(await guard.run(async () => runs++)).toBeUndefined();
    release();
    expect(await first).toBe("first");
    expect(guard.isRunning).toBe(false);
    await expect(
      guard.run(async () => {
        throw new Error("offline");
      }),
    ).rejects.toThrow("offline");
    expect(await guard.run(async () => ++runs)).toBe(2);
  });
});
