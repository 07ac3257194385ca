import { describe, expect, it } from "vitest";
import { formatReal, real, writeJson } from "./json_write.ts";

describe("formatReal", () => {
  it.each([
    [12, "12.0"],
    [12.5, "12.5"],
    [0, "0.0"],
    [-3, "-3.0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e21, "1.0e+21"],
    [1.5e-7, "1.5e-7"],
  ])("%d is written %s", (value, text) => {
    expect(formatReal(value)).toBe(text);
  });
});

describe("writeJson", () => {
  it("writes reals with a point and integers without, keeping key order", () => {
    const body = {
      mid: 12,
      price: real(12),
      qty: 2,
      total: real(25.5),
      name: 'Kopi "O"',
      items: [real(0)],
      none: null,
    };
    expect(writeJson(body)).toBe(
      '{"mid":12,"price":12.0,"qty":2,"total":25.5,"name":"Kopi \\"O\\"","items":[0.0],"none":null}',
    );
  });
  it("keeps integer-like keys in insertion order through a Map", () => {
    const m = new Map<string, number>([
      ["b", 1],
      ["2", 2],
      ["a", 3],
    ]);
    expect(writeJson(m)).toBe('{"b":1,"2":2,"a":3}');
    expect(JSON.parse(writeJson(m))).toEqual({ b: 1, 2: 2, a: 3 });
  });
  it("leaves out undefined fields", () => {
    expect(writeJson({ a: undefined, b: 1 })).toBe('{"b":1}');
  });
});
