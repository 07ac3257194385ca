/*
 * These tests cover the tab bar's store item: its countdown text, the completion of relative logo
 * paths, and the choice of logo. That choice tries the followed stores first, then the kept
 * dine-in store when a session is live, or else the current store.
 */
import { describe, expect, it } from "vitest";
import type { AppState } from "../providers/app_state.ts";
import { formatCountdown } from "../utils/date_time.ts";
import { resolveLogo, storeItemView } from "./store_item.ts";

describe("formatCountdown", () => {
  // Minutes are not rolled over into hours, so 3600 gives "60:00", and a negative remainder shows
  // as zero.
  it.each([
    [307, "05:07"],
    [306, "05:06"],
    [3600, "60:00"],
    [0, "00:00"],
    [-4, "00:00"],
  ])("%d s -> %s", (s, text) => {
    expect(formatCountdown(s)).toBe(text);
  });
});

describe("resolveLogo", () => {
  // All leading slashes are removed before one is added back. An empty logo stays empty instead of
  // becoming the bare base address.
  it.each([
    ["uploads/a.png", "https://pos.example/uploads/a.png"],
    ["///uploads/a.png", "https://pos.example/uploads/a.png"],
    ["https://cdn.example/a.png", "https://cdn.example/a.png"],
    ["", ""],
  ])("%j -> %j", (logo, expected) => {
    expect(resolveLogo(logo, "https://pos.example")).toBe(expected);
  });
});

/**
 * The cast hides absent fields from the type checker, so a field that `storeItemView` newly reads
 * needs a default here.
 */
function appWith(fields: Partial<Record<keyof AppState, unknown>>): AppState {
  return {
    currentMid: null,
    currentStore: null,
    hasActiveDineInSession: false,
    activeDineInMid: null,
    activeDineInStore: null,
    activeDineInRemainingSeconds: 0,
    ...fields,
  } as unknown as AppState;
}

describe("storeItemView", () => {
  it("shows the grey form with neither a store nor a kept session", () => {
    expect(storeItemView(appWith({}), [])).toMatchObject({ live: false, hasStore: false, logo: "" });
  });

  it("takes a live kept session's logo from the followed store with its merchant id", () => {
    // Id 0 counts as no id and is skipped. The text id "12" must equal the number 12, and the
    // empty `logo_url` gives way to `logo_full_url`.
    const followed = [
      { mid: 0, logo_url: "zero.png" },
      { merchant_id: "12", logo_url: "", logo_full_url: "https://x/12.png" },
    ];
    const view = storeItemView(
      appWith({ hasActiveDineInSession: true, activeDineInMid: 12, activeDineInRemainingSeconds: 307 }),
      followed,
    );
    expect(view).toMatchObject({ live: true, logo: "https://x/12.png", countdown: "05:07" });
  });

  it("falls back to the kept store record when the store is not followed", () => {
    // The followed store's id 12 differs from 45 and `currentStore` stays null, so only the kept
    // record can supply the logo.
    const view = storeItemView(
      appWith({
        hasActiveDineInSession: true,
        activeDineInMid: 45,
        activeDineInStore: { mid: 45, logo: "https://x/45.png" },
      }),
      [{ mid: 12, logo_url: "https://x/12.png" }],
    );
    expect(view.logo).toBe("https://x/45.png");
  });

  it("uses the current store when nothing is live", () => {
    const view = storeItemView(
      appWith({ currentMid: 27, currentStore: { mid: 27, logo_url: "https://x/27.png" } }),
      [],
    );
    expect(view).toMatchObject({ live: false, hasStore: true, logo: "https://x/27.png" });
  });
});
