import { describe, expect, it } from "vitest";
import type { JsonMap } from "../utils/json_read.ts";
import {
  buildTimeline,
  formatTimelineDate,
  shownWallets,
  signedRowAmount,
  type TimelineRow,
} from "./wallet_timeline.ts";

const titled: JsonMap = { ewallet_title: "Credit", shopwallet_title: "Coin", cpoint_title: "Points" };
const move = (cdate: unknown, type: string, amount: unknown, extra: JsonMap = {}) => ({
  cdate,
  type,
  amount,
  balance: "1.00",
  ...extra,
});
const lines = (store: JsonMap, transactions: JsonMap) =>
  buildTimeline(store, transactions).map((g) => [
    g.cdate,
    g.items.map((r) => `${r.wallet_title} ${signedRowAmount(r)}`),
  ]);

describe("buildTimeline", () => {
  it("groups movements booked at the same second, wallets in their fixed order, newest first", () => {
    const timeline = lines(titled, {
      shopwallet: [move("2026-03-05 09:07:12", "d", "2"), move("2026-03-05 09:07:13", "c", 1)],
      ewallet: [move("2026-03-05 09:07:12", "c", 10), move("2026-02-28 18:00:00", "d", "4.5")],
      cpoint: [move("2026-03-05 09:07:12", "c", "3")],
    });
    expect(timeline).toEqual([
      ["2026-03-05 09:07:13", ["Coin +1.00"]],
      ["2026-03-05 09:07:12", ["Credit +10.00", "Coin -2.00", "Points +3.00"]],
      ["2026-02-28 18:00:00", ["Credit -4.50"]],
    ]);
  });

  it("leaves out wallets the store has not named, lists that are not lists and movements without a date", () => {
    const timeline = lines(
      { ewallet_title: "Credit", shopwallet_title: "", cpoint_title: "Points" },
      {
        ewallet: [move("2026-03-05 09:00:00", "c", 1), move("", "c", 2), move(null, "c", 3), "junk"],
        shopwallet: [move("2026-03-06 09:00:00", "c", 5)],
        cpoint: { cdate: "2026-03-07 09:00:00" },
        spoint1: [move("2026-03-08 09:00:00", "c", 1)],
      },
    );
    expect(timeline).toEqual([["2026-03-05 09:00:00", ["Credit +1.00"]]]);
  });

  it("fills missing fields of a row with their defaults", () => {
    const [group] = buildTimeline(titled, { ewallet: [{ cdate: "2026-03-05 09:00:00" }] });
    expect(group.items[0]).toEqual({
      wallet_key: "ewallet",
      wallet_title: "Credit",
      amount: "0.00",
      type: "",
      balance: "0.00",
      descr: "",
      refno: "",
      order_no: "",
    });
  });
});

describe("row and date texts", () => {
  const row = (type: string, amount: string) => ({ type, amount }) as TimelineRow;
  it.each([
    ["c", "10", "+10.00"],
    ["d", "2", "-2.00"],
    ["x", "3.456", "3.46"],
    ["c", "abc", "+0.00"],
  ])("type %j amount %j reads %j", (type, amount, text) => {
    expect(signedRowAmount(row(type, amount))).toBe(text);
  });

  it.each([
    ["2026-03-05 09:07:12", "5 Mar 2026  09:07"],
    ["2026-12-25 23:59:59", "25 Dec 2026  23:59"],
    ["yesterday", "yesterday"],
  ])("%j is labelled %j", (text, label) => {
    expect(formatTimelineDate(text)).toBe(label);
  });

  it("shows the balances of the named wallets exactly as the record gives them", () => {
    expect(
      shownWallets({ ewallet: 12.5, ewallet_title: "Credit", shopwallet_title: "Coin", cpoint: "9" }),
    ).toEqual([
      { key: "ewallet", title: "Credit", balance: "12.5" },
      { key: "shopwallet", title: "Coin", balance: "0.00" },
    ]);
  });
});
