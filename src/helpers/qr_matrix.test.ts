import { create } from "qrcode";
import { describe, expect, it } from "vitest";
import { QR_QUIET_ZONE, qrModulesPath } from "./qr_matrix.ts";

describe("qrModulesPath", () => {
  it("draws every dark module of the medium-correction code inside a 4-module quiet zone", () => {
    const text = "https://myinvois.example.gov.my/share/ORD-7";
    const { modules } = create(text, { errorCorrectionLevel: "M" });
    const { size, path } = qrModulesPath(text);
    expect(size).toBe(modules.size + 2 * QR_QUIET_ZONE);
    const drawn = new Set([...path.matchAll(/M(\d+) (\d+)/g)].map((m) => `${m[1]},${m[2]}`));
    let dark = 0;
    for (let r = 0; r < modules.size; r++) {
      for (let c = 0; c < modules.size; c++) {
        if (!modules.get(r, c)) continue;
        dark++;
        expect(drawn.has(`${c + 4},${r + 4}`)).toBe(true);
      }
    }
    expect(drawn.size).toBe(dark);
    // The top-left finder pattern starts right after the quiet zone.
    expect(drawn.has("4,4")).toBe(true);
    expect(drawn.has("3,3")).toBe(false);
  });
});
