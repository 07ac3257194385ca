import { describe, expect, it } from "vitest";
import type { JsonMap } from "../utils/json_read.ts";
import {
  filterOrders,
  findNamedOrder,
  inDateRange,
  mergeFreshOrder,
  mergePolledOrders,
  mergeTableOrders,
  storeHasLiveOrder,
} from "./order_list.ts";

const nos = (list: JsonMap[]) => list.map((o) => o.order_no);

describe("filterOrders", () => {
  const orders = [0, 1, 2, 3, 4, 5, 12, 14, "4", null, undefined, 4.5].map((status, i) => ({
    order_no: `N${i}`,
    status,
  }));

  it("shows what is under way or cancelled on tab 0, completed orders on tab 1, voided and lost on neither", () => {
    expect(nos(filterOrders(orders, 0, null))).toEqual(["N0", "N1", "N2", "N3", "N5"]);
    // A status is a whole number: 4.5 reads as completed, as everywhere else its integer part counts.
    expect(nos(filterOrders(orders, 1, null))).toEqual(["N4", "N8", "N11"]);
  });

  it("applies the date range after the tab", () => {
    const range = { start: new Date(2024, 4, 1), end: new Date(2024, 4, 1) };
    const dated = [
      { order_no: "a", status: 4, cdate: "2024-05-01 00:00:00" },
      { order_no: "b", status: 4, cdate: "2024-05-01 00:00:01" },
      { order_no: "c", status: 1, cdate: "2024-05-01 12:00:00" },
      { order_no: "d", status: 4, cdate: "" },
    ];
    expect(nos(filterOrders(dated, 1, range))).toEqual(["b", "d"]);
  });

  it.each([
    ["00:00:00 of the start day", "2024-05-01 00:00:00", false],
    ["just after it", "2024-05-01 00:00:01", true],
    ["23:59:58 of the end day", "2024-05-03 23:59:58", true],
    ["23:59:59 of the end day", "2024-05-03 23:59:59", false],
    ["the day before", "2024-04-30 18:00:00", false],
    ["a date that does not parse", "yesterday", true],
  ])("an order created at %s is inside: %s", (_, cdate, inside) => {
    const range = { start: new Date(2024, 4, 1), end: new Date(2024, 4, 3) };
    expect(inDateRange({ cdate }, range)).toBe(inside);
  });
});

describe("mergeFreshOrder", () => {
  const old = {
    order_no: "A",
    items: [{ title: "x" }],
    total: 12,
    total_sst: 0.72,
    total_service_tax: "1.00",
    total_rounding: 0.03,
    einvoice_qr_url: "https://inv/A",
  };

  it("keeps what a half-filled refresh leaves out", () => {
    const fresh = {
      order_no: "A",
      status: 2,
      items: [],
      total: 0,
      total_sst: 0,
      total_service_tax: "abc",
      total_rounding: 0,
      einvoice_qr_url: "",
    };
    expect(mergeFreshOrder(fresh, old)).toEqual({
      order_no: "A",
      status: 2,
      items: [{ title: "x" }],
      total: 12,
      total_sst: 0.72,
      total_service_tax: 1,
      total_rounding: 0.03,
      einvoice_qr_url: "https://inv/A",
    });
  });

  it("takes every non-zero fresh value", () => {
    const fresh = { order_no: "A", items: [{ title: "y" }], total: "15.50", total_rounding: -0.02 };
    const merged = mergeFreshOrder(fresh, { ...old, einvoice_qr_url: undefined });
    expect(merged).toMatchObject({
      items: [{ title: "y" }],
      total: 15.5,
      total_rounding: -0.02,
      total_sst: 0.72,
    });
    expect("einvoice_qr_url" in merged).toBe(false);
  });

  it("leaves a new order as it came", () => {
    const fresh = { order_no: "B", total: 0 };
    expect(mergeFreshOrder(fresh, undefined)).toBe(fresh);
  });
});

describe("mergeTableOrders", () => {
  it("puts a table order of a known number in its place and appends new ones", () => {
    const own = [
      { order_no: "1", who: "me" },
      { order_no: "2", who: "me" },
    ];
    const table = [
      { order_no: "3", who: "table" },
      { order_no: "1", who: "table" },
    ];
    expect(mergeTableOrders(own, table)).toEqual([
      { order_no: "1", who: "table" },
      { order_no: "2", who: "me" },
      { order_no: "3", who: "table" },
    ]);
  });
});

describe("mergePolledOrders", () => {
  it("writes polled keys over the first order of the same number and appends the others", () => {
    const current = [
      { order_no: "1", status: 1, items: ["kept"] },
      { order_no: 2, status: 1 },
      { status: 0, note: "no number" },
    ];
    const merged = mergePolledOrders(current, [
      { order_no: "2", status: 5 },
      { order_no: "9", status: 1 },
      { status: 2 },
    ]);
    expect(merged).toEqual([
      { order_no: "1", status: 1, items: ["kept"] },
      { order_no: "2", status: 5 },
      { status: 2, note: "no number" },
      { order_no: "9", status: 1 },
    ]);
    expect(merged[0]).toBe(current[0]);
  });
});

describe("findNamedOrder", () => {
  const orders = [
    { order_no: "ORD-1", rno: "R1", items: [{ rno: "T-1" }] },
    { order_no: "ORD-ABC", rno: "Rb" },
    { order_no: "ORD-2", items: ["x", { rno: " T-2 " }] },
  ];
  it.each([
    [" ord-abc ", 1],
    ["R1", 0],
    ["rb", -1],
    ["T-2", 2],
    ["", -1],
    [null, -1],
    ["NOPE", -1],
  ])("%j names order %i", (payload, at) => {
    expect(findNamedOrder(orders, payload)).toBe(at);
  });
});

describe("storeHasLiveOrder", () => {
  it.each([
    [[{ mid: 12, status: 0 }], false],
    [
      [
        { mid: 12, status: 4 },
        { mid: 27, status: 2 },
      ],
      false,
    ],
    [[{ mid: "12", status: 1 }], true],
    [[{ mid: 12, status: 5 }], true],
  ])("%j: %s", (orders, live) => {
    expect(storeHasLiveOrder(orders, 12)).toBe(live);
  });
});
