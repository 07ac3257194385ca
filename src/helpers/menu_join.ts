/**
 * Turns the merchant products reply into ready products: option rows joined into groups, groups
 * attached to their products, and each product's image address completed.
 */
import type { MenuOption, MenuProduct, OptionGroup } from "../models/menu.ts";
import { isMap, type JsonMap, readInt, readIntOrNull, readReal, readText } from "../utils/json_read.ts";

/** Raised for a reply whose shape the join cannot read; the caller turns it into "no result". */
export class MenuReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MenuReplyError";
  }
}

const JOINED_TABLES = [
  "pos_products",
  "pos_product_options_master",
  "pos_product_option_groups",
  "pos_product_option_group_assign",
  "pos_product_option_assign",
] as const;

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function joinedTable(tables: JsonMap, name: (typeof JOINED_TABLES)[number]): JsonMap[] {
  const value = tables[name];
  if (!present(value)) return [];
  if (!Array.isArray(value)) throw new MenuReplyError(`${name} is not a list`);
  return value.filter(isMap);
}

function passedOn(tables: JsonMap, name: string): unknown {
  const value = tables[name];
  return present(value) ? value : [];
}

/**
 * The image address of a product whose `image_url` is empty: the `image_file` as one path segment
 * under the uploads folder. A file name that could climb out of that folder gives no address.
 */
export function productImageUrl(product: JsonMap, posBaseUrl: string): unknown {
  if (readText(product.image_url) !== "") return product.image_url;
  const file = readText(product.image_file);
  if (file === "" || /[/\\]/.test(file) || file.includes("..")) return product.image_url;
  return `${posBaseUrl}/uploads/products/${encodeURIComponent(file)}`;
}

function findById(rows: readonly JsonMap[], id: number): JsonMap | undefined {
  return rows.find((r) => readIntOrNull(r.id) === id);
}

function bySequence<T extends { sequence: number }>(list: T[]): void {
  list.sort((a, b) => a.sequence - b.sequence);
}

/** The joined menu of a products reply (the reply itself, or its `data` object). */
export function joinMenuReply(reply: JsonMap, posBaseUrl: string): JsonMap {
  let tables = reply;
  if (present(reply.data)) {
    if (!isMap(reply.data)) throw new MenuReplyError("data is not an object");
    tables = reply.data;
  }
  const products = joinedTable(tables, "pos_products");
  const masters = joinedTable(tables, "pos_product_options_master");
  const groups = joinedTable(tables, "pos_product_option_groups");
  const groupAssign = joinedTable(tables, "pos_product_option_group_assign");
  const productAssign = joinedTable(tables, "pos_product_option_assign");

  const optionsByGroup = new Map<number, MenuOption[]>();
  for (const row of groupAssign) {
    const groupId = readInt(row.opt_group_id, 0);
    const masterId = readInt(row.opt_master_id, 0);
    const master = findById(masters, masterId);
    if (!master) continue;
    const option: MenuOption = {
      id: masterId,
      title: master.title ?? "",
      title_cn: master.title_cn ?? "",
      price: readReal(master.price, 0),
      sequence: readInt(row.sequence, 0),
    };
    const list = optionsByGroup.get(groupId);
    if (list) list.push(option);
    else optionsByGroup.set(groupId, [option]);
  }
  for (const list of optionsByGroup.values()) bySequence(list);

  const groupsByProduct = new Map<number, OptionGroup[]>();
  for (const row of productAssign) {
    const pid = readInt(row.pid, 0);
    const groupId = readInt(row.opt_group_id, 0);
    const group = findById(groups, groupId);
    const options = optionsByGroup.get(groupId);
    if (!group || !options) continue;
    const max = readInt(group.max_selection, 1);
    const entry: OptionGroup = {
      id: groupId,
      title: group.title ?? "",
      title_cn: group.title_cn ?? "",
      min_selection: readInt(group.min_selection, 0),
      max_selection: max === 0 ? 99 : max,
      sequence: readInt(row.sequence, 0),
      options,
    };
    const list = groupsByProduct.get(pid);
    if (list) list.push(entry);
    else groupsByProduct.set(pid, [entry]);
  }
  for (const list of groupsByProduct.values()) bySequence(list);

  const joined: MenuProduct[] = products.map((row) => {
    const product: MenuProduct = { ...row };
    const image = productImageUrl(row, posBaseUrl);
    if (image !== undefined) product.image_url = image;
    product.option_groups = [...(groupsByProduct.get(readInt(row.id, 0)) ?? [])];
    return product;
  });

  return {
    success: true,
    data: {
      products: joined,
      categories: passedOn(tables, "pos_product_category"),
      pos_product_attribute: passedOn(tables, "pos_product_attribute"),
      pos_product_attribute_type: passedOn(tables, "pos_product_attribute_type"),
      pos_product_attribute_group: passedOn(tables, "pos_product_attribute_group"),
    },
  };
}
