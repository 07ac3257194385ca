import { describe, expect, it } from "vitest";
import { resetSeamsForTests, seam } from "./seam.ts";

describe("seam", () => {
  it("makes the instance once, hands out a test's in its place, and a reset makes it afresh", () => {
    let made = 0;
    const disposed: string[] = [];
    const s = seam(
      () => `real ${++made}`,
      (v) => disposed.push(v),
    );
    expect(s.isCreated).toBe(false);
    expect([s.get(), s.get()]).toEqual(["real 1", "real 1"]);
    s.setForTests("fake");
    expect(s.get()).toBe("fake");
    expect(disposed).toEqual(["real 1"]);
    resetSeamsForTests();
    expect(disposed).toEqual(["real 1", "fake"]);
    expect(s.isCreated).toBe(false);
    expect(s.get()).toBe("real 2");
  });
});
