import { describe, expect, it } from "vitest";
import type { OptionGroup, ProductVariant } from "../models/menu.ts";
import { ProductChoice } from "./product_choice.ts";
import {
  attributePrice,
  cartPaid,
  chosenOptions,
  getAttrGroupLabel,
  getPointsText,
  getProductAttributes,
  hasActualVariants,
  isReadyToAdd,
  isStruck,
  linePrices,
  missingRequiredChoice,
  preselectedAttribute,
  toggleOption,
  variantLabel,
  variantPriceText,
  variantUnitPrice,
  withLabel,
} from "./variant_rules.ts";

const opt = (id: number, price: number, title = `O${id}`) => ({
  id,
  title,
  title_cn: "",
  price,
  sequence: id,
});
const group = (
  id: number,
  min: number,
  max: number,
  options = [opt(id * 10 + 1, 1), opt(id * 10 + 2, 0.5)],
) =>
  ({
    id,
    title: `G${id}`,
    title_cn: "",
    min_selection: min,
    max_selection: max,
    sequence: id,
    options,
  }) as OptionGroup;

describe("variant rows of a product", () => {
  const variants: ProductVariant[] = [
    { id: 13, pid: "7", status: 1 },
    { id: "12", pid: 7, status: "1" },
    { id: 11, pid: "7", status: "0" },
    { id: 10, pid: "7" },
    { id: 9, pid: "8", status: 1 },
    { id: "x", pid: "7", status: 1 },
  ];

  it("keeps active rows whose pid matches as text, ordered by id with an unreadable id as 0", () => {
    expect(getProductAttributes(variants, 7).map((v) => v.id)).toEqual(["x", "12", 13]);
  });

  it.each([
    ["no rows", [], false],
    ["two plain rows", [{ id: 1 }, { id: 2 }], true],
    ["one row with a value", [{ id: 1, attr1_value: "Large" }], true],
    ["one row with a type id", [{ id: 1, attr1_id: "3" }], true],
    ["one plain row", [{ id: 1, attr1_value: "", attr1_id: "0" }], false],
    ["one row with an unreadable type id", [{ id: 1, attr1_id: "abc" }], false],
  ])("real variants: %s", (_name, rows, expected) => {
    expect(hasActualVariants(rows as ProductVariant[])).toBe(expected);
  });
});

describe("variant labels, prices and points", () => {
  it.each([
    [{ id: 1, attr1_value: "Hot", attr2_value: "Large" }, "Hot / Large"],
    [{ id: 1, attr2_value: "Large" }, " / Large"],
    [{ id: 1, attr1_value: "Hot", attr2_value: "", attr3_value: "Less sugar" }, "Hot / Less sugar"],
    [{ id: 12, attr1_value: "" }, "Variant 12"],
    [{ id: "13" }, "Variant 13"],
  ])("label of %o is %j", (row, label) => {
    expect(variantLabel(row)).toBe(label);
  });

  const product = { price: "10.00" };
  it.each([
    ["above the product price", { unit_price: "12.50" }, 12.5, 2.5, "+ RM 2.50"],
    ["below it", { unit_price: 8.5 }, 8.5, -1.5, "- RM 1.50"],
    ["equal to it", { unit_price: "10" }, 10, 0, "RM 10.00"],
    ["without a unit price", {}, 10, 0, "RM 10.00"],
    ["with an unreadable unit price", { unit_price: "n/a" }, 10, 0, "RM 10.00"],
  ])("a variant priced %s", (_name, row, unit, extra, text) => {
    expect(variantUnitPrice(row, product)).toBe(unit);
    expect(attributePrice(row, product)).toBe(extra);
    expect(variantPriceText(row, product)).toBe(text);
  });

  it.each([
    [{}, ""],
    [{ pay_cpoint: "0", pay_spoint1: 0 }, ""],
    [{ pay_cpoint: 10, pay_spoint2: "5" }, "Required: 10.00 C-Point + 5.00 S-Point 2"],
    [{ pay_spoint4: 3 }, "Required: 3.00 S-Point 4"],
    [
      { pay_cpoint: "1.5", pay_spoint1: 1, pay_spoint2: 2, pay_spoint3: 3, pay_spoint4: "x" },
      "Required: 1.50 C-Point + 1.00 S-Point 1 + 2.00 S-Point 2 + 3.00 S-Point 3",
    ],
  ])("points text of %o", (row, text) => {
    expect(getPointsText(row)).toBe(text);
  });

  it.each([
    ["a matching group (in capitals)", [{ attr1_gid: "2", attr1_id: 1 }], "TEMPERATURE"],
    ["a matching group with an empty title", [{ attr1_gid: 5, attr1_id: 1 }], ""],
    ["no group, a matching type", [{ attr1_gid: "9", attr1_id: "1" }], "SIZE"],
    ["an absent group id, read as 0", [{ attr1_id: 1 }], "ZERO"],
    ["neither", [{ attr1_gid: "9", attr1_id: "9" }], ""],
    ["no rows", [], ""],
  ])("section title with %s", (_name, rows, title) => {
    const groups = [
      { id: 2, title: "Temperature" },
      { id: "5", title: "" },
      { id: "0", title: "zero" },
    ];
    const types = [{ id: "1", title: "Size" }];
    expect(getAttrGroupLabel(rows as ProductVariant[], groups, types)).toBe(title);
  });

  it.each([
    [{ id: 1040 }, 1040],
    [{ id: "1041" }, 1041],
    [{}, 0],
    [{ id: "v-1", attr_id: "77" }, 77],
    [{ id: "v-1" }, 0],
    [{ id: 12.5, attr_id: 3 }, 3],
  ])("the cart's paid of %o is %d", (row, paid) => {
    expect(cartPaid(withLabel(row))).toBe(paid);
  });

  it("struck price only when price_d is above the price", () => {
    expect(isStruck({ price: 12, price_d: "15" })).toBe(true);
    expect(isStruck({ price: 14, price_d: 12 })).toBe(false);
    expect(isStruck({ price: 12, price_d: "0" })).toBe(false);
    expect(isStruck({ price: 12 })).toBe(false);
  });
});

describe("option choices", () => {
  it("a single-choice group toggles between one option and none", () => {
    const g = group(1, 0, 1);
    let chosen = toggleOption(g, [], 11);
    expect(chosen).toEqual([11]);
    chosen = toggleOption(g, chosen, 12);
    expect(chosen).toEqual([12]);
    expect(toggleOption(g, chosen, 12)).toEqual([]);
  });

  it("a larger group ignores a tap beyond its maximum until one is removed", () => {
    const g = group(2, 0, 2, [opt(1, 1), opt(2, 1), opt(3, 1)]);
    let chosen = toggleOption(g, toggleOption(g, [], 1), 2);
    expect(chosen).toEqual([1, 2]);
    expect(toggleOption(g, chosen, 3)).toEqual([1, 2]);
    chosen = toggleOption(g, chosen, 1);
    expect(toggleOption(g, chosen, 3)).toEqual([2, 3]);
  });

  it("chosen options stand in menu order, whatever the tap order, and sum their prices", () => {
    const groups = [group(1, 0, 99, [opt(1, 1), opt(2, 0.5)]), group(2, 0, 1, [opt(3, 2)])];
    const choice = new Map([
      [2, [3]],
      [1, [2, 1]],
    ]);
    const { options, optionPrice } = chosenOptions(groups, choice);
    expect(options.map((o) => o.id)).toEqual([1, 2, 3]);
    expect(optionPrice).toBe(3.5);
  });

  it.each([
    ["real variants and none chosen", true, null, [], true, false],
    ["real variants and one chosen", true, { id: 1 }, [], true, true],
    ["no real variants", false, null, [], true, true],
    ["a required group left empty", false, null, [group(1, 1, 1)], false, false],
    ["a required group of at least 2 with one chosen", false, null, [group(1, 2, 3)], true, true],
    ["an optional group left empty", false, null, [group(1, 0, 1)], false, true],
  ])("readiness with %s", (_name, real, selected, groups, fill, ready) => {
    const choice = new Map((groups as OptionGroup[]).map((g) => [g.id, fill ? [g.id * 10 + 1] : []]));
    expect(isReadyToAdd(real, selected, groups as OptionGroup[], choice)).toBe(ready);
  });

  it.each([
    ["the variant first, while it is not chosen", true, null, [[1], [], []], "variant"],
    ["the first required group left empty, past an optional one", true, { id: 1 }, [[], [], []], 2],
    ["the next required group once the first is chosen", true, { id: 1 }, [[11], [21], []], 3],
    ["nothing once the variant and every required group are chosen", true, { id: 1 }, [[], [21], [31]], null],
    [
      "nothing without real variants once the required groups are chosen",
      false,
      null,
      [[], [21], [31]],
      null,
    ],
  ])("the missing choice is %s", (_name, real, selected, chosen, missing) => {
    const groups = [group(1, 0, 1), group(2, 1, 1), group(3, 1, 2)];
    const choice = new Map(groups.map((g, i) => [g.id, chosen[i]]));
    const found = missingRequiredChoice(real, selected, groups, choice);
    expect(typeof found === "object" && found !== null ? found.id : found).toBe(missing);
  });

  it("a line's price is base + options + attribute, equal to the variant's price plus options", () => {
    const product = { price: "12.00" };
    expect(linePrices(product, withLabel({ id: 1, unit_price: "15.00" }), 1.5)).toEqual({
      basePrice: 12,
      attrPrice: 3,
      optionPrice: 1.5,
      price: 16.5,
    });
    expect(linePrices(product, null, 0).price).toBe(12);
  });
});

describe("the dialog's choice", () => {
  const tables = {
    variants: [
      { id: 1, pid: "5", status: 1, attr1_value: "Small", unit_price: "12.00" },
      { id: 2, pid: "5", status: 1, attr1_value: "Large", unit_price: "15.00" },
      { id: 3, pid: "6", status: 1, unit_price: "4.50" },
    ],
    attributeTypes: [],
    attributeGroups: [],
  };

  it("two variants open with none chosen; choosing one enables adding unless a required group is empty", () => {
    const extras = group(1, 0, 99, [opt(11, 1), opt(12, 0.5)]);
    const sauce = group(2, 1, 1, [opt(21, 0)]);
    const c = new ProductChoice({ id: 5, price: "12.00", option_groups: [extras, sauce] }, tables);
    expect(c.hasRealVariants).toBe(true);
    expect(c.selectedAttribute).toBeNull();
    expect(c.isReady).toBe(false);
    expect(c.missingChoice).toBe("variant");
    c.chooseVariant(tables.variants[1]);
    c.chooseVariant(tables.variants[1]);
    expect(c.selectedAttribute?.label).toBe("Large");
    expect(c.isReady).toBe(false);
    expect(c.missingChoice).toBe(sauce);
    c.tapOption(sauce, sauce.options[0]);
    c.tapOption(extras, extras.options[1]);
    c.tapOption(extras, extras.options[0]);
    expect(c.isReady).toBe(true);
    expect(c.missingChoice).toBeNull();
    expect(c.unitPrice).toBe(16.5);
    c.increment();
    c.increment();
    expect(c.result()).toMatchObject({ attrPrice: 3, optionPrice: 1.5, qty: 3 });
    expect(c.result().options.map((o) => o.id)).toEqual([11, 12, 21]);
  });

  it("a single plain row is preselected though it is no real variant; the quantity stays at 1 or more", () => {
    const c = new ProductChoice({ id: 6, price: 4 }, tables);
    expect(c.hasRealVariants).toBe(false);
    expect(c.selectedAttribute).toMatchObject({ id: 3, label: "Variant 3" });
    expect(preselectedAttribute(getProductAttributes(tables.variants, 6))?.id).toBe(3);
    c.decrement();
    expect(c.quantity).toBe(1);
    expect(c.unitPrice).toBe(4.5);
  });
});
