/** One row of the menu list: image, name, prices, points, and the add or customise button. */
import { memo } from "react";
import { getPointsText, isStruck, productPrice } from "../helpers/variant_rules.ts";
import type { MenuProduct, ProductVariant } from "../models/menu.ts";
import { readReal, readText } from "../utils/json_read.ts";
import { toFixed2 } from "../utils/money.ts";
import { AddIcon, ImageIcon, TuneIcon } from "./icons.tsx";
import { NetworkImage } from "./network_image.tsx";
import "./product_row.css";
import { fillPlaceholders } from "../helpers/language_helper.ts";
import { useLanguage } from "../ui/language_inherited.tsx";

/** Every row is this tall (its divider included); the menu's scroll sync counts rows by it. */
export const PRODUCT_ROW_HEIGHT = 72;

/** What a row shows of its product beyond the product itself; the menu works it out once per load. */
export interface ProductRowInfo {
  variantRows: ProductVariant[];
  customisable: boolean;
}

export interface ProductRowProps {
  product: MenuProduct;
  variantRows: readonly ProductVariant[];
  customisable: boolean;
  inCartCount: number;
  customisableLabel: string;
  onImageTap: (product: MenuProduct) => void;
  onTap: (product: MenuProduct) => void;
  /**
   * The list's first row: its title carries the paint-time mark of the menu's first drawing (on one
   * row only, since the browser's paint timing watches every marked element).
   */
  first?: boolean;
}

/** Drawn again only when one of its values changes: a scrolling list redraws on every frame. */
export const ProductRow = memo(function ProductRow({
  product,
  variantRows,
  customisable,
  inCartCount,
  customisableLabel,
  onImageTap,
  onTap,
  first = false,
}: ProductRowProps) {
  const { tr } = useLanguage();
  const title = readText(product.title);
  const points = getPointsText(variantRows[0]);
  const inCart = inCartCount >= 1;
  return (
    <div
      className={`product-row${inCart ? " product-row--in-cart" : ""}`}
      style={{ height: PRODUCT_ROW_HEIGHT }}
      data-testid="product-row"
    >
      <button
        type="button"
        className="product-row__image"
        onClick={() => onImageTap(product)}
        aria-label={fillPlaceholders(tr("a11y_product_details"), { name: title })}
      >
        <NetworkImage src={product.image_url} fallback={<ImageIcon size={26} color="#9e9e9e" />} />
        {inCart && <span className="product-row__badge">{inCartCount}</span>}
      </button>
      <div className="product-row__text" onClick={() => onTap(product)}>
        <div className="product-row__title" elementtiming={first ? "product-row" : undefined}>
          {title}
        </div>
        <div className="product-row__prices">
          <span className="product-row__price">RM {toFixed2(productPrice(product))}</span>
          {isStruck(product) && (
            <span className="product-row__struck">RM {toFixed2(readReal(product.price_d, 0))}</span>
          )}
        </div>
        {points !== "" && <div className="product-row__points">{points}</div>}
        {customisable && <div className="product-row__custom">{customisableLabel}</div>}
      </div>
      <button
        type="button"
        className="product-row__add"
        onClick={() => onTap(product)}
        aria-label={fillPlaceholders(tr(customisable ? "a11y_customise_product" : "a11y_add_product"), {
          name: title,
        })}
      >
        {customisable ? <TuneIcon size={18} color="#fff" /> : <AddIcon size={20} color="#fff" />}
      </button>
    </div>
  );
});
