/**
 * The menu's records. They stay string-keyed JSON maps as the POS sends them (a product keeps every
 * field it came with), so these names document intent rather than restrict keys.
 */
import type { JsonMap } from "../utils/json_read.ts";
import { firstPresent, readText } from "../utils/json_read.ts";

/** A `pos_products` row plus the computed `image_url` and `option_groups`. */
export type MenuProduct = JsonMap;

/** A `pos_product_attribute` row as sent. */
export type ProductVariant = JsonMap;

/** An attribute type or attribute group row: `id`, `title`. */
export type AttributeRow = JsonMap;

/** A category row as sent: `id`, `title`, `title_cn`. */
export type MenuCategory = JsonMap;

/** An option of a group, as the menu join builds it. */
export interface MenuOption {
  [key: string]: unknown;
  id: number;
  title: unknown;
  title_cn: unknown;
  price: number;
  sequence: number;
}

/** An option group of a product, as the menu join builds it. */
export interface OptionGroup {
  [key: string]: unknown;
  id: number;
  title: unknown;
  title_cn: unknown;
  min_selection: number;
  max_selection: number;
  sequence: number;
  /** Shared by every product that has this group: read-only. */
  options: readonly MenuOption[];
}

/** A variant row chosen in the product dialog: a copy of the row with its `label`. */
export type SelectedAttribute = ProductVariant & { label: string };

export function productDescription(product: MenuProduct): string {
  return readText(firstPresent(product, ["short_descr", "description", "descr"]));
}

/** The products reply as the menu and the reorder read it; `reply` keeps every key as it came. */
export interface MenuReply {
  readonly reply: JsonMap;
  /** `success` is exactly true. */
  readonly success: boolean;
  /** The menu object under `data` of a successful reply; null when it failed or sent none. */
  readonly menu: JsonMap | null;
  /** A successful reply whose `data` is there but no object: nobody can read that menu. */
  readonly malformed: boolean;
}

export function readMenuReply(reply: JsonMap): MenuReply {
  const success = reply.success === true;
  const data = success ? reply.data : undefined;
  const present = data !== undefined && data !== null;
  const menu = present && typeof data === "object" && !Array.isArray(data) ? (data as JsonMap) : null;
  return { reply, success, menu, malformed: present && menu === null };
}
