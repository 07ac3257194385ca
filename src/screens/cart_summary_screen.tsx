/**
 * Review of the cart: its lines with steppers, its total, and the choice between paying online and at
 * the counter, which Confirm takes on to the checkout.
 */

import type { ReactNode } from "react";
import { type CartItem, cartLineQty } from "../models/cart_item.ts";
import { OrderType } from "../models/order_session.ts";
import { AppState } from "../providers/app_state.ts";
import { useWatch } from "../ui/holders.tsx";
import { useLanguage } from "../ui/language_inherited.tsx";
import { ScreenState, useScreenState } from "../ui/screen_state.ts";
import { AppColors } from "../ui/theme.ts";
import { isMap, readList, readText } from "../utils/json_read.ts";
import { formatRM } from "../utils/money.ts";
import { CustomAppBar } from "../widgets/custom_app_bar.tsx";
import { CartOutlineIcon, FoodIcon } from "../widgets/icons.tsx";
import { NetworkImage } from "../widgets/network_image.tsx";
import { QrExpiredView } from "../widgets/qr_expired_view.tsx";
import "./cart_summary_screen.css";
import { cartMid, cartTotal, lineTotal, num, signedAmount } from "../helpers/cart_lines.ts";
import { openCheckout } from "../widgets/open_checkout.tsx";

/**
 * What the customer picks here; _confirm turns it into the checkout's pay method, 0 for "online"
 * and 1 for "counter".
 */
export type PaymentChoice = "online" | "counter";

/**
 * Holds only what belongs to this page: the payment choice and the guard against a second
 * checkout. The cart itself stays in AppState, so the steppers change it there and the page
 * redraws through useWatch, not through setState.
 */
export class CartSummaryScreenState extends ScreenState<Record<string, never>> {
  _paymentChoice: PaymentChoice = "online";

  private get _appState(): AppState {
    return this.context.holders.get(AppState);
  }

  /** A dine-in order can only pay at the counter; the choice follows while the page is built. */
  _paymentChoiceForBuild(): PaymentChoice {
    // A plain assignment, because this runs while the page is being drawn, when setState would ask
    // for another build. The new value is kept: after a dine-in order turns into take-away the
    // choice is still "counter".
    if (this._appState.orderType === OrderType.dineIn && this._paymentChoice === "online")
      this._paymentChoice = "counter";
    return this._paymentChoice;
  }

  /** A checkout opened from here is still on the stack: a second tap opens no second one. */
  _checkoutOpen = false;

  /** Goes on to the checkout of the cart's store, as the menu's checkout bar does, paying as chosen here. */
  _confirm(): void {
    if (this._checkoutOpen) return;
    const app = this._appState;
    // The lines decide the store; the session's store counts only when they name none, and 0
    // stands for neither. With a line of store "27" and a session at store 40, the checkout opens
    // for 27.
    const mid = cartMid(app.cartItems) ?? app.currentMid ?? 0;
    // Asked through the same method as the page, so a dine-in session that began after the last
    // build still pays at the counter.
    const payMethod = this._paymentChoiceForBuild() === "online" ? 0 : 1;
    // Set before the call, so that a second tap in the same tick already finds it. The finally
    // clears it whether the checkout closes normally or its promise rejects; otherwise Confirm
    // would stay dead. No setState is needed, since nothing drawn depends on it.
    this._checkoutOpen = true;
    void openCheckout(this.context.navigator, mid, payMethod).finally(() => {
      this._checkoutOpen = false;
    });
  }

  /**
   * Goes through setState because the buttons take their pressed look from this field and must be
   * redrawn.
   */
  _choosePayment(value: PaymentChoice): void {
    this.setState(() => (this._paymentChoice = value));
  }

  /**
   * The index is the row's place when it was drawn. If the cart has become shorter since, there is
   * no line there and the tap does nothing.
   */
  _increment(index: number): void {
    const line = this._appState.cartItems[index];
    if (line) this._appState.updateCartQty(index, cartLineQty(line) + 1);
  }

  _decrement(index: number): void {
    const line = this._appState.cartItems[index];
    if (!line) return;
    const q = cartLineQty(line);
    // From 3 the line goes to 2; from 1 it is removed, so the steppers never write a quantity of
    // 0.
    if (q <= 1) this._appState.removeFromCart(index);
    else this._appState.updateCartQty(index, q - 1);
  }
}

export function CartSummaryScreen() {
  const state = useScreenState(() => new CartSummaryScreenState(), EMPTY_PROPS);
  const app = useWatch(AppState);
  const { tr } = useLanguage();
  let body: ReactNode;
  // Expiry is asked first: a session that has run out shows its own view whether or not the cart
  // still has lines, and the payment buttons and Confirm are then not drawn at all.
  if (app.isSessionExpired) body = <QrExpiredView storeData={app.currentStore} />;
  else if (app.cartItems.length === 0) body = <EmptyCart tr={tr} />;
  else body = <MainContent state={state} app={app} tr={tr} />;
  return (
    <div className="cart-summary">
      <CustomAppBar title={tr("my_cart").toUpperCase()} backgroundColor={AppColors.darkBlue} />
      {body}
    </div>
  );
}

/**
 * One object for every render, so the props handed to useScreenState keep their identity. It may
 * stand below its use because the component runs only after the whole module has loaded.
 */
const EMPTY_PROPS: Record<string, never> = {};

function EmptyCart({ tr }: { tr: (key: string) => string }) {
  return (
    <div className="cart-summary__empty">
      <CartOutlineIcon size={96} color="#bdbdbd" />
      <strong>{tr("cart_empty_text")}</strong>
    </div>
  );
}

function MainContent({
  state,
  app,
  tr,
}: {
  state: CartSummaryScreenState;
  app: AppState;
  tr: (key: string) => string;
}) {
  // Worked out once, before any button is drawn, since the call may itself change the choice. Both
  // options compare against this same value, so at most one is pressed.
  const choice = state._paymentChoiceForBuild();
  // The same test as in _paymentChoiceForBuild: the online button is hidden exactly when the
  // choice cannot be "online", so a pressed option is never the hidden one.
  const dineIn = app.orderType === OrderType.dineIn;
  return (
    <>
      <div className="cart-summary__scroll">
        <h2 className="cart-summary__heading">{tr("my_cart")}</h2>
        <div className="cart-summary__box">
          {app.cartItems.map((line, i) => (
            <CartLine key={i} line={line} index={i} state={state} tr={tr} />
          ))}
        </div>
        <div className="cart-summary__payments">
          {!dineIn && <PaymentOption label={tr("pay_online")} value="online" chosen={choice} state={state} />}
          <PaymentOption label={tr("pay_at_counter")} value="counter" chosen={choice} state={state} />
        </div>
      </div>
      <div className="cart-summary__footer">
        <div className="cart-summary__total" data-testid="cart-total">
          <span>{tr("total")}</span>
          <strong>{formatRM(cartTotal(app.cartItems))}</strong>
        </div>
        <button type="button" className="cart-summary__confirm" onClick={() => state._confirm()}>
          {tr("confirm")}
        </button>
      </div>
    </>
  );
}

/**
 * Keeps no state of its own. A tap reports its value to the screen state, and the pressed look
 * comes back through chosen on the next build.
 */
function PaymentOption({
  label,
  value,
  chosen,
  state,
}: {
  label: string;
  value: PaymentChoice;
  chosen: PaymentChoice;
  state: CartSummaryScreenState;
}) {
  const on = value === chosen;
  return (
    <button
      type="button"
      aria-pressed={on}
      className={`cart-summary__payment${on ? " is-chosen" : ""}`}
      onClick={() => state._choosePayment(value)}
    >
      <span className="cart-summary__radio" />
      <span>{label}</span>
    </button>
  );
}

/**
 * One row of the cart. Its index is both its key and the address its steppers use, so after a
 * removal the later rows are drawn again with their new places.
 */
function CartLine({
  line,
  index,
  state,
  tr,
}: {
  line: CartItem;
  index: number;
  state: CartSummaryScreenState;
  tr: (key: string) => string;
}) {
  // Read with the same function the steppers count from, so the number shown is the one they add
  // to or take from.
  const qty = cartLineQty(line);
  // Only null or undefined moves on from nameEn to name and then to the translated "item"; an
  // empty nameEn is kept and shows as an empty name.
  const nameValue = line.nameEn ?? line.name;
  const name = nameValue === undefined || nameValue === null ? tr("item") : readText(nameValue);
  const attrLabel = readText(line.attrLabel);
  // 0 means no amount is printed behind the label; any other value comes with its sign, so "Large"
  // at -1.5 reads "Large -RM 1.50".
  const attrPrice = num(line.attrPrice, 0);
  // Entries that are no maps are dropped here, so the fields of each option can be read below
  // without a further check.
  const options = readList(line.options).filter(isMap);
  const food = <FoodIcon size={28} color="#9e9e9e" />;
  return (
    <div className="cart-line" data-testid="cart-line">
      <div className="cart-line__image">
        <NetworkImage src={line.img} fallback={food} />
      </div>
      <div className="cart-line__text">
        <div className="cart-line__name">{name}</div>
        {typeof line.basePrice === "number" && (
          <div className="cart-line__base">{formatRM(line.basePrice)}</div>
        )}
        {attrLabel !== "" && (
          <div className="cart-line__detail">
            {attrLabel}
            {attrPrice !== 0 && ` ${signedAmount(attrPrice)}`}
          </div>
        )}
        {options.map((o, i) => {
          // An option without a title gets no row, even when it has a price. The line's total is
          // worked out apart from these rows, so leaving one out doesn't change it.
          const title = readText(o.title);
          if (title === "") return null;
          const p = num(o.price, 0);
          return (
            <div key={i} className="cart-line__detail">
              {`+ ${title}`}
              {p > 0 && ` +${formatRM(p)}`}
            </div>
          );
        })}
        <div className="cart-line__total">{formatRM(lineTotal(line))}</div>
      </div>
      <div className="cart-line__stepper">
        <button type="button" aria-label={tr("a11y_decrease")} onClick={() => state._decrement(index)}>
          -
        </button>
        <span data-testid="cart-qty">{qty}</span>
        <button type="button" aria-label={tr("a11y_increase")} onClick={() => state._increment(index)}>
          +
        </button>
      </div>
    </div>
  );
}
