import { describe, expect, it } from "vitest";
import { writeJson } from "../utils/json_write.ts";
import { orderLineRemark, orderSubmitLine, pointQuoteLine, walletCartLine } from "./order_lines.ts";

const OPTIONS = [
  { id: 203, opt_master_id: 203, title: "Extra shot", price: 1.5 },
  { id: 201, title: "Oat milk", price: 2 },
];

describe("orderLineRemark", () => {
  it.each([
    [
      "variant and options",
      { attrLabel: "Large", attrPrice: 2, options: OPTIONS },
      "Large::2.0 | Extra shot::1.5,Oat milk::2.0",
    ],
    ["variant only", { attrLabel: "Large", attrPrice: 2, options: [] }, "Large::2.0"],
    ["one option only", { attrLabel: "", options: [OPTIONS[0]] }, "Extra shot::1.5"],
    ["neither", { id: 1 }, ""],
    [
      "a variant without a price, an option without one",
      { attrLabel: "Hot", options: [{ title: "Ice" }] },
      "Hot::0.0 | Ice::0.0",
    ],
    [
      "prices as text stay as sent",
      { attrLabel: "Big", attrPrice: "1.50", options: [{ title: "X", price: "0" }] },
      "Big::1.50 | X::0",
    ],
  ])("%s", (_name, line, remark) => {
    expect(orderLineRemark(line)).toBe(remark);
  });
});

describe("orderSubmitLine", () => {
  it("writes every key in order, reals with a point, options without a master id left out", () => {
    const line = {
      id: "102",
      mid: 12,
      paid: 1002,
      qty: 2,
      price: 13.5,
      basePrice: 10,
      optionPrice: 1.5,
      attrPrice: 2,
      attrLabel: "Large",
      options: [...OPTIONS, { title: "Nameless" }],
    };
    expect(writeJson(orderSubmitLine(line))).toBe(
      '{"id":102,"pid":102,"qty":2,"price":13.5,"price_unit":12.0,' +
        '"remark":"Large::2.0 | Extra shot::1.5,Oat milk::2.0,Nameless::0.0",' +
        '"options":[{"opt_master_id":203,"title":"Extra shot","price":1.5},{"opt_master_id":201,"title":"Oat milk","price":2.0}],' +
        '"paid":1002,"attrLabel":"Large"}',
    );
  });

  it("fills a bare line with its defaults", () => {
    expect(writeJson(orderSubmitLine({ id: 7 }))).toBe(
      '{"id":7,"pid":7,"qty":1,"price":0.0,"price_unit":0.0,"remark":"","options":[],"paid":0,"attrLabel":""}',
    );
  });

  it("the quote's line has no id and the unit price before the price", () => {
    expect(writeJson(pointQuoteLine({ id: 7, price: 4, basePrice: 4, qty: 3 }))).toBe(
      '{"pid":7,"qty":3,"price_unit":4.0,"price":4.0,"remark":"","options":[],"paid":0,"attrLabel":""}',
    );
  });
});

describe("walletCartLine", () => {
  it.each([
    [
      "no variant: paid is the product id",
      { id: 17, price: 5, basePrice: 5 },
      '{"pid":17,"paid":17,"qty":1,"price":5.0,"option_price":0.0}',
    ],
    [
      "options summed, a missing price counting 0",
      {
        id: 3,
        paid: 9,
        qty: 2,
        basePrice: 4,
        attrPrice: 1,
        options: [{ price: 1.5 }, { price: 2 }, { title: "x" }],
      },
      '{"pid":3,"paid":9,"qty":2,"price":5.0,"option_price":3.5}',
    ],
    [
      "a pid in place of an id",
      { pid: 8, paid: 0 },
      '{"pid":8,"paid":0,"qty":1,"price":0.0,"option_price":0.0}',
    ],
  ])("%s", (_name, line, json) => {
    expect(writeJson(walletCartLine(line))).toBe(json);
  });
});
