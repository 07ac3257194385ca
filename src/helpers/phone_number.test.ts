import { describe, expect, it } from "vitest";
import { normalizePhone } from "./phone_number.ts";

describe("normalizePhone", () => {
  it.each([
    ["0-1", "601"],
    ["+60 1", "601"],
    ["1", "601"],
    ["601", "601"],
    ["  ali88 ", "ali88"],
    [" abc 12 ", "abc 12"],
    ["012-345 6789", "60123456789"],
    ["+6012 345 6789", "60123456789"],
    ["123456789", "60123456789"],
    ["60123456789", "60123456789"],
    ["\t0123456789\n", "60123456789"],
    ["+65 9123", "659123"],
    ["8888", "8888"],
    ["012.345", "012.345"],
    ["  ", ""],
  ])("%j becomes %j, and stays so when applied again", (typed, sent) => {
    expect(normalizePhone(typed)).toBe(sent);
    expect(normalizePhone(sent)).toBe(sent);
  });
});
