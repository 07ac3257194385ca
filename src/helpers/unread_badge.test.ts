import { describe, expect, it } from "vitest";
import { unreadBadgeText } from "./unread_badge.ts";

describe("unreadBadgeText", () => {
  it.each([
    [0, null],
    [-3, null],
    [7, "7"],
    [99, "99"],
    [100, "99+"],
    [1234, "99+"],
  ])("%d unread reads %j", (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});
