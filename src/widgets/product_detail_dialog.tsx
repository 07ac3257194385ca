/** The product dialog: variant, options and quantity; the add button hands the choice back. */
import { useId, useReducer, useState } from "react";
import { fillPlaceholders } from "../helpers/language_helper.ts";
import { ProductChoice, type ProductChoiceResult, type VariantTables } from "../helpers/product_choice.ts";
import {
  getPointsText,
  groupOptions,
  isGroupRequired,
  isStruck,
  variantLabel,
  variantPriceText,
} from "../helpers/variant_rules.ts";
import type { MenuProduct, OptionGroup } from "../models/menu.ts";
import { useLanguage } from "../ui/language_inherited.tsx";
import { useNavigator, useRoute } from "../ui/navigator_view.tsx";
import { readReal, readText } from "../utils/json_read.ts";
import { formatRM } from "../utils/money.ts";
import { AddIcon, CheckIcon, ClearIcon, ImageIcon, RemoveIcon } from "./icons.tsx";
import { NetworkImage } from "./network_image.tsx";
import "./product_detail_dialog.css";
import { productDescription } from "../models/menu.ts";

/**
 * The choice object holds the variant, options and quantity and applies their rules. The dialog
 * reads it afresh on each drawing, sends taps into it through change, and passes its result to
 * close when the customer adds the product.
 */
export function ProductDetailDialog({ product, tables }: { product: MenuProduct; tables: VariantTables }) {
  const { tr } = useLanguage();
  const nav = useNavigator();
  const route = useRoute();
  // The dialog's own route closes, once: a double tap on "Add to Cart" must not close the menu too.
  const close = (result?: ProductChoiceResult) => (route ? route.close(result) : nav.pop(result));
  // The initializer runs once, so the choice survives redraws. It also means that a different
  // product given to the same mounted dialog would not replace it; that takes a new mount.
  const [choice] = useState(() => new ProductChoice(product, tables));
  // ProductChoice is changed in place, which React cannot notice. Raising this counter gives React
  // a new state value and so forces a redraw.
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  // The change comes first and the redraw second. A handler that altered the choice without going
  // through here would leave the old price and marks on screen.
  const change = (fn: () => void) => {
    fn();
    redraw();
  };
  // Read once per drawing and shown in two places, the header and the bottom bar, so the two
  // prices cannot differ.
  const unitPrice = choice.unitPrice;
  // Decides whether the add button can be pressed, so result is asked for only from a choice that
  // reports itself ready.
  const ready = choice.isReady;
  const description = productDescription(product);
  const title = readText(product.title);
  // When true, price_d is shown crossed out beside the current unit price.
  const struck = isStruck(product);
  // Makes the radio group's name unique to this dialog. Browsers group radio buttons by name, so a
  // shared name could let one dialog's choice clear another's.
  const groupIds = useId();
  // Links the hint about the missing choice to the add button, so a screen reader can tell why the
  // button is disabled.
  const missingId = useId();
  // Null when nothing is missing; the hint and the button's description then both disappear.
  const missing = missingChoiceTitle(choice, tr);

  return (
    <div className="product-dialog" data-testid="product-dialog">
      <div className="product-dialog__hero">
        <NetworkImage
          src={product.image_url}
          className="product-dialog__image"
          fallback={
            <div className="product-dialog__noimage">
              <ImageIcon size={64} color="#9e9e9e" />
            </div>
          }
        />
        <button
          type="button"
          className="product-dialog__close"
          aria-label={tr("a11y_close")}
          onClick={() => close()}
        >
          <ClearIcon size={20} color="#fff" />
        </button>
      </div>
      <div className="product-dialog__body">
        <div className="product-dialog__head">
          <h2 className="product-dialog__title">{title}</h2>
          <div className="product-dialog__headprice">
            <div className="product-dialog__price" data-testid="header-price">
              {formatRM(unitPrice)}
            </div>
            {struck && <div className="product-dialog__struck">{formatRM(readReal(product.price_d, 0))}</div>}
          </div>
        </div>
        {description !== "" && <p className="product-dialog__descr">{description}</p>}

        {choice.hasRealVariants && (
          <fieldset className="product-dialog__section">
            <legend className="product-dialog__section-head">
              <span>{variantTitleOf(choice, tr)}</span>
              <span className="product-dialog__badge product-dialog__badge--required">{tr("required")}</span>
            </legend>
            {choice.variantRows.map((row) => {
              // The radio button is controlled: its mark comes from the choice, and choosing
              // another row moves it on the redraw that follows.
              const chosen = choice.isVariantChosen(row);
              // Empty text means that the row has no points to show, and the line is left out.
              const points = getPointsText(row);
              return (
                <label
                  key={readText(row.id)}
                  className={`product-dialog__choice${chosen ? " is-chosen" : ""}`}
                >
                  <input
                    type="radio"
                    className="product-dialog__input"
                    name={`${groupIds}-variant`}
                    checked={chosen}
                    onChange={() => change(() => choice.chooseVariant(row))}
                  />
                  <span className="product-dialog__radio" />
                  <span className="product-dialog__label">
                    <span className="product-dialog__name">{variantLabel(row)}</span>
                    {points !== "" && <span className="product-dialog__points">{points}</span>}
                  </span>
                  <span className="product-dialog__extra">{variantPriceText(row, product)}</span>
                </label>
              );
            })}
          </fieldset>
        )}

        {choice.optionGroups.map((group) => {
          // This affects the badge alone. Whether an unfilled group blocks adding is decided by
          // the choice, through isReady and missingChoice.
          const required = isGroupRequired(group);
          // The same helper names the group in the hint at the bottom, so the customer can find
          // the section under the very title given there.
          const groupTitle = groupTitleOf(group, tr);
          return (
            <fieldset className="product-dialog__section" key={readText(group.id)}>
              <legend className="product-dialog__section-head">
                <span>{groupTitle}</span>
                <span
                  className={`product-dialog__badge product-dialog__badge--${required ? "required" : "optional"}`}
                >
                  {required ? tr("required") : tr("optional")}
                </span>
              </legend>
              {groupOptions(group).map((option) => {
                // The box shows what tapOption decided and not what the browser toggled. If the
                // group's rules turn a tap down, the box stays as it was.
                const chosen = choice.isOptionChosen(group, option);
                // A missing or unreadable price becomes 0, and the extra is shown for amounts
                // above 0, so a free option does not read as "+" with a zero price.
                const price = readReal(option.price, 0);
                return (
                  <label
                    key={readText(option.id)}
                    className={`product-dialog__choice${chosen ? " is-chosen" : ""}`}
                  >
                    <input
                      type="checkbox"
                      className="product-dialog__input"
                      checked={chosen}
                      onChange={() => change(() => choice.tapOption(group, option))}
                    />
                    <span className="product-dialog__check">
                      {chosen && <CheckIcon size={14} color="#fff" />}
                    </span>
                    <span className="product-dialog__label">
                      <span className="product-dialog__name">{readText(option.title)}</span>
                    </span>
                    {price > 0 && <span className="product-dialog__extra">+ {formatRM(price)}</span>}
                  </label>
                );
              })}
            </fieldset>
          );
        })}
      </div>
      {/* The quantity and the add button stay in view below the choices, however many there are. */}
      <div className="product-dialog__bar">
        <div className="product-dialog__qtyline">
          <div>
            <div className="product-dialog__caption">{tr("unit_price")}</div>
            <div className="product-dialog__price" data-testid="unit-price">
              {formatRM(unitPrice)}
            </div>
          </div>
          <div className="product-dialog__stepper">
            <button
              type="button"
              aria-label={tr("a11y_decrease_quantity")}
              onClick={() => change(() => choice.decrement())}
            >
              <RemoveIcon size={18} />
            </button>
            <span data-testid="quantity">{choice.quantity}</span>
            <button
              type="button"
              aria-label={tr("a11y_increase_quantity")}
              onClick={() => change(() => choice.increment())}
            >
              <AddIcon size={18} />
            </button>
          </div>
        </div>
        {missing !== null && (
          <p className="product-dialog__missing" id={missingId} data-testid="missing-choice">
            {fillPlaceholders(tr("choose_to_add"), { name: missing })}
          </p>
        )}
        <button
          type="button"
          className="product-dialog__add"
          disabled={!ready}
          aria-describedby={missing !== null ? missingId : undefined}
          onClick={() => close(choice.result())}
        >
          {tr("add_to_cart")}
        </button>
      </div>
    </div>
  );
}

/** The title of the section a customer must still choose in, as the dialog shows it. */
function missingChoiceTitle(choice: ProductChoice, tr: (key: string) => string): string | null {
  // There are three outcomes: null for nothing missing, the text "variant" for the variant
  // section, or the option group itself. The "variant" case has to be told apart first, because
  // groupTitleOf expects a group object.
  const missing = choice.missingChoice;
  if (missing === null) return null;
  return missing === "variant" ? variantTitleOf(choice, tr) : groupTitleOf(missing, tr);
}

/**
 * Used for both the section heading and the hint. An empty section title falls back to the
 * translated word for variant, so the heading is not left blank.
 */
function variantTitleOf(choice: ProductChoice, tr: (key: string) => string): string {
  return choice.sectionTitle !== "" ? choice.sectionTitle : tr("variant");
}

/**
 * The fallback differs from the one for variants: it applies to a title that is absent or null,
 * while an empty text is passed on as it is. Other values go through readText, so a title that is
 * a number can be shown too.
 */
function groupTitleOf(group: OptionGroup, tr: (key: string) => string): string {
  return group.title === undefined || group.title === null ? tr("add_on") : readText(group.title);
}
