// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import type { MenuProduct } from "../models/menu.ts";
import {
  ADD_ICON,
  bindProductRow,
  createProductRow,
  type ProductRowData,
  TUNE_ICON,
} from "./product_row.tsx";

const labels = {
  customisable: "Customisable",
  details: "{name} details",
  add: "Add {name}",
  customise: "Customise {name}",
};
const plain: ProductRowData = {
  product: { id: 1, title: "Kopi O", price: "3.50", image_url: "https://img.test/kopi.png" } as MenuProduct,
  info: { variantRows: [], customisable: false },
  inCartCount: 2,
};
const custom: ProductRowData = {
  product: {
    id: 2,
    title: "Nasi Lemak",
    price: "12",
    price_d: "15",
    image_url: "javascript:alert(1)",
  } as MenuProduct,
  info: { variantRows: [], customisable: true },
  inCartCount: 0,
};

function row() {
  const onImageTap = vi.fn();
  const onTap = vi.fn();
  const { element, holder } = createProductRow(onImageTap, onTap);
  document.body.replaceChildren(element);
  const q = (sel: string) => (element.matches(sel) ? element : element.querySelector(sel)) as HTMLElement;
  return { element, holder, onImageTap, onTap, q };
}

describe("a recycled product row", () => {
  it("shows only what the product it is filled for has, and its taps reach that product", () => {
    const { holder, onImageTap, onTap, q } = row();
    bindProductRow(holder, plain, labels, true);
    expect(q(".product-row__title").textContent).toBe("Kopi O");
    expect(q(".product-row__title").getAttribute("elementtiming")).toBe("product-row");
    expect(q(".product-row__price").textContent).toBe("RM 3.50");
    expect(q(".product-row__badge").textContent).toBe("2");
    expect(q(".product-row").classList.contains("product-row--in-cart")).toBe(true);
    expect(q("img").getAttribute("src")).toBe("https://img.test/kopi.png");
    expect(q(".product-row__add").getAttribute("aria-label")).toBe("Add Kopi O");
    expect(q(".product-row__add").style.backgroundImage).toBe(ADD_ICON.image);

    // The same elements, filled for another product: nothing of the first one stays behind.
    bindProductRow(holder, custom, labels, false);
    expect(q(".product-row__title").textContent).toBe("Nasi Lemak");
    expect(q(".product-row__title").hasAttribute("elementtiming")).toBe(false);
    expect(q(".product-row__struck").textContent).toBe("RM 15.00");
    expect(q(".product-row__custom").textContent).toBe("Customisable");
    expect(q(".product-row__badge").style.visibility).toBe("hidden");
    expect(q(".product-row").classList.contains("product-row--in-cart")).toBe(false);
    expect(q("img")).toBeNull();
    expect(q(".product-row__image").getAttribute("aria-label")).toBe("Nasi Lemak details");
    expect(q(".product-row__add").getAttribute("aria-label")).toBe("Customise Nasi Lemak");
    expect(q(".product-row__add").style.backgroundImage).toBe(TUNE_ICON.image);
    expect(q(".product-row__add").style.backgroundSize).toBe("18px");
    q(".product-row__add").click();
    q(".product-row__image").click();
    expect(onTap).toHaveBeenCalledWith(custom.product);
    expect(onImageTap).toHaveBeenCalledWith(custom.product);
    expect(onTap).not.toHaveBeenCalledWith(plain.product);

    bindProductRow(holder, plain, labels, false);
    expect(q(".product-row__struck").textContent).toBe("");
    expect(q(".product-row__custom").textContent).toBe("");
  });

  it("keeps the placeholder for a picture that failed until the row shows another picture", () => {
    const { holder, q } = row();
    bindProductRow(holder, plain, labels, false);
    q("img").dispatchEvent(new Event("error"));
    expect(q("img")).toBeNull();
    bindProductRow(holder, { ...plain, inCartCount: 3 }, labels, false);
    expect(q("img")).toBeNull();
    const other = { ...plain, product: { ...plain.product, image_url: "https://img.test/teh.png" } };
    bindProductRow(holder, other, labels, false);
    expect(q("img").getAttribute("src")).toBe("https://img.test/teh.png");
  });
});
