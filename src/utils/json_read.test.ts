import { describe, expect, it } from "vitest";
import { firstPresent, readBool, readInt, readMapList, readReal, readText } from "./json_read.ts";

describe("readInt", () => {
  it.each([
    [7, 7],
    ["7", 7],
    [" 12 ", 12],
    ["-3", -3],
    ["+4", 4],
    ["7.5", -1],
    ["42abc", -1],
    ["", -1],
    [7.5, -1],
    [null, -1],
    [undefined, -1],
    [true, -1],
    ["1e3", -1],
    [JSON.parse("3.0"), 3],
  ])("%j reads as %j", (input, expected) => {
    expect(readInt(input, -1)).toBe(expected);
  });
});

describe("readReal", () => {
  it.each([
    [12.5, 12.5],
    ["12.50", 12.5],
    ["3", 3],
    [".5", 0.5],
    ["abc", -1],
    ["", -1],
    ["1.2.3", -1],
    [Number.NaN, -1],
    [null, -1],
  ])("%j reads as %j", (input, expected) => {
    expect(readReal(input, -1)).toBe(expected);
  });
});

describe("readText, readBool, lists and keys", () => {
  it("turns numbers and booleans into text and drops other values", () => {
    expect([readText(12), readText(true), readText(null, "x"), readText({}, "x"), readText("a")]).toEqual([
      "12",
      "true",
      "x",
      "x",
      "a",
    ]);
  });
  it.each([
    [true, true],
    [1, true],
    ["1", true],
    ["TRUE", true],
    [0, false],
    ["false", false],
    ["yes", null],
    [2, null],
  ])("bool %j reads as %j", (input, expected) => {
    expect(readBool(input, null as unknown as boolean)).toBe(expected);
  });
  it("keeps only maps from a list, copied", () => {
    const inner = { a: 1 };
    const out = readMapList([inner, 3, "x", null, [1], { b: 2 }]);
    expect(out).toEqual([{ a: 1 }, { b: 2 }]);
    expect(out[0]).not.toBe(inner);
    expect(readMapList("nope")).toEqual([]);
  });
  it("takes the first key that is present and not null", () => {
    expect(firstPresent({ mid: null, merchant_id: 0, id: 5 }, ["mid", "merchant_id", "id"])).toBe(0);
    expect(firstPresent({}, ["mid"])).toBeUndefined();
  });
});
