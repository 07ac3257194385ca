/*
 * Checks the paths by counting their modules and comparing them with the matrix the qrcode library
 * builds for the same text.
 */
import QRCode from "qrcode";
import { describe, expect, it } from "vitest";
import { qrPaths } from "./qr_paths.ts";

/**
 * Each dark module is one subpath opening with "M", so the count of M's is the count of modules;
 * an empty path counts 0.
 */
const count = (d: string) => (d.match(/M/g) ?? []).length;

describe("QR paths", () => {
  it("draws every dark module once, the three 7x7 finders apart from the rest", () => {
    const text = "KELMAR_MEMBER:KM1001A7:Aisyah:60123456789";
    // The level must equal the default of qrPaths, or the two matrices could differ in size and
    // pattern.
    const { modules } = QRCode.create(text, { errorCorrectionLevel: "L" });
    const dark = [...modules.data].filter(Boolean).length;
    const paths = qrPaths(text);
    expect(paths.size).toBe(modules.size);
    // A finder pattern: a 7x7 ring, a white ring and a 3x3 centre, 24 + 9 dark modules.
    expect(paths.finders.map(count)).toEqual([33, 33, 33]);
    // 99 is the three finders at 33 modules each.
    expect(count(paths.body) + 99).toBe(dark);
    expect(paths.finders[1]).toContain(`M${modules.size - 7} 0h1v1h-1z`);
    expect(paths.finders[2]).toContain(`M0 ${modules.size - 7}h1v1h-1z`);
  });

  it("an empty text is a version 1 code of one empty byte segment", () => {
    const paths = qrPaths("");
    expect(paths.size).toBe(21);
    expect(paths.finders.map(count)).toEqual([33, 33, 33]);
  });

  it("takes the smallest version for the level", () => {
    // Forty bytes fit version 3 (29 modules a side) at level L but need version 5 (37) at level H.
    expect(qrPaths("x".repeat(40), "L").size).toBeLessThan(qrPaths("x".repeat(40), "H").size);
  });
});
