/*
 * These tests check the ticket card's SVG outline, partly as literal path text and partly as the
 * points recovered from it, and that the clipper class passes its defaults on to the same
 * function.
 */
import { describe, expect, it } from "vitest";
import { TicketClipper, ticketOutline } from "./ticket_outline.ts";

/** The points a path visits, arcs by their end point, in order. */
function points(d: string): Array<[string, number, number]> {
  // "Z" has no coordinates and is left out. An arc carries seven numbers, so its end point is the
  // last two.
  return [...d.matchAll(/([MLA])([^MLAZ]*)/g)].map(([, cmd, args]) => {
    const n = args.trim().split(/[ ,]+/).map(Number);
    return [cmd, n[n.length - 2], n[n.length - 1]];
  });
}

describe("ticket outline", () => {
  it("notches at 64 % of the width, dipping into the top and rising into the bottom", () => {
    // The notch centre is 0.64 × 100 = 64, so with radius 9 it runs from 55 to 73.
    const d = ticketOutline(100, 20);
    expect(d.startsWith("M0 0L55 0A9 9 0 0 0 73 0L100 0")).toBe(true);
    expect(d.endsWith("L73 20A9 9 0 0 0 55 20L0 20Z")).toBe(true);
  });

  it("zig-zags the right edge in teeth of 5 by 10, the last cut off at the bottom", () => {
    const right = points(ticketOutline(100, 23)).filter(([c, x]) => c === "L" && x >= 95);
    // After (100, 20) the next step would reach 25 but is capped at 23, and so is the one after
    // it, giving two points at the bottom.
    expect(right.map(([, x, y]) => [x, y])).toEqual([
      [100, 0],
      [95, 5],
      [100, 10],
      [95, 15],
      [100, 20],
      [95, 23],
      [100, 23],
    ]);
  });

  it("a very tall card still ends in a tooth at the bottom corner", () => {
    const pts = points(ticketOutline(300, 1003));
    const lastRight = pts.filter(([c, x]) => c === "L" && x >= 295).at(-1);
    expect(lastRight).toEqual(["L", 300, 1003]);
  });

  it("the card's clipper uses radius 9 at 0.64 and never re-clips", () => {
    const clipper = new TicketClipper();
    expect([clipper.notchRadius, clipper.notchPosition]).toEqual([9, 0.64]);
    expect(clipper.getClip(250, 120)).toBe(ticketOutline(250, 120));
    expect(clipper.shouldReclip(new TicketClipper())).toBe(false);
  });
});
