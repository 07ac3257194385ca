/**
 * A past ticket turned back into choices on today's menu: each ordered line is matched to its menu
 * product, with the old variant and options chosen again where the menu still has them. Prices
 * always come from the current menu; only a line that left the menu shows what it cost then.
 */
import { type CartItem, readLineQuantity } from "../models/cart_item.ts";
import type {
  AttributeRow,
  MenuOption,
  MenuProduct,
  OptionGroup,
  ProductVariant,
  SelectedAttribute,
} from "../models/menu.ts";
import {
  firstPresent,
  isMap,
  type JsonMap,
  readInt,
  readIntOrNull,
  readReal,
  readText,
} from "../utils/json_read.ts";
import { productCartLine } from "./product_cart_line.ts";
import {
  attributePrice,
  chosenOptions,
  emptyOptionChoice,
  getAttrGroupLabel,
  getProductAttributes,
  groupOptions,
  hasActualVariants,
  isReadyToAdd,
  optionGroupsOf,
  productPrice,
  toggleOption,
  variantUnitPrice,
  variantValues,
  withLabel,
} from "./variant_rules.ts";

/** The menu reply's `data` lists that reordering reads. */
export interface ReorderMenu {
  products: MenuProduct[];
  variants: ProductVariant[];
  attributeGroups: AttributeRow[];
  attributeTypes: AttributeRow[];
}

function mapList(value: unknown, name: string): JsonMap[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isMap)) throw new Error(`${name} is not a list of objects`);
  return value;
}

/** The lists of a menu reply's `data`; throws when one of them is not a list of objects. */
export function readReorderMenu(data: JsonMap): ReorderMenu {
  return {
    products: mapList(data.products !== undefined ? data.products : data.pos_products, "products"),
    variants: mapList(data.pos_product_attribute, "pos_product_attribute"),
    attributeGroups: mapList(data.pos_product_attribute_group, "pos_product_attribute_group"),
    attributeTypes: mapList(data.pos_product_attribute_type, "pos_product_attribute_type"),
  };
}

/** The product id of an ordered line: `pid`, else `id`; 0 when missing or not a number. */
export function lineProductId(line: JsonMap): number {
  return readInt(readText(firstPresent(line, ["pid", "id"])), 0);
}

/** An ordered line's quantity; one that reads as no number makes the ticket unreadable. */
function orderedQuantity(line: JsonMap): number {
  const qty = readLineQuantity(line);
  if (qty === null) throw new Error("qty is not a number");
  return qty;
}

const nameKey = (value: unknown) => readText(value).trim().toLowerCase();

/** The text before the first "::" of a remark piece, as a name to compare. */
function remarkName(piece: string): string {
  const at = piece.indexOf("::");
  return nameKey(at < 0 ? piece : piece.slice(0, at));
}

/** The first row of the ordered variant, by `paid`, else by its label, else the product's only row. */
export function preselectVariant(line: JsonMap, rows: readonly ProductVariant[]): SelectedAttribute | null {
  if (rows.length === 0) return null;
  const paid = readInt(readText(line.paid), 0);
  let row: ProductVariant | undefined;
  if (paid >= 1) row = rows.find((r) => readInt(readText(r.id), 0) === paid);
  const label = nameKey(line.attr_label);
  if (!row && label !== "") row = rows.find((r) => nameKey(variantValues(r)) === label);
  if (!row && rows.length === 1) row = rows[0];
  return row ? withLabel(row) : null;
}

/**
 * The option ids and names an ordered line names: its `options` list and the option part of its
 * remark. A remark without "|" is one part only; it is the variant's when the line's variant names it.
 */
export function orderedOptionKeys(
  line: JsonMap,
  selectedAttr: SelectedAttribute | null,
): { ids: Set<number>; names: Set<string> } {
  const ids = new Set<number>();
  const names = new Set<string>();
  const addName = (name: string) => {
    if (name !== "") names.add(name);
  };
  if (Array.isArray(line.options)) {
    for (const entry of line.options) {
      if (!isMap(entry)) continue;
      addName(nameKey(firstPresent(entry, ["title", "name"])));
      const id = readInt(readText(entry.id), 0);
      if (id > 0) ids.add(id);
    }
  }
  const remark = readText(line.remark);
  if (remark === "") return { ids, names };
  if (remark.includes("|")) {
    const parts = remark.split("|");
    if (parts.length >= 2 && parts[1].trim() !== "")
      for (const piece of parts[1].split(",")) addName(remarkName(piece));
    return { ids, names };
  }
  const first = remarkName(remark);
  const label = nameKey(line.attr_label);
  const isVariantPart =
    (label !== "" && label.includes(first)) || selectedAttr?.label.toLowerCase().includes(first) === true;
  if (!isVariantPart) for (const piece of remark.split(",")) addName(remarkName(piece));
  return { ids, names };
}

/** Each group's options that the line named, in the group's order, up to the group's limit. */
export function preselectOptions(
  groups: readonly OptionGroup[],
  keys: { ids: Set<number>; names: Set<string> },
): Map<number, number[]> {
  const choice = emptyOptionChoice(groups);
  for (const group of groups) {
    const limit = readInt(group.max_selection, 1);
    const chosen = choice.get(readInt(group.id, 0)) ?? [];
    for (const option of groupOptions(group)) {
      if (chosen.length >= limit) break;
      const id = readInt(option.id, 0);
      if (keys.ids.has(id) || keys.names.has(nameKey(option.title))) chosen.push(id);
    }
    choice.set(readInt(group.id, 0), chosen);
  }
  return choice;
}

/** The chip of a variant row: its values, else "Var " and its id. */
export function reorderChipLabel(row: ProductVariant): string {
  const values = variantValues(row);
  return values === "" ? `Var ${readText(row.id)}` : values;
}

/** The state of one ticket line in the reorder dialog. */
export class ReorderItemState {
  readonly item: JsonMap;
  readonly product: MenuProduct;
  readonly variants: ProductVariant[];
  readonly attrGroupLabel: string;
  readonly hasVariants: boolean;
  readonly optionGroups: OptionGroup[];
  readonly isAvailable: boolean;
  isSelected: boolean;
  selectedAttr: SelectedAttribute | null;
  readonly selectedOptionIds: Map<number, number[]>;
  qty: number;

  constructor(fields: {
    item: JsonMap;
    product: MenuProduct;
    variants?: ProductVariant[];
    attrGroupLabel?: string;
    hasVariants?: boolean;
    optionGroups?: OptionGroup[];
    isAvailable: boolean;
    selectedAttr?: SelectedAttribute | null;
    selectedOptionIds?: Map<number, number[]>;
    qty: number;
  }) {
    this.item = fields.item;
    this.product = fields.product;
    this.variants = fields.variants ?? [];
    this.attrGroupLabel = fields.attrGroupLabel ?? "";
    this.hasVariants = fields.hasVariants ?? false;
    this.optionGroups = fields.optionGroups ?? [];
    this.isAvailable = fields.isAvailable;
    this.isSelected = fields.isAvailable;
    this.selectedAttr = fields.selectedAttr ?? null;
    this.selectedOptionIds = fields.selectedOptionIds ?? new Map();
    this.qty = fields.qty;
  }

  get basePrice(): number {
    return productPrice(this.product);
  }

  get attrExtraPrice(): number {
    return this.selectedAttr ? attributePrice(this.selectedAttr, this.product) : 0;
  }

  get optionPrice(): number {
    return chosenOptions(this.optionGroups, this.selectedOptionIds).optionPrice;
  }

  /** One unit: today's price with the chosen variant and options. */
  get unitPrice(): number {
    return this.basePrice + this.attrExtraPrice + this.optionPrice;
  }

  get totalPrice(): number {
    return this.unitPrice * this.qty;
  }

  get allSelectedOptionsList(): MenuOption[] {
    return chosenOptions(this.optionGroups, this.selectedOptionIds).options;
  }

  get isValid(): boolean {
    if (!this.isAvailable) return false;
    if (!this.isSelected) return true;
    return isReadyToAdd(this.hasVariants, this.selectedAttr, this.optionGroups, this.selectedOptionIds);
  }

  /** What a variant chip adds to the base price; 0 or less shows nothing. */
  chipExtra(row: ProductVariant): number {
    return variantUnitPrice(row, this.product) - this.basePrice;
  }

  isVariantChosen(row: ProductVariant): boolean {
    return this.selectedAttr !== null && this.selectedAttr.id === row.id;
  }

  /** Choosing a chip takes its label as it reads; a variant can be changed, not removed. */
  chooseVariant(row: ProductVariant): void {
    if (this.isVariantChosen(row)) return;
    this.selectedAttr = { ...row, label: reorderChipLabel(row) };
  }

  isOptionChosen(group: OptionGroup, option: MenuOption): boolean {
    return (this.selectedOptionIds.get(readInt(group.id, 0)) ?? []).includes(readInt(option.id, 0));
  }

  tapOption(group: OptionGroup, option: MenuOption): void {
    const gid = readInt(group.id, 0);
    this.selectedOptionIds.set(
      gid,
      toggleOption(group, this.selectedOptionIds.get(gid) ?? [], readInt(option.id, 0)),
    );
  }

  increment(): void {
    this.qty++;
  }

  decrement(): void {
    if (this.qty > 1) this.qty--;
  }

  /** The cart line of this (ticked, available) line for the store. */
  toCartItem(mid: number): CartItem {
    return productCartLine(this.product, {
      mid,
      img: readText(this.product.image_url),
      requiresVariant: this.hasVariants,
      basePrice: this.basePrice,
      attrPrice: this.attrExtraPrice,
      optionPrice: this.optionPrice,
      selectedAttribute: this.selectedAttr,
      options: this.allSelectedOptionsList,
      qty: this.qty,
    });
  }
}

/**
 * The product a line names. A line naming no product (no readable `pid` or `id`) matches nothing:
 * a menu row without a readable id would otherwise stand in for it.
 */
export function matchProduct(products: readonly MenuProduct[], productId: number): MenuProduct | undefined {
  if (productId === 0) return undefined;
  return products.find((p) => readIntOrNull(readText(p.id)) === productId);
}

/** One dialog line per ordered line, in the ticket's order. Throws on a line it cannot read. */
export function buildReorderItems(lines: readonly JsonMap[], menu: ReorderMenu): ReorderItemState[] {
  return lines.map((line) => {
    const pid = lineProductId(line);
    const qty = orderedQuantity(line);
    const product = matchProduct(menu.products, pid);
    if (!product) {
      const title = line.title === undefined || line.title === null ? `Product #${pid}` : line.title;
      const price = line.price_unit === undefined || line.price_unit === null ? 0.0 : line.price_unit;
      return new ReorderItemState({
        item: line,
        product: { id: pid, title, price },
        isAvailable: false,
        qty,
      });
    }
    const variants = getProductAttributes(menu.variants, pid, { statusOptional: true });
    const optionGroups = [...optionGroupsOf(product)];
    const selectedAttr = preselectVariant(line, variants);
    return new ReorderItemState({
      item: line,
      product,
      variants,
      attrGroupLabel: getAttrGroupLabel(variants, menu.attributeGroups, menu.attributeTypes),
      hasVariants: hasActualVariants(variants),
      optionGroups,
      isAvailable: true,
      selectedAttr,
      selectedOptionIds: preselectOptions(optionGroups, orderedOptionKeys(line, selectedAttr)),
      qty: Math.max(1, qty),
    });
  });
}

/** The ticked lines that can go into the cart, in dialog order. */
export function tickedLines(lines: readonly ReorderItemState[]): ReorderItemState[] {
  return lines.filter((l) => l.isSelected && l.isAvailable);
}

export interface ReorderSummary {
  ticked: ReorderItemState[];
  total: number;
  count: number;
  canConfirm: boolean;
}

export function reorderSummary(lines: readonly ReorderItemState[], isDineIn: boolean): ReorderSummary {
  const ticked = tickedLines(lines);
  const total = ticked.reduce((sum, l) => sum + l.totalPrice, 0);
  const count = ticked.reduce((sum, l) => sum + l.qty, 0);
  return {
    ticked,
    total,
    count,
    canConfirm: ticked.length > 0 && ticked.every((l) => l.isValid) && !isDineIn,
  };
}

/** A line's struck price: `price_d` when it is above the base price. */
export function reorderStruckPrice(line: ReorderItemState): number | null {
  const struck = readReal(line.product.price_d, 0);
  return struck > 0 && line.basePrice < struck ? struck : null;
}
