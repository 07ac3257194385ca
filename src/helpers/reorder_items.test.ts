import { describe, expect, it } from "vitest";
import type { OptionGroup } from "../models/menu.ts";
import type { JsonMap } from "../utils/json_read.ts";
import {
  buildReorderItems,
  orderedOptionKeys,
  preselectVariant,
  type ReorderMenu,
  readReorderMenu,
  reorderChipLabel,
  reorderSummary,
} from "./reorder_items.ts";

const opt = (id: number, title: string, price: number) => ({ id, title, title_cn: "", price, sequence: id });
const group = (id: number, title: string, min: number, max: number, options: ReturnType<typeof opt>[]) =>
  ({ id, title, title_cn: "", min_selection: min, max_selection: max, sequence: id, options }) as OptionGroup;

const milk = group(1, "Milk", 0, 1, [opt(201, "Oat Milk", 1.5), opt(202, "Soy Milk", 1)]);
const extras = group(2, "Extras", 0, 99, [opt(203, "Extra Shot", 2), opt(204, "Vanilla Syrup", 0.5)]);
const sambal = group(3, "Sambal Level", 1, 1, [opt(206, "Mild", 0), opt(207, "Spicy", 0)]);

const v = (id: unknown, pid: unknown, fields: JsonMap = {}): JsonMap => ({
  id,
  pid,
  attr1_id: "1",
  attr1_gid: "1",
  attr1_value: "",
  ...fields,
});

function menu(): ReorderMenu {
  return readReorderMenu({
    products: [
      {
        id: "102",
        title: "Latte",
        title_cn: "拿铁",
        price: 9,
        image_url: "https://x/latte.svg",
        option_groups: [milk, extras],
      },
      { id: 103, title: "Nasi Lemak", price: "12.00", option_groups: [sambal] },
      { id: 109, title: "Member Latte", price: "8.00" },
      { id: 110, title: "Plain", price: "5", price_d: "6" },
      { title: "No id", price: 1 },
    ],
    pos_product_attribute: [
      v(1003, 102, { attr1_value: "Iced", attr2_value: "Large", unit_price: "12.00" }),
      v(1001, "102", { attr1_value: "Hot", unit_price: "9.00", status: 1 }),
      v(1002, 102, { attr1_value: "Iced", unit_price: 10.5, status: "1" }),
      v(1004, 102, { attr1_value: "Retired", status: "0" }),
      v(1013, 103, { attr1_id: "0", unit_price: "14.00" }),
      v(1012, 103, { attr1_id: "0", unit_price: "12.00" }),
      v(1040, 109, { attr1_id: "3", attr1_gid: "0", attr1_value: "Member" }),
    ],
    pos_product_attribute_group: [{ id: "1", title: "Temperature" }],
    pos_product_attribute_type: [{ id: 3, title: "Membership" }],
  });
}

const one = (line: JsonMap) => buildReorderItems([line], menu())[0];

describe("matching a ticket line to the menu", () => {
  it.each([
    ["pid as a number against a text id", { pid: 102, id: 999 }, "Latte"],
    ["pid as text", { pid: "102" }, "Latte"],
    ["id when pid is missing", { id: 103 }, "Nasi Lemak"],
    ["pid before id even when pid is not on the menu", { pid: 777, id: 102, title: "Gone" }, "Gone"],
  ])("%s", (_name, line, title) => {
    expect(one(line).product.title).toBe(title);
  });

  it("keeps a line no longer on the menu as an unavailable placeholder at its old price", () => {
    const gone = one({ pid: 150, title: "Mooncake", price_unit: "18.00", qty: 3 });
    expect(gone).toMatchObject({ isAvailable: false, isSelected: false, hasVariants: false, qty: 3 });
    expect(gone.product).toEqual({ id: 150, title: "Mooncake", price: "18.00" });
    expect(gone.unitPrice).toBe(18);
    expect(gone.isValid).toBe(false);
    expect(one({ pid: 151 }).product).toEqual({ id: 151, title: "Product #151", price: 0 });
  });

  it("never matches a line that names no product to a menu row without an id", () => {
    expect(one({ title: "Mystery" })).toMatchObject({
      isAvailable: false,
      product: { id: 0, title: "Mystery" },
    });
  });

  it("refuses a quantity that is not a number, and reads a real quantity's whole part", () => {
    expect(() => one({ pid: 102, qty: "one" })).toThrow();
    expect(() => one({ pid: 102, qty: true })).toThrow();
    expect(one({ pid: 110, qty: "3" }).qty).toBe(3);
    expect(one({ pid: 110, qty: 2.7 }).qty).toBe(2);
    expect(one({ pid: 110, qty: 0 }).qty).toBe(1);
    expect(one({ pid: 110 }).qty).toBe(1);
  });

  it("refuses a menu whose lists are not lists of objects", () => {
    expect(() => readReorderMenu({ products: [1, 2] })).toThrow();
    expect(() => readReorderMenu({ pos_products: "x" })).toThrow();
    expect(readReorderMenu({ pos_products: [{ id: 1 }] }).products).toEqual([{ id: 1 }]);
  });
});

describe("variants of a reordered product", () => {
  it("keeps active rows and rows without a status, by id, with the group's label", () => {
    const latte = one({ pid: 102 });
    expect(latte.variants.map((r) => r.id)).toEqual([1001, 1002, 1003]);
    expect(latte.hasVariants).toBe(true);
    expect(latte.attrGroupLabel).toBe("TEMPERATURE");
    // The group table has no "0": the type table names the section.
    expect(one({ pid: 109 }).attrGroupLabel).toBe("MEMBERSHIP");
    expect(one({ pid: 110 })).toMatchObject({ variants: [], hasVariants: false, attrGroupLabel: "" });
  });

  it.each([
    ["by paid", { paid: 1002 }, 1002, "Iced"],
    ["by paid as text", { paid: "1003" }, 1003, "Iced / Large"],
    [
      "by label in any case when paid names no row",
      { paid: 1099, attr_label: "  iced / LARGE " },
      1003,
      "Iced / Large",
    ],
    ["by label, the lower id of equal labels", { attr_label: "iced" }, 1002, "Iced"],
    ["none when neither names a row", { paid: 0, attr_label: "Warm" }, null, null],
  ])("preselects %s", (_name, fields, id, label) => {
    const latte = one({ pid: 102, ...fields });
    expect(latte.selectedAttr?.id ?? null).toBe(id);
    expect(latte.selectedAttr?.label ?? null).toBe(label);
  });

  it("takes a single row silently, labelled by its id when it names no value", () => {
    const rows = [v(77, 5, { attr1_id: "0" })];
    expect(preselectVariant({}, rows)).toMatchObject({ id: 77, label: "Variant 77" });
    expect(reorderChipLabel(rows[0])).toBe("Var 77");
    expect(preselectVariant({ paid: 5 }, [])).toBeNull();
  });

  it("prices variants with today's menu; a row without a price costs the product's price", () => {
    const iced = one({ pid: 102, paid: 1002 });
    expect([iced.basePrice, iced.attrExtraPrice, iced.unitPrice]).toEqual([9, 1.5, 10.5]);
    const member = one({ pid: 109 });
    expect(member.selectedAttr?.id).toBe(1040);
    expect([member.attrExtraPrice, member.unitPrice]).toEqual([0, 8]);
    expect(member.chipExtra(member.variants[0])).toBe(0);
    expect(iced.chipExtra(iced.variants[0])).toBe(0);
    expect(iced.chipExtra(iced.variants[2])).toBe(3);
  });
});

describe("options of a reordered line", () => {
  const chosen = (line: JsonMap) =>
    one({ pid: 102, paid: 1002, ...line }).allSelectedOptionsList.map((o) => o.title);

  it.each([
    ["ids of its options", { options: [{ id: "203" }, { id: 0, title: "x" }] }, ["Extra Shot"]],
    [
      "titles, else names, in any case",
      { options: [{ title: " OAT milk " }, { name: "vanilla syrup" }] },
      ["Oat Milk", "Vanilla Syrup"],
    ],
    [
      "the option part of a two-part remark",
      { remark: "Iced::1.5 | Extra Shot::2.0,vanilla syrup::0.5" },
      ["Extra Shot", "Vanilla Syrup"],
    ],
    [
      "a remark of options only",
      { paid: 0, remark: "Extra Shot::2.0,Oat Milk::1.5" },
      ["Oat Milk", "Extra Shot"],
    ],
    [
      "nothing from a remark that is the variant's (label)",
      { paid: 0, attr_label: "Oat Milk", remark: "Oat Milk::1.5" },
      [],
    ],
    ["nothing from a remark that is the variant's (preselected)", { remark: "iced::1.5" }, []],
    [
      "the group's limit, first in the group's order",
      { options: [{ title: "Soy Milk" }, { title: "Oat Milk" }] },
      ["Oat Milk"],
    ],
    ["an empty option part", { remark: "Iced::1.5 | " }, []],
  ])("chooses from %s", (_name, line, titles) => {
    expect(chosen(line)).toEqual(titles);
  });

  it("collects ids and names from both sources", () => {
    const keys = orderedOptionKeys({ options: [{ id: 7, title: "A" }], remark: "B::1,C" }, null);
    expect([...keys.ids]).toEqual([7]);
    expect([...keys.names]).toEqual(["a", "b", "c"]);
  });

  it("asks for a required group and a variant before the line is valid", () => {
    const nasi = one({ pid: 103, paid: 1013 });
    expect(nasi.hasVariants).toBe(true);
    expect(nasi.isValid).toBe(false);
    nasi.tapOption(sambal, sambal.options[1]);
    expect(nasi.isValid).toBe(true);
    const latte = one({ pid: 102 });
    expect(latte.isValid).toBe(false);
    latte.isSelected = false;
    expect(latte.isValid).toBe(true);
    latte.isSelected = true;
    latte.chooseVariant(latte.variants[0]);
    expect(latte.isValid).toBe(true);
    expect(one({ pid: 103, remark: "Variant 1013::2.0 | spicy::0.0" }).selectedOptionIds.get(3)).toEqual([
      207,
    ]);
  });
});

describe("a reordered line in the dialog and in the cart", () => {
  it("builds the cart line with the shared keys, in order", () => {
    const latte = one({ pid: 102, paid: 1002, options: [{ id: 201 }, { id: 204 }] });
    latte.increment();
    const item = latte.toCartItem(12);
    expect(Object.keys(item)).toEqual([
      "id",
      "mid",
      "paid",
      "requiresVariant",
      "code",
      "nameEn",
      "nameCn",
      "price",
      "basePrice",
      "optionPrice",
      "attrPrice",
      "qty",
      "img",
      "options",
      "optionLabel",
      "attrLabel",
    ]);
    expect(item).toEqual({
      id: "102",
      mid: 12,
      paid: 1002,
      requiresVariant: true,
      code: "102",
      nameEn: "Latte",
      nameCn: "拿铁",
      price: 12.5,
      basePrice: 9,
      optionPrice: 2,
      attrPrice: 1.5,
      qty: 2,
      img: "https://x/latte.svg",
      options: [milk.options[0], extras.options[1]],
      optionLabel: "Oat Milk, Vanilla Syrup",
      attrLabel: "Iced",
    });
    expect(one({ pid: 110 }).toCartItem(12)).toMatchObject({
      paid: 0,
      attrLabel: "",
      options: [],
      optionLabel: "",
    });
  });

  it("changes a variant but never removes it; a chip's label is what it reads", () => {
    const latte = one({ pid: 102, paid: 1002 });
    latte.chooseVariant(latte.variants[1]);
    expect(latte.selectedAttr?.id).toBe(1002);
    latte.chooseVariant(latte.variants[2]);
    expect(latte.selectedAttr).toMatchObject({ id: 1003, label: "Iced / Large" });
    expect(latte.toCartItem(12).paid).toBe(1003);
  });

  it("toggles options within the group's limits and steps the quantity from 1", () => {
    const latte = one({ pid: 102, paid: 1002 });
    latte.tapOption(milk, milk.options[0]);
    latte.tapOption(milk, milk.options[1]);
    expect(latte.selectedOptionIds.get(1)).toEqual([202]);
    latte.tapOption(milk, milk.options[1]);
    expect(latte.selectedOptionIds.get(1)).toEqual([]);
    latte.decrement();
    expect(latte.qty).toBe(1);
    latte.increment();
    expect(latte.totalPrice).toBe(21);
  });

  it("totals the ticked lines and confirms only valid ones outside a dine-in order", () => {
    const lines = buildReorderItems(
      [{ pid: 102, paid: 1002 }, { pid: 110 }, { pid: 110 }, { pid: 150, title: "Gone", price_unit: 9 }],
      menu(),
    );
    expect(reorderSummary(lines, false)).toMatchObject({ total: 20.5, count: 3, canConfirm: true });
    expect(reorderSummary(lines, true).canConfirm).toBe(false);
    lines[0].chooseVariant(lines[0].variants[2]);
    lines[1].isSelected = false;
    expect(reorderSummary(lines, false)).toMatchObject({ total: 17, count: 2 });
    for (const l of lines) l.isSelected = false;
    expect(reorderSummary(lines, false)).toMatchObject({ total: 0, count: 0, canConfirm: false });
    const open = buildReorderItems([{ pid: 102 }], menu());
    expect(reorderSummary(open, false).canConfirm).toBe(false);
  });
});
