/**
 * Demo menus, in the POS's table shapes. Values mix numbers and texts as the real backend does.
 * "@origin" in an image address stands for the sandbox's own address, filled in per request.
 */
import { digitPng, hslToRgb } from "./png.ts";

/**
 * Values are unknown because one column can hold a number in one row and text in the next, such as
 * a price of 9 beside "3.50"; convert before comparing or adding.
 */
export type Row = Record<string, unknown>;

/**
 * Rows refer to each other by id. A variant in pos_product_attribute names its product in pid.
 * Options take two steps: pos_product_option_assign ties a product to a group, and
 * pos_product_option_group_assign ties that group to entries of the options master. A product's
 * catid is text that may list several categories, as in "2,6".
 */
export interface MenuTables {
  pos_products: Row[];
  pos_product_category: Row[];
  pos_product_attribute: Row[];
  pos_product_attribute_type: Row[];
  pos_product_attribute_group: Row[];
  pos_product_options_master: Row[];
  pos_product_option_groups: Row[];
  pos_product_option_group_assign: Row[];
  pos_product_option_assign: Row[];
}

/**
 * The tables are partial because the short menus fill only categories and products; code reading a
 * menu must cope with an absent table as well as an empty one.
 */
export interface SeedMenu {
  tables: Partial<MenuTables>;
  /** Reply with the tables at the top level instead of under `data`. */
  flat?: boolean;
}

/** The merchant id of the generated store with thousands of products. */
export const LARGE_MENU_MID = 90;
/** A generated store of 30 products, the large one's yardstick. */
export const SMALL_GENERATED_MID = 91;

/**
 * The extra fields are spread last, so they replace any default. The default mid is 12, so a menu
 * of another store has to set its own mid over the result.
 */
function product(id: number, title: string, price: unknown, catid: string, extra: Row = {}): Row {
  return {
    id,
    mid: 12,
    title,
    title_cn: "",
    price,
    price_d: "0.00",
    catid,
    prod_type: "normal",
    image_url: "",
    image_file: "",
    short_descr: "",
    status: 1,
    ...extra,
  };
}

/**
 * The id stays a number while pid becomes text, so a strict comparison of pid "102" with product
 * id 102 fails without conversion. There is no default unit_price: a variant whose fields omit it,
 * such as 1040, has no price of its own.
 */
function variant(id: number, pid: number, fields: Row): Row {
  return {
    id,
    pid: String(pid),
    status: 1,
    attr1_id: "0",
    attr1_gid: "0",
    attr1_value: "",
    attr2_value: "",
    attr3_value: "",
    attr_id: 0,
    pay_cpoint: "0",
    pay_spoint1: "0",
    pay_spoint2: "0",
    pay_spoint3: "0",
    pay_spoint4: "0",
    ...fields,
  };
}

/** Orvane Cafe: every menu rule has a product here. */
function orvaneMenu(): SeedMenu {
  // The reorder tickets in the order history point at ids in these tables, among them products
  // 101, 102, 103 and 109 and variants 1002, 1013 and 1040, so renumbering a row here changes what
  // a ticket matches. Products 150 and 151 and variant 1099 are named there and must stay absent
  // here. Array order also differs from the sequence field: option 202 is listed before 201 but
  // has sequence 2.
  return {
    tables: {
      pos_product_category: [
        { id: 1, title: "All", title_cn: "全部" },
        { id: 2, title: "Coffee", title_cn: "咖啡" },
        { id: "3", title: "Main Course", title_cn: "主食" },
        { id: 4, title: "Desserts", title_cn: "甜品" },
        { id: 5, title: "Seasonal", title_cn: "季节" },
        { id: 6, title: "Drinks", title_cn: "饮料" },
      ],
      pos_products: [
        product(101, "Kopi O", "3.50", "2", {
          title_cn: "咖啡乌",
          image_file: "kopi_o.svg",
          short_descr: "Black coffee brewed the kampung way.",
        }),
        product(102, "Latte", 9, "2,6", {
          title_cn: "拿铁",
          image_file: "latte.svg",
          description: "Espresso with steamed milk.",
        }),
        product(103, "Nasi Lemak Ayam", "12.00", "3", {
          title_cn: "椰浆饭鸡",
          price_d: "15.00",
          image_url: "@origin/pos/uploads/products/nasi_lemak.svg",
          descr: "Coconut rice, fried chicken, sambal, egg and peanuts.",
        }),
        product(104, "Teh Tarik", 4, "6", { title_cn: "拉茶", image_file: "teh_tarik.svg" }),
        product(105, "Chocolate Lava Cake", "14", "4", { image_file: "lava_cake.svg", price_d: 12 }),
        product(106, "Concert Pass", "50", "2", { prod_type: "ticket" }),
        product(107, "Roti Bakar", "5.00", "3", { image_url: "uploads/products/roti.svg" }),
        product(108, "Mango Pudding", "6.00", ""),
        product(109, "Member Latte", "8.00", "2", { image_file: "../secret.svg" }),
        product(110, "Chicken Rice", 10.5, "3", { title_cn: "鸡饭" }),
        product(111, "Fried Chicken", "11", "3, 4", { title_cn: "炸鸡" }),
      ],
      pos_product_attribute: [
        variant(1003, 102, {
          attr1_id: "1",
          attr1_gid: "1",
          attr1_value: "Iced",
          attr2_value: "Large",
          unit_price: "12.00",
        }),
        variant(1001, 102, { attr1_id: "1", attr1_gid: "1", attr1_value: "Hot", unit_price: "9.00" }),
        variant(1002, 102, { attr1_id: "1", attr1_gid: "1", attr1_value: "Iced", unit_price: 10.5 }),
        variant(1004, 102, { attr1_id: "1", attr1_gid: "1", attr1_value: "Retired", status: "0" }),
        variant(1012, 103, { unit_price: "12.00" }),
        variant(1013, 103, { unit_price: "14.00", pay_cpoint: "10", pay_spoint2: 5 }),
        variant(1020, 104, { unit_price: "4.50", pay_cpoint: "10" }),
        variant(1030, 105, {
          attr1_id: "2",
          attr1_gid: "9",
          attr1_value: "Large",
          unit_price: 16,
          pay_spoint4: 3,
        }),
        variant(1040, 109, { attr1_id: "3", attr1_value: "Member", pay_cpoint: "20", pay_spoint1: "3" }),
      ],
      pos_product_attribute_type: [
        { id: 1, title: "Style" },
        { id: 2, title: "Size" },
        { id: "3", title: "Membership" },
      ],
      pos_product_attribute_group: [{ id: "1", title: "Temperature" }],
      pos_product_options_master: [
        { id: 201, title: "Oat Milk", title_cn: "燕麦奶", price: "1.50" },
        { id: 202, title: "Soy Milk", title_cn: "豆奶", price: 1 },
        { id: 203, title: "Extra Shot", title_cn: "加浓", price: "2.00" },
        { id: 204, title: "Vanilla Syrup", title_cn: "香草", price: "0.50" },
        { id: 205, title: "Whipped Cream", title_cn: "奶油", price: "0" },
        { id: 206, title: "Mild", title_cn: "微辣", price: "0.00" },
        { id: 207, title: "Spicy", title_cn: "辣", price: "0.00" },
        { id: 208, title: "Extra Spicy", title_cn: "特辣", price: "0.50" },
        { id: 209, title: "Fried Egg", title_cn: "煎蛋", price: "2.00" },
        { id: 210, title: "Extra Sambal", title_cn: "加参巴", price: "1.00" },
      ],
      pos_product_option_groups: [
        { id: 1, title: "Milk", title_cn: "奶", min_selection: 0, max_selection: 1 },
        { id: 2, title: "Extras", title_cn: "加料", min_selection: "0", max_selection: "0" },
        { id: 3, title: "Sambal Level", title_cn: "辣度", min_selection: 1, max_selection: 1 },
        { id: 4, title: "Add-ons", title_cn: "加点", min_selection: 0, max_selection: 2 },
        { id: 5, title: "Nothing Here", title_cn: "空", min_selection: 1, max_selection: 1 },
      ],
      pos_product_option_group_assign: [
        { opt_group_id: 1, opt_master_id: 202, sequence: 2 },
        { opt_group_id: 1, opt_master_id: 201, sequence: 1 },
        { opt_group_id: 2, opt_master_id: 203, sequence: 1 },
        { opt_group_id: 2, opt_master_id: 204, sequence: 2 },
        { opt_group_id: 2, opt_master_id: 205, sequence: 3 },
        { opt_group_id: 3, opt_master_id: 206, sequence: 1 },
        { opt_group_id: 3, opt_master_id: 207, sequence: 2 },
        { opt_group_id: 3, opt_master_id: 208, sequence: 3 },
        { opt_group_id: 4, opt_master_id: 209, sequence: 1 },
        { opt_group_id: 4, opt_master_id: 210, sequence: 2 },
        { opt_group_id: 4, opt_master_id: 999, sequence: 3 },
      ],
      pos_product_option_assign: [
        { pid: 102, opt_group_id: 2, sequence: 2 },
        { pid: 102, opt_group_id: 1, sequence: 1 },
        { pid: 103, opt_group_id: 3, sequence: 1 },
        { pid: 103, opt_group_id: 4, sequence: 2 },
        { pid: 103, opt_group_id: 5, sequence: 3 },
        { pid: 109, opt_group_id: 1, sequence: 1 },
        { pid: 110, opt_group_id: 4, sequence: 1 },
      ],
    },
  };
}

/** Kopi Kampung: a short menu of plain products. */
function kopiMenu(): SeedMenu {
  // The mid comes after the spread so that 27 replaces the default 12. An empty file name leaves
  // the product without a picture.
  const p = (id: number, title: string, price: string, catid: string, file: string) => ({
    ...product(id, title, price, catid, { image_file: file }),
    mid: 27,
  });
  return {
    tables: {
      pos_product_category: [
        { id: 11, title: "Kopi", title_cn: "咖啡" },
        { id: 12, title: "Toast", title_cn: "烤面包" },
      ],
      pos_products: [
        p(301, "Kopi C", "2.80", "11", "kopi_o.svg"),
        p(302, "Kopi Peng", "3.20", "11", "latte.svg"),
        p(303, "Kaya Toast", "3.50", "12", "roti.svg"),
        p(304, "Half-boiled Eggs", "3.00", "12", ""),
      ],
    },
  };
}

/** Mee Mamak Corner: a reply without the `data` wrapper and without option tables. */
function mamakMenu(): SeedMenu {
  // Each mid follows its spread for the same reason as in the menu above: placed before it, the
  // default 12 would win.
  return {
    flat: true,
    tables: {
      pos_product_category: [{ id: 21, title: "Noodles", title_cn: "面" }],
      pos_products: [
        { ...product(401, "Mee Goreng Mamak", "8.50", "21", { image_file: "mee.svg" }), mid: 45 },
        { ...product(402, "Maggi Goreng", "7.00", "21"), mid: 45 },
      ],
    },
  };
}

/** A store with `count` products in 30 categories; some with variants, some with options. */
export function generatedMenu(mid: number, count: number): SeedMenu {
  // Category 1000 is never named by a generated product; their categories run from 1001 to 1030.
  const categories: Row[] = [{ id: 1000, title: "All", title_cn: "全部" }];
  for (let c = 1; c <= 30; c++) categories.push({ id: 1000 + c, title: `Aisle ${c}`, title_cn: `货架 ${c}` });
  const products: Row[] = [];
  const variants: Row[] = [];
  const assign: Row[] = [];
  for (let i = 0; i < count; i++) {
    // Each merchant gets a block of 100,000 ids, so stores don't overlap while count stays within
    // that: merchant 90 with 3000 products ends at 9002999, and merchant 91 starts at 9100000.
    const id = mid * 100000 + i;
    // Products go round the 30 categories in turn: index 0 gets 1001, 29 gets 1030 and 30 gets
    // 1001 again. The 30 must match the loop that builds the categories.
    const cat = 1001 + (i % 30);
    // Prices repeat every 40 products, from "2.00" at index 0 to "31.25" at index 39. toFixed
    // makes them text, so later sums convert back with Number first.
    const price = (2 + (i % 40) * 0.75).toFixed(2);
    // Every ninth product has a price_d 2.00 above its price. Index 9 becomes "Item 0010" with
    // price "8.75", price_d "10.75" and picture gen-9.png.
    products.push({
      ...product(id, `Item ${String(i + 1).padStart(4, "0")}`, price, String(cat), {
        image_file: `gen-${i % 10}.png`,
        price_d: i % 9 === 0 ? (Number(price) + 2).toFixed(2) : "0.00",
      }),
      mid,
    });
    // Multiplying the product id by ten leaves a digit to tell its variants apart: product 9000000
    // gets 90000001 at "2.00" and 90000002 at "3.50".
    if (i % 5 === 0) {
      variants.push(variant(id * 10 + 1, id, { attr1_id: "1", attr1_value: "Regular", unit_price: price }));
      variants.push(
        variant(id * 10 + 2, id, {
          attr1_id: "1",
          attr1_value: "Large",
          unit_price: (Number(price) + 1.5).toFixed(2),
        }),
      );
    }
    // Indexes divisible by both 5 and 7, such as 0 and 35, get variants and options together.
    if (i % 7 === 0) assign.push({ pid: id, opt_group_id: 1, sequence: 1 });
  }
  // The small ids are local to this menu: variants refer to attribute type 1 and the assignments
  // to option group 1, so those two rows must keep their ids. The Orvane menu uses the same
  // numbers for other entries.
  return {
    tables: {
      pos_product_category: categories,
      pos_products: products,
      pos_product_attribute: variants,
      pos_product_attribute_type: [{ id: 1, title: "Size" }],
      pos_product_attribute_group: [],
      pos_product_options_master: [
        { id: 1, title: "Gift Wrap", title_cn: "礼品包装", price: "1.00" },
        { id: 2, title: "Bag", title_cn: "袋子", price: "0.20" },
      ],
      pos_product_option_groups: [
        { id: 1, title: "Packing", title_cn: "包装", min_selection: 0, max_selection: 2 },
      ],
      pos_product_option_group_assign: [
        { opt_group_id: 1, opt_master_id: 1, sequence: 1 },
        { opt_group_id: 1, opt_master_id: 2, sequence: 2 },
      ],
      pos_product_option_assign: assign,
    },
  };
}

/**
 * Keys are merchant ids as text. Every call builds all the rows anew, including the 3000 products
 * of the large store, so changing one result doesn't affect the next.
 */
export function seedMenus(): Record<string, SeedMenu> {
  return {
    "12": orvaneMenu(),
    "27": kopiMenu(),
    "45": mamakMenu(),
    [String(LARGE_MENU_MID)]: generatedMenu(LARGE_MENU_MID, 3000),
    [String(SMALL_GENERATED_MID)]: generatedMenu(SMALL_GENERATED_MID, 30),
  };
}

/**
 * Background colour and letter by file name. An SVG named in a menu's image_file needs an entry
 * here, or productImages makes no picture for it.
 */
const PRODUCT_COLOURS: Record<string, [string, string]> = {
  "kopi_o.svg": ["#4E342E", "K"],
  "latte.svg": ["#A1887F", "L"],
  "nasi_lemak.svg": ["#2E7D32", "N"],
  "teh_tarik.svg": ["#C68B59", "T"],
  "lava_cake.svg": ["#3E2723", "C"],
  "roti.svg": ["#F9A825", "R"],
  "mee.svg": ["#E65100", "M"],
};

/** A product picture as the uploads path serves it. */
export interface ProductPicture {
  body: string | Buffer;
  contentType: string;
}

/**
 * Square product pictures served under the POS uploads path: the hand-made menus' as SVG, and the
 * generated menus' as PNG photos, the kind a merchant uploads (a browser draws an SVG picture anew
 * on every paint, which a photo never costs).
 */
export function productImages(): Record<string, ProductPicture> {
  // Keys are bare file names, without the uploads path, in the form a product's image_file uses.
  const out: Record<string, ProductPicture> = {};
  for (const [file, [colour, letter]] of Object.entries(PRODUCT_COLOURS)) {
    // Colour and letter go into the markup unescaped, so both must be plain text that is valid in
    // XML.
    out[file] = {
      body: `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300"><rect width="300" height="300" rx="24" fill="${colour}"/><text x="150" y="190" font-size="140" font-family="sans-serif" font-weight="700" text-anchor="middle" fill="#fff">${letter}</text></svg>`,
      contentType: "image/svg+xml",
    };
  }
  // The ten files answer the i % 10 in the generated menu's picture names; raising that number
  // alone would name pictures that don't exist.
  for (let i = 0; i < 10; i++) {
    // The first colour argument rises by 36 per picture, from 0 to 324, so no two share a value:
    // gen-3.png gets 108 and the digit 3. The sandbox test expects the size of 300.
    out[`gen-${i}.png`] = {
      body: digitPng(300, hslToRgb(i * 36, 0.55, 0.5), String(i)),
      contentType: "image/png",
    };
  }
  return out;
}
