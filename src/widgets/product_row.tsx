/**
 * One row of the menu list: image, name, prices, points, and the add or customise button. The menu
 * recycles its rows while flinging (`widgets/recycled_row_list`), so a row is made once and filled
 * again for each product it shows, changing only the texts and attributes that differ.
 */

import { iconImage } from "../helpers/icon_image.ts";
import { fillPlaceholders } from "../helpers/language_helper.ts";
import { getPointsText, isStruck, productPrice } from "../helpers/variant_rules.ts";
import type { MenuProduct, ProductVariant } from "../models/menu.ts";
import { isHttpAddress } from "../utils/addresses.ts";
import { readReal, readText } from "../utils/json_read.ts";
import { formatRM } from "../utils/money.ts";
import { AddIcon, ImageIcon, TuneIcon } from "./icons.tsx";
import type { RowBinder } from "./recycled_row_list.tsx";
import "./product_row.css";

/** Every row is this tall (its divider included); the menu's scroll sync counts rows by it. */
export const PRODUCT_ROW_HEIGHT = 72;

/** What a row shows of its product beyond the product itself; the menu works it out once per load. */
export interface ProductRowInfo {
  variantRows: ProductVariant[];
  customisable: boolean;
}

/** The row's texts in the customer's language. */
export interface ProductRowLabels {
  customisable: string;
  /** Spoken names of the image and the button, with `{name}` for the product's title. */
  details: string;
  add: string;
  customise: string;
}

/** What row `index` shows. */
export interface ProductRowData {
  product: MenuProduct;
  info: ProductRowInfo;
  inCartCount: number;
}

/** The parts of one row element that filling it changes. */
export interface ProductRowHolder {
  row: HTMLElement;
  image: HTMLButtonElement;
  img: HTMLImageElement;
  badge: HTMLElement;
  title: HTMLElement;
  price: HTMLElement;
  struck: HTMLElement;
  points: HTMLElement;
  custom: HTMLElement;
  /** Its icon is its background image: it turns from add to customise with no element of its own. */
  add: HTMLButtonElement;
  addIcon: RowIcon | null;
  /** The product shown now: the taps go to it. */
  product: MenuProduct | null;
  /** The image address that failed to load here: the placeholder shows instead until another comes. */
  failedSrc: string | null;
}

function part<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  return el;
}

/**
 * Sets a text only when it differs, in the element's own text node: changing a node's text lays out
 * that line again, where replacing the node would restyle it as a new one.
 */
function setText(el: HTMLElement, text: string): void {
  const node = el.firstChild;
  if (node instanceof Text) {
    if (node.data !== text) node.data = text;
  } else el.textContent = text;
}

function setAttr(el: Element, name: string, value: string | null): void {
  if (value === null) {
    if (el.hasAttribute(name)) el.removeAttribute(name);
  } else if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

/** Shows or hides a part that keeps its place (hiding it is no change of layout). */
function show(el: HTMLElement, shown: boolean): void {
  const visibility = shown ? "" : "hidden";
  if (el.style.visibility !== visibility) el.style.visibility = visibility;
}

/**
 * Puts the picture in or takes it out: a product without a picture (or whose picture failed) has
 * no image element at all, so nothing can fetch for it.
 */
function placeImage(h: ProductRowHolder, shown: boolean): void {
  if (shown && h.img.parentNode !== h.image) h.image.insertBefore(h.img, h.badge);
  else if (!shown && h.img.parentNode === h.image) h.img.remove();
}

/** Makes an empty row; its taps go to the product it shows at the time. */
export function createProductRow(
  onImageTap: (product: MenuProduct) => void,
  onTap: (product: MenuProduct) => void,
): { element: HTMLElement; holder: ProductRowHolder } {
  const element = document.createElement("div");
  const row = part("div", "product-row");
  row.dataset.testid = "product-row";
  row.style.height = `${PRODUCT_ROW_HEIGHT}px`;
  const image = part("button", "product-row__image");
  image.type = "button";
  const img = document.createElement("img");
  img.alt = "";
  // Not lazy: a recycled row is never far from the viewport, and the browser's lazy-load check
  // would run on every frame of a fling and hold each picture back a frame.
  img.decoding = "async";
  img.draggable = false;
  img.style.objectFit = "cover";
  // The placeholder lies under the picture: it shows while the picture loads and where there is none.
  image.style.backgroundImage = PLACEHOLDER_IMAGE;
  const badge = part("span", "product-row__badge");
  image.append(badge);
  const text = part("div", "product-row__text");
  const title = part("div", "product-row__title");
  const prices = part("div", "product-row__prices");
  const price = part("span", "product-row__price");
  const struck = part("span", "product-row__struck");
  prices.append(price, struck);
  const points = part("div", "product-row__points");
  const custom = part("div", "product-row__custom");
  text.append(title, prices, points, custom);
  const add = part("button", "product-row__add");
  add.type = "button";
  row.append(image, text, add);
  element.append(row);
  const holder: ProductRowHolder = {
    row,
    image,
    img,
    badge,
    title,
    price,
    struck,
    points,
    custom,
    add,
    addIcon: null,
    product: null,
    failedSrc: null,
  };
  img.addEventListener("error", () => {
    holder.failedSrc = img.getAttribute("src");
    placeImage(holder, false);
  });
  image.addEventListener("click", () => holder.product && onImageTap(holder.product));
  text.addEventListener("click", () => holder.product && onTap(holder.product));
  add.addEventListener("click", () => holder.product && onTap(holder.product));
  return { element, holder };
}

/** Fills a row for `data`; `first` marks the list's first row for the paint timing of the menu. */
/** The texts a row shows of one product in one language, worked out the first time it is shown. */
interface RowTexts {
  title: string;
  imageLabel: string;
  src: string | null;
  price: string;
  struck: string;
  points: string;
  custom: string;
  addLabel: string;
  icon: RowIcon;
}

interface RowIcon {
  image: string;
  size: string;
}

function rowTexts({ product, info }: ProductRowData, labels: ProductRowLabels): RowTexts {
  const title = readText(product.title);
  return {
    title,
    imageLabel: fillPlaceholders(labels.details, { name: title }),
    src: isHttpAddress(product.image_url) ? product.image_url : null,
    price: formatRM(productPrice(product)),
    // Parts a product lacks are left empty rather than taken out: an empty line takes no room.
    struck: isStruck(product) ? formatRM(readReal(product.price_d, 0)) : "",
    points: getPointsText(info.variantRows[0]),
    custom: info.customisable ? labels.customisable : "",
    addLabel: fillPlaceholders(info.customisable ? labels.customise : labels.add, { name: title }),
    icon: info.customisable ? TUNE_ICON : ADD_ICON,
  };
}

/**
 * Fills a row for `data`; `first` marks the list's first row for the paint timing of the menu.
 * `texts` keeps each product's texts for the next time a row shows it (a fling shows many twice).
 */
export function bindProductRow(
  h: ProductRowHolder,
  data: ProductRowData,
  labels: ProductRowLabels,
  first: boolean,
  texts: WeakMap<MenuProduct, RowTexts> = new WeakMap(),
): void {
  const { product, inCartCount } = data;
  let t = texts.get(product);
  if (!t) {
    t = rowTexts(data, labels);
    texts.set(product, t);
  }
  h.product = product;
  const inCart = inCartCount >= 1;
  h.row.classList.toggle("product-row--in-cart", inCart);
  setAttr(h.image, "aria-label", t.imageLabel);
  if (t.src !== h.failedSrc) h.failedSrc = null;
  const withImage = t.src !== null && h.failedSrc === null;
  if (withImage) setAttr(h.img, "src", t.src);
  placeImage(h, withImage);
  show(h.badge, inCart);
  setText(h.badge, inCart ? String(inCartCount) : "");
  setText(h.title, t.title);
  setAttr(h.title, "elementtiming", first ? "product-row" : null);
  setText(h.price, t.price);
  setText(h.struck, t.struck);
  setText(h.points, t.points);
  setText(h.custom, t.custom);
  setAttr(h.add, "aria-label", t.addLabel);
  if (h.addIcon !== t.icon) {
    h.addIcon = t.icon;
    h.add.style.backgroundImage = t.icon.image;
    h.add.style.backgroundSize = t.icon.size;
  }
}

export const ADD_ICON: RowIcon = { image: iconImage(AddIcon, "#fff"), size: "20px" };
export const TUNE_ICON: RowIcon = { image: iconImage(TuneIcon, "#fff"), size: "18px" };
const PLACEHOLDER_IMAGE = iconImage(ImageIcon, "#9e9e9e");

/**
 * The menu's rows: `rowAt(index)` is what row `index` shows. A new binder is made whenever the menu,
 * the cart or the language changes, so its kept texts never outlive what they were worked out from.
 */
export function productRowBinder(
  rowAt: (index: number) => ProductRowData,
  labels: ProductRowLabels,
  onImageTap: (product: MenuProduct) => void,
  onTap: (product: MenuProduct) => void,
): RowBinder<ProductRowHolder> {
  const texts = new WeakMap<MenuProduct, RowTexts>();
  return {
    create: () => createProductRow(onImageTap, onTap),
    bind: (holder, index) => bindProductRow(holder, rowAt(index), labels, index === 0, texts),
  };
}
