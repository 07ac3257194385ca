/** The one way a product with its chosen variant, options and quantity becomes a cart line. */
import type { CartItem } from "../models/cart_item.ts";
import type { MenuOption, MenuProduct, SelectedAttribute } from "../models/menu.ts";
import { readText } from "../utils/json_read.ts";
import { cartPaid } from "./variant_rules.ts";

export interface ProductLineChoice {
  /** The store's integer merchant id, so the one-store rule compares like with like. */
  mid: number;
  img: string;
  requiresVariant: boolean;
  basePrice: number;
  attrPrice: number;
  optionPrice: number;
  selectedAttribute: SelectedAttribute | null;
  /** In menu order. */
  options: readonly MenuOption[];
  qty: number;
}

export function productCartLine(product: MenuProduct, choice: ProductLineChoice): CartItem {
  const { basePrice, attrPrice, optionPrice, selectedAttribute, options } = choice;
  return {
    id: product.id,
    mid: choice.mid,
    paid: cartPaid(selectedAttribute),
    requiresVariant: choice.requiresVariant,
    code: readText(product.id),
    nameEn: readText(product.title),
    nameCn: readText(product.title_cn),
    price: basePrice + optionPrice + attrPrice,
    basePrice,
    optionPrice,
    attrPrice,
    qty: choice.qty,
    img: choice.img,
    options: options.map((o) => ({ ...o })),
    optionLabel: options.map((o) => readText(o.title)).join(", "),
    attrLabel: selectedAttribute?.label ?? "",
  };
}
