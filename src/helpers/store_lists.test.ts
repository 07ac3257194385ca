/*
 * These tests check the home tab's store search, both as a bare filter and through the screen
 * state that feeds it.
 */
import { describe, expect, it } from "vitest";
import { HomeScreenState } from "../screens/home_screen.tsx";
import type { JsonMap } from "../utils/json_read.ts";
import { filterStores } from "./store_lists.ts";

describe("filterStores", () => {
  // Store 2 has "Cafe" only in its nickname, so it exposes any fallback beyond `company`. Store
  // 4's numeric company is read as text, which lets "23" match 1234.
  const stores: JsonMap[] = [
    { merchant_id: 1, company: "Big CAFE House" },
    { merchant_id: 2, nickname: "Cafe Without Company" },
    { merchant_id: 3, company: "Kopi Kampung" },
    { merchant_id: 4, company: 1234 },
  ];
  const ids = (list: JsonMap[]) => list.map((s) => s.merchant_id);

  it.each([
    ["", [1, 2, 3, 4]],
    ["cafe", [1]],
    ["KAMPUNG", [3]],
    ["23", [4]],
    ["tea", []],
  ])("%j keeps %j (company only, case-blind)", (text, expected) => {
    expect(ids(filterStores(stores, text))).toEqual(expected);
  });

  it("the search box's text is trimmed before it filters", () => {
    const state = new HomeScreenState();
    state._onSearchChanged("  cafe  ");
    expect(state._searchController.text).toBe("  cafe  ");
    expect(ids(state._visibleStores(stores))).toEqual([1]);
  });
});
