import { describe, expect, it } from "vitest";
import type { JsonMap } from "../utils/json_read.ts";
import {
  BadgeColors as C,
  kitchenBadge,
  paymentClass,
  ticketKitchenClass,
  translatePaymentStatus,
} from "./order_status_badges.ts";

const paid = (...flags: number[]) => flags.map((p) => ({ paid: p }));

describe("paymentClass", () => {
  it.each<[string, JsonMap, string, string]>([
    ["unpaid in any case", { payment_status: "unPaid", status: 2 }, "UNPAID", C.orange800],
    ["a text with PAID and not UNPAID", { payment_status: "partial paid", status: 0 }, "PAID", C.green700],
    ["cancelled", { payment_status: "Cancelled", status: 2 }, "CANCELLED", C.red700],
    ["an unknown text, upper-cased", { payment_status: "refunded", status: 4 }, "REFUNDED", C.orange800],
    ["a null status text: the order status decides", { payment_status: null, status: 2 }, "PAID", C.green700],
    [
      "a blank status text: the order status decides",
      { payment_status: "  ", status: 0 },
      "PENDING PAYMENT",
      C.orange800,
    ],
    ["no text, status 1", { status: 1 }, "PENDING PAYMENT", C.orange800],
    ["no text, status 5", { status: 5 }, "PAID", C.green700],
    ["no text, status 3", { status: 3 }, "CANCELLED", C.red700],
    ["no text, status 12", { status: 12 }, "VOIDED", C.grey],
    ["no text, status 14", { status: 14 }, "WALKOUT/STOLEN", C.red900],
    ["status 7, every line paid", { status: 7, items: paid(1, 1) }, "PAID", C.green700],
    ["status 7, some lines paid", { status: 7, items: paid(1, 0) }, "PARTIALLY PAID", C.blue700],
    ["status 7, a line without paid", { status: 7, items: [{ paid: 1 }, {}] }, "PARTIALLY PAID", C.blue700],
    ["status 7, no lines", { status: 7 }, "PENDING PAYMENT", C.orange800],
    ["status 7, nothing paid", { status: 7, items: paid(0) }, "PENDING PAYMENT", C.orange800],
    ["a missing status counts 0", {}, "PENDING PAYMENT", C.orange800],
  ])("%s", (_, order, text, color) => {
    expect(paymentClass(order)).toEqual({ text, color });
  });
});

describe("translatePaymentStatus", () => {
  const tr = (key: string) => `<${key}>`;
  it.each([
    ["PAID", "<PAID>"],
    ["UNPAID", "<PENDING_PAYMENT>"],
    [" pending payment ", "<PENDING_PAYMENT>"],
    ["WALKOUT/STOLEN", "<WALKOUT_STOLEN>"],
    ["REFUNDED", "REFUNDED"],
  ])("%s reads %s", (text, label) => {
    expect(translatePaymentStatus(text, tr)).toBe(label);
  });
});

describe("ticketKitchenClass", () => {
  const lines = (...q: (number | undefined)[]) =>
    q.map((qstatus) => (qstatus === undefined ? {} : { qstatus }));
  it.each<[string, JsonMap[], number, number, number]>([
    ["a cancelled order, whatever the lines", lines(4, 4), 3, 0, 5],
    ["all completed", lines(4, 4), 2, 0, 4],
    ["all ready", lines(3, 3), 2, 0, 3],
    ["ready and completed: ready", lines(3, 4), 2, 0, 3],
    ["completed and preparing: preparing", lines(4, 2), 2, 0, 2],
    ["pending and completed: the first", lines(1, 4), 2, 0, 1],
    ["cancelled lines: the first", lines(5, 5), 2, 0, 5],
    ["lines at 0 are left out", lines(0, 3, undefined), 2, 0, 3],
    ["no line status: the order's qstatus", lines(0), 2, 3, 3],
    ["no statuses, order ready", lines(0), 5, 0, 3],
    ["no statuses, order completed", lines(), 4, 0, 4],
    ["no statuses, order preparing", lines(), 2, 0, 2],
    ["no statuses, order awaiting payment", lines(0), 0, 0, 1],
    ["no statuses, order pending", lines(0), 1, 0, 1],
  ])("%s", (_, ls, status, qstatus, expected) => {
    expect(ticketKitchenClass(ls, status, qstatus)).toBe(expected);
  });

  it.each([
    [0, "pending_label", C.orange800],
    [1, "pending_label", C.orange800],
    [2, "preparing_only", C.burntOrange],
    [3, "ready", C.green700],
    [4, "completed_status", C.teal700],
    [5, "cancelled", C.red700],
    [6, "pending_label", C.orange800],
  ])("class %i shows %s", (cls, labelKey, background) => {
    expect(kitchenBadge(cls)).toEqual({ labelKey, background });
  });
});
