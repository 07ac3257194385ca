import { describe, expect, it } from "vitest";
import { initialScripts, median } from "./measure.ts";

describe("bench helpers", () => {
  it("finds entry scripts and module preloads, once each", () => {
    const html = `<script type="module" crossorigin src="/assets/index-a.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/vendor-b.js"><link rel="stylesheet" href="/assets/x.css">
      <link rel="modulepreload" href="/assets/vendor-b.js">`;
    expect(initialScripts(html)).toEqual(["/assets/index-a.js", "/assets/vendor-b.js"]);
  });
  it("takes the median of odd and even counts", () => {
    expect(median([5, 1, 3])).toBe(3);
    expect(median([4, 1, 3, 2])).toBe(2.5);
  });
});
