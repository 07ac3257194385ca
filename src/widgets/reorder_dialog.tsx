/**
 * The reorder dialog: the lines of one past ticket with their variant, options and quantity chosen
 * again, to tick and adjust before they go into the cart. Confirming closes it with the ticked lines.
 */
import { useReducer } from "react";
import {
  type ReorderItemState,
  reorderChipLabel,
  reorderStruckPrice,
  reorderSummary,
} from "../helpers/reorder_items.ts";
import { groupOptions, isGroupRequired } from "../helpers/variant_rules.ts";
import { useLanguage } from "../ui/language_inherited.tsx";
import { useRoute } from "../ui/navigator_view.tsx";
import { readInt, readReal, readText } from "../utils/json_read.ts";
import { formatRM } from "../utils/money.ts";
import { AddIcon, CheckIcon, ClearIcon, FoodIcon, InfoIcon, RemoveIcon, ShoppingBagIcon } from "./icons.tsx";
import { NetworkImage } from "./network_image.tsx";
import "./reorder_dialog.css";

/**
 * Shows the lines as cards and edits the given line objects in place, so the data lives outside
 * React state. Each tap runs through `change`, which applies the edit and then forces a render.
 * The render computes the summary afresh from the lines, and the footer's total, count and confirm
 * button follow the latest edit. The card component keeps no state and receives `tr` and `change`
 * from the dialog. The outcome leaves through the route: the ticked lines on confirm, no value
 * from the close button.
 */
type Translate = (key: string) => string;

/**
 * The line objects are changed directly, so ticks and choices made here stay on the caller's
 * objects even when the dialog closes without a result.
 */
export interface ReorderDialogProps {
  lines: ReorderItemState[];
  /**
   * Goes into the summary and also switches the footer: the confirm label loses its amount and a
   * notice about the table's QR code appears.
   */
  isDineIn: boolean;
  /** The screen's height when the dialog opened; the dialog keeps to 88 % of it. */
  screenHeight: number;
}

/** Closes with the ticked lines on confirm; a close or a tap outside gives nothing. */
export function ReorderDialog({ lines, isDineIn, screenHeight }: ReorderDialogProps) {
  const { tr } = useLanguage();
  // Both buttons reach the route through `?.`, so without a route a tap on them does nothing.
  const route = useRoute();
  // The counter's value is ignored; counting up gives React a state that differs from the last
  // one, which is what triggers the render.
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  // Every edit of a line must go through here, because React can't notice a change inside a line
  // object. The edit runs first and must finish synchronously, since nothing waits for it before
  // the redraw.
  const change = (fn: () => void) => {
    fn();
    redraw();
  };
  // Worked out on each render on purpose: edits leave the `lines` array itself the same, so a memo
  // keyed on it would keep showing old totals.
  const { ticked, total, count, canConfirm } = reorderSummary(lines, isDineIn);
  // Formatted once, so the footer and the confirm button show the same figure.
  const totalText = formatRM(total);
  // For dine-in the button points to scanning the table's QR code and the amount stands only in
  // the footer; otherwise the amount is part of the label.
  const confirmLabel = isDineIn
    ? `${tr("dine_in").toUpperCase()} • ${tr("scan_table_qr").toUpperCase()}`
    : `${tr("reorder").toUpperCase()} • ${totalText}`;
  // The height is 88 % of the given screen, so 800 gives 704. Cards are keyed by position, which
  // holds because nothing here adds, removes or reorders lines while the dialog is open.
  return (
    <div
      className="reorder-dialog"
      data-testid="reorder-dialog"
      style={{ maxHeight: Math.round(screenHeight * 0.88) }}
    >
      <header className="reorder-dialog__header">
        <ShoppingBagIcon color="#fff" />
        <div className="reorder-dialog__heading">
          <h2 className="reorder-dialog__title">{tr("reorder")}</h2>
          <p className="reorder-dialog__subtitle">{`${lines.length} ${tr("items_available_customize")}`}</p>
        </div>
        <button
          type="button"
          className="reorder-dialog__close"
          aria-label={tr("a11y_close")}
          onClick={() => route?.close()}
        >
          <ClearIcon size={22} color="#fff" />
        </button>
      </header>
      <ul className="reorder-dialog__list">
        {lines.map((line, i) => (
          <ReorderLineCard key={i} line={line} tr={tr} change={change} />
        ))}
      </ul>
      <footer className="reorder-dialog__footer">
        <div className="reorder-dialog__total" data-testid="reorder-total">
          <span>{`${tr("total")} (${count} ${count === 1 ? tr("item") : tr("items")})`}</span>
          <strong>{totalText}</strong>
        </div>
        {isDineIn && (
          <p className="reorder-dialog__notice" role="note">
            <InfoIcon size={18} />
            <span>{`${tr("dine_in")} ${tr("orders").toLowerCase()} - ${tr("scan_table_qr")}`}</span>
          </p>
        )}
        <button
          type="button"
          className="reorder-dialog__confirm"
          disabled={!canConfirm}
          onClick={() => route?.close(ticked)}
        >
          {confirmLabel}
        </button>
      </footer>
    </div>
  );
}

/**
 * Tries the product's title first, then the item's. Only null and undefined move on to the next
 * one; an empty product title still wins over the item's title.
 */
function lineName(line: ReorderItemState): string {
  for (const value of [line.product.title, line.item.title]) {
    if (value !== undefined && value !== null) return readText(value);
  }
  return "Item";
}

/**
 * An unavailable line keeps its picture, name and price but gets no checkbox and no choices.
 * Unticking a line hides its choices without resetting them here.
 */
function ReorderLineCard({
  line,
  tr,
  change,
}: {
  line: ReorderItemState;
  tr: Translate;
  /**
   * The dialog's own wrapper: a redraw of this card alone would leave the footer's total and
   * confirm button behind.
   */
  change: (fn: () => void) => void;
}) {
  const ticked = line.isSelected;
  // Null means no struck price. The check is against null and not for truthiness, so a 0 would
  // still be drawn.
  const struck = reorderStruckPrice(line);
  // Also the accessible name of the checkbox, which has no visible text inside its label.
  const name = lineName(line);
  return (
    <li className={`reorder-line${ticked ? " is-ticked" : ""}`} data-testid="reorder-line" aria-label={name}>
      <div className="reorder-line__top">
        {line.isAvailable && (
          <label className="reorder-line__tick">
            <input
              type="checkbox"
              checked={ticked}
              aria-label={name}
              onChange={(e) => change(() => (line.isSelected = e.target.checked))}
            />
          </label>
        )}
        <NetworkImage
          src={line.product.image_url}
          className="reorder-line__image"
          fallback={
            <span className="reorder-line__image is-placeholder">
              <FoodIcon size={24} color="#9e9e9e" />
            </span>
          }
        />
        <div className="reorder-line__text">
          <span className="reorder-line__name">{name}</span>
          <span className="reorder-line__prices">
            <span className="reorder-line__price" data-testid="reorder-unit-price">
              {formatRM(line.unitPrice)}
            </span>
            {struck !== null && <s className="reorder-line__struck">{formatRM(struck)}</s>}
          </span>
          {!line.isAvailable && <span className="reorder-line__unavailable">Unavailable in menu</span>}
        </div>
      </div>
      {line.isAvailable && ticked && (
        <div className="reorder-line__choices">
          {line.hasVariants && (
            <section className="reorder-line__section">
              <div className="reorder-line__section-head">
                <span>{line.attrGroupLabel !== "" ? line.attrGroupLabel : tr("variant")}</span>
                <span className="reorder-line__badge is-required">{tr("required")}</span>
              </div>
              <div className="reorder-line__chips">
                {line.variants.map((row) => {
                  // Asked of the line on each render, so after a tap the old chip and the new one
                  // both show their right state.
                  const chosen = line.isVariantChosen(row);
                  // Only a positive extra is shown: 1.5 adds its formatted amount in brackets with
                  // a plus, while 0 or a negative value leaves the bare label.
                  const extra = line.chipExtra(row);
                  const label = reorderChipLabel(row) + (extra > 0 ? ` (+${formatRM(extra)})` : "");
                  // The id serves as the React key, so ids must differ within one line's variants.
                  return (
                    <button
                      type="button"
                      key={readText(row.id)}
                      aria-pressed={chosen}
                      className={`reorder-line__chip${chosen ? " is-chosen" : ""}`}
                      onClick={() => change(() => line.chooseVariant(row))}
                    >
                      {label}
                    </button>
                  );
                })}
              </div>
            </section>
          )}
          {line.optionGroups.map((group) => {
            // Decides the badge only; a tap is passed to the line in the same way for required and
            // optional groups.
            const required = isGroupRequired(group);
            // A missing title gets the general add-on text; an empty one is not replaced.
            const title =
              group.title === undefined || group.title === null ? tr("add_on") : readText(group.title);
            return (
              <section className="reorder-line__section" key={readInt(group.id, 0)}>
                <div className="reorder-line__section-head">
                  <span>{title}</span>
                  <span className={`reorder-line__badge ${required ? "is-required" : "is-optional"}`}>
                    {required ? tr("required") : tr("optional")}
                  </span>
                </div>
                {groupOptions(group).map((option) => {
                  // The group goes along with the option, so the choice is looked up within its
                  // own group.
                  const chosen = line.isOptionChosen(group, option);
                  // An option priced 0 shows its name alone; one priced 2 also shows a plus and
                  // the formatted amount.
                  const price = readReal(option.price, 0);
                  // The line decides what a tap does to the group's choices; the button only
                  // reports it and shows the outcome on the next render.
                  return (
                    <button
                      type="button"
                      key={readInt(option.id, 0)}
                      aria-pressed={chosen}
                      className={`reorder-line__option${chosen ? " is-chosen" : ""}`}
                      onClick={() => change(() => line.tapOption(group, option))}
                    >
                      <span className="reorder-line__check" aria-hidden="true">
                        {chosen && <CheckIcon size={12} color="#fff" />}
                      </span>
                      <span className="reorder-line__option-name">{readText(option.title)}</span>
                      {price > 0 && (
                        <span className="reorder-line__option-price">{`+ ${formatRM(price)}`}</span>
                      )}
                    </button>
                  );
                })}
              </section>
            );
          })}
          <div className="reorder-line__qtyline">
            <div className="reorder-line__stepper">
              <button
                type="button"
                aria-label={tr("a11y_decrease_quantity")}
                onClick={() => change(() => line.decrement())}
              >
                <RemoveIcon size={18} />
              </button>
              <span data-testid="reorder-qty">{line.qty}</span>
              <button
                type="button"
                className="is-plus"
                aria-label={tr("a11y_increase_quantity")}
                onClick={() => change(() => line.increment())}
              >
                <AddIcon size={18} color="#fff" />
              </button>
            </div>
            <span className="reorder-line__subtotal" data-testid="reorder-subtotal">
              {`${tr("subtotal")}: ${formatRM(line.totalPrice)}`}
            </span>
          </div>
        </div>
      )}
    </li>
  );
}
