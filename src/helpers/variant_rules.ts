/**
 * How a product's variant rows and option groups become choices, labels and prices, and when a
 * product needs a choice before it can go into the cart. Shared by the menu and by reordering.
 */
import type {
  AttributeRow,
  MenuOption,
  MenuProduct,
  OptionGroup,
  ProductVariant,
  SelectedAttribute,
} from "../models/menu.ts";
import { readInt, readIntOrNull, readList, readReal, readRealOrNull, readText } from "../utils/json_read.ts";
import { formatRM, toFixed2 } from "../utils/money.ts";

/** The chosen option ids of each group, by group id. */
export type OptionChoice = ReadonlyMap<number, readonly number[]>;

export function productPrice(product: MenuProduct): number {
  return readReal(product.price, 0);
}

/**
 * The product's active variant rows, ordered by id. The menu offers only rows marked active; a
 * reorder also keeps a row that carries no `status` at all (`statusOptional`).
 */
export function getProductAttributes(
  variants: readonly ProductVariant[],
  productId: unknown,
  { statusOptional = false }: { statusOptional?: boolean } = {},
): ProductVariant[] {
  const owner = readText(productId);
  const active = (v: ProductVariant) =>
    v.status === 1 || v.status === "1" || (statusOptional && (v.status === undefined || v.status === null));
  return variants
    .filter((v) => readText(v.pid) === owner && active(v))
    .map((v, i) => ({ v, i, key: readInt(v.id, 0) }))
    .sort((a, b) => a.key - b.key || a.i - b.i)
    .map((e) => e.v);
}

/** Whether the rows are real variants the customer must choose from. */
export function hasActualVariants(rows: readonly ProductVariant[]): boolean {
  if (rows.length === 0) return false;
  if (rows.length >= 2) return true;
  const row = rows[0];
  return readText(row.attr1_value) !== "" || readInt(row.attr1_id, 0) !== 0;
}

/** The row's attribute values joined with " / "; empty when the row names none. */
export function variantValues(row: ProductVariant): string {
  let label = readText(row.attr1_value);
  for (const key of ["attr2_value", "attr3_value"]) {
    const part = readText(row[key]);
    if (part !== "") label += ` / ${part}`;
  }
  return label;
}

export function variantLabel(row: ProductVariant): string {
  const label = variantValues(row);
  return label === "" ? `Variant ${readText(row.id)}` : label;
}

/** A copy of the row carrying its label, as the choice holds it. */
export function withLabel(row: ProductVariant): SelectedAttribute {
  return { ...row, label: variantLabel(row) };
}

/**
 * The variant's full unit price. A row without a readable `unit_price` costs the product's own price,
 * so a line never ends up costing its options alone.
 */
export function variantUnitPrice(row: ProductVariant, product: MenuProduct): number {
  return readRealOrNull(row.unit_price) ?? productPrice(product);
}

/** What the variant adds to (or takes off) the product's price. */
export function attributePrice(row: ProductVariant, product: MenuProduct): number {
  return variantUnitPrice(row, product) - productPrice(product);
}

/** The price text beside a variant in the dialog's list. */
export function variantPriceText(row: ProductVariant, product: MenuProduct): string {
  const extra = attributePrice(row, product);
  if (extra > 0) return `+ ${formatRM(extra)}`;
  if (extra < 0) return `- ${formatRM(Math.abs(extra))}`;
  return formatRM(variantUnitPrice(row, product));
}

const POINT_UNITS: ReadonlyArray<[string, string]> = [
  ["pay_cpoint", " C-Point"],
  ["pay_spoint1", " S-Point 1"],
  ["pay_spoint2", " S-Point 2"],
  ["pay_spoint3", " S-Point 3"],
  ["pay_spoint4", " S-Point 4"],
];

export function getPointsText(row: ProductVariant | null | undefined): string {
  if (!row) return "";
  const parts: string[] = [];
  for (const [key, unit] of POINT_UNITS) {
    const value = readReal(row[key], 0);
    if (value > 0) parts.push(toFixed2(value) + unit);
  }
  return parts.length === 0 ? "" : `Required: ${parts.join(" + ")}`;
}

/** The variant section's title (upper case), or empty when the tables do not name it. */
export function getAttrGroupLabel(
  rows: readonly ProductVariant[],
  attributeGroups: readonly AttributeRow[],
  attributeTypes: readonly AttributeRow[],
): string {
  if (rows.length === 0) return "";
  const first = rows[0];
  const gid = readText(first.attr1_gid, "0");
  const group = attributeGroups.find((g) => readText(g.id) === gid);
  if (group) return readText(group.title).toUpperCase();
  const tid = readText(first.attr1_id, "0");
  const type = attributeTypes.find((t) => readText(t.id) === tid);
  return type ? readText(type.title).toUpperCase() : "";
}

/** A single variant row is chosen from the start, real variant or not. */
export function preselectedAttribute(rows: readonly ProductVariant[]): SelectedAttribute | null {
  return rows.length === 1 ? withLabel(rows[0]) : null;
}

export function optionGroupsOf(product: MenuProduct): OptionGroup[] {
  return readList(product.option_groups) as OptionGroup[];
}

export function groupOptions(group: OptionGroup): readonly MenuOption[] {
  return readList(group.options) as MenuOption[];
}

export function isGroupRequired(group: OptionGroup): boolean {
  return readInt(group.min_selection, 0) >= 1;
}

/** A choice that starts with one empty list per group. */
export function emptyOptionChoice(groups: readonly OptionGroup[]): Map<number, number[]> {
  const m = new Map<number, number[]>();
  for (const g of groups) m.set(readInt(g.id, 0), []);
  return m;
}

/**
 * The group's chosen ids after a tap on one option. A group of one choice toggles between that
 * option and none; a larger group ignores a tap beyond its limit.
 */
export function toggleOption(group: OptionGroup, chosen: readonly number[], optionId: number): number[] {
  const max = readInt(group.max_selection, 1);
  const isChosen = chosen.includes(optionId);
  if (max === 1) return isChosen ? [] : [optionId];
  if (isChosen) return chosen.filter((id) => id !== optionId);
  return chosen.length < max ? [...chosen, optionId] : [...chosen];
}

/** The chosen options in menu order (not tap order) and their summed price. */
export function chosenOptions(
  groups: readonly OptionGroup[],
  choice: OptionChoice,
): { options: MenuOption[]; optionPrice: number } {
  const options: MenuOption[] = [];
  let optionPrice = 0;
  for (const group of groups) {
    const ids = choice.get(readInt(group.id, 0)) ?? [];
    for (const option of groupOptions(group)) {
      if (ids.includes(readInt(option.id, 0))) {
        optionPrice += readReal(option.price, 0);
        options.push(option);
      }
    }
  }
  return { options, optionPrice };
}

/**
 * The first choice still missing before a product can be added: its variant (when it has real
 * ones), else the first required group with nothing chosen; null when nothing is missing.
 */
export function missingRequiredChoice(
  hasRealVariants: boolean,
  selectedAttribute: ProductVariant | null,
  groups: readonly OptionGroup[],
  choice: OptionChoice,
): "variant" | OptionGroup | null {
  if (hasRealVariants && !selectedAttribute) return "variant";
  return groups.find((g) => isGroupRequired(g) && (choice.get(readInt(g.id, 0)) ?? []).length === 0) ?? null;
}

/** A product can be added once its variant (when it has real ones) and every required group are chosen. */
export function isReadyToAdd(
  hasRealVariants: boolean,
  selectedAttribute: ProductVariant | null,
  groups: readonly OptionGroup[],
  choice: OptionChoice,
): boolean {
  return missingRequiredChoice(hasRealVariants, selectedAttribute, groups, choice) === null;
}

export interface LinePrices {
  basePrice: number;
  attrPrice: number;
  optionPrice: number;
  /** The unit price: base + option + attribute. */
  price: number;
}

export function linePrices(
  product: MenuProduct,
  selectedAttribute: ProductVariant | null,
  optionPrice: number,
): LinePrices {
  const basePrice = productPrice(product);
  const attrPrice = selectedAttribute ? attributePrice(selectedAttribute, product) : 0;
  return { basePrice, attrPrice, optionPrice, price: basePrice + optionPrice + attrPrice };
}

/** The cart's `paid`: the chosen variant's id, falling back to `attr_id` only when `id` is no integer. */
export function cartPaid(selectedAttribute: ProductVariant | null): number {
  if (!selectedAttribute) return 0;
  const idText = readText(selectedAttribute.id, "0");
  const id = readIntOrNull(idText);
  if (id !== null) return id;
  return readIntOrNull(readText(selectedAttribute.attr_id, "0")) ?? 0;
}

/** `price_d` is struck through when it is above the product's price. */
export function isStruck(product: MenuProduct): boolean {
  const struck = readReal(product.price_d, 0);
  return struck > 0 && productPrice(product) < struck;
}

export function isCustomisable(product: MenuProduct, rows: readonly ProductVariant[]): boolean {
  return hasActualVariants(rows) || optionGroupsOf(product).length > 0;
}
