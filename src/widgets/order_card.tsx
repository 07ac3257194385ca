/**
 * One order of the order list: store, table and type, number and time, payment line, the kitchen
 * tickets with their lines, the totals, and the re-check or receipt action its status allows.
 */
import type { MouseEvent } from "react";
import { settings } from "../config/settings.ts";
import { productImageUrl } from "../helpers/menu_join.ts";
import {
  groupTickets,
  itemRowValues,
  orderCardValues,
  splitItemsByQuantity,
  type TotalsRow,
  totalsRows,
} from "../helpers/order_card_lines.ts";
import {
  kitchenBadge,
  paymentClass,
  ticketKitchenClass,
  translatePaymentStatus,
} from "../helpers/order_status_badges.ts";
import { OrderStatus, orderStatus, QueueStatus, queueStatus } from "../models/order_record.ts";
import { useLanguage } from "../ui/language_inherited.tsx";
import type { JsonMap } from "../utils/json_read.ts";
import { formatRM } from "../utils/money.ts";
import { ShoppingBagIcon } from "./icons.tsx";
import { NetworkImage } from "./network_image.tsx";
import "./order_card.css";

/**
 * Handed down as a prop to the sections that only need to look up texts; `ItemRow` takes its own
 * from the hook.
 */
type Translate = (key: string) => string;

export interface OrderCardProps {
  order: JsonMap;
  /** A payment re-check of this order is under way. */
  checking: boolean;
  /**
   * Reached only from the button shown while payment is awaited, which is disabled as long as
   * `checking` is true.
   */
  onRecheck: () => void;
  /**
   * Reached in two ways on a completed order: the receipt button, or a tap on the card outside its
   * buttons and lines.
   */
  onOpenReceipt: () => void;
  /**
   * Gets all lines of the tapped line's ticket, not just the tapped one.
   */
  onLineTap: (lines: JsonMap[], mid: number, isDineIn: boolean) => void;
}

/**
 * Holds no state: everything shown is derived from the raw `order` on each render, and every
 * action goes out through a callback.
 */
export function OrderCard({ order, checking, onRecheck, onOpenReceipt, onLineTap }: OrderCardProps) {
  const { tr } = useLanguage();
  const v = orderCardValues(order);
  const status = orderStatus(order);
  // An order without a queue status counts as `notSet`, because the kitchen badge needs a number.
  // `status` has no such default, and a null one matches neither the re-check nor the receipt
  // branch.
  const qstatus = queueStatus(order) ?? QueueStatus.notSet;
  // Lines are split by quantity before they are grouped, so the tickets hold the split lines. A
  // ticket's key is both its printed label and its React key, so it has to be unique within the
  // order.
  const tickets = groupTickets(order, splitItemsByQuantity(order.items));
  const completed = status === OrderStatus.completed;
  // Matching ignores case: "Dine In" and "DINE IN" both get the translated label in capitals. Any
  // other type, such as "Delivery", is shown exactly as the order has it.
  const typeLower = v.orderType.toLowerCase();
  const typeLabel =
    typeLower === "dine in"
      ? tr("dine_in").toUpperCase()
      : typeLower === "take away"
        ? tr("take_away").toUpperCase()
        : v.orderType;
  // Spread onto the article below; for an order that is not completed the empty object leaves the
  // card without a click handler.
  const openOnCard = completed
    ? {
        onClick: (e: MouseEvent) => {
          // Clicks on inner elements bubble up to the card. Without this test the receipt button
          // would open the receipt twice, and a tap on a line's picture would run `onLineTap` and
          // open the receipt as well.
          if (!(e.target as HTMLElement).closest("button, [data-line]")) onOpenReceipt();
        },
      }
    : {};
  // Empty parts are left out together with what belongs to them: table 0 also drops the dot after
  // it, and an empty date also hides the time, which is nested in the same paragraph.
  return (
    <article
      className={`order-card${completed ? " is-tappable" : ""}`}
      data-testid="order-card"
      aria-label={v.orderNo}
      {...openOnCard}
    >
      <h3 className="order-card__merchant">{v.merchant}</h3>
      <div className="order-card__meta">
        {v.tableNo > 0 && (
          <>
            <span className="order-card__table">{`${tr("table").toUpperCase()} ${v.tableNo}`}</span>
            <span className="order-card__dot" aria-hidden="true">
              •
            </span>
          </>
        )}
        <span className="order-card__chip">{typeLabel}</span>
      </div>
      <p className="order-card__number">{`${tr("order_no_colon")}${v.orderNo}`}</p>
      {v.date !== "" && (
        <p className="order-card__date">
          {`${tr("date_colon")}${v.date}`}
          {v.time !== "" && `  •  ${tr("time_colon")}${v.time}`}
        </p>
      )}
      <PaymentStatusSection order={order} tr={tr} />
      {tickets.map((ticket) => (
        <section className="order-card__ticket" key={ticket.key} data-testid="order-ticket">
          <header className="order-card__ticket-head">
            <span className="order-card__ticket-key">{`${tr("ticket_label")}${ticket.key}`}</span>
            <TicketKitchenBadge lines={ticket.lines} status={status} qstatus={qstatus} tr={tr} />
          </header>
          <ul className="order-card__lines">
            {ticket.lines.map((line, i) => (
              <ItemRow key={i} line={line} onTap={() => onLineTap(ticket.lines, v.mid, v.isDineIn)} />
            ))}
          </ul>
        </section>
      ))}
      <TotalsSection rows={totalsRows(v)} tr={tr} />
      {status === OrderStatus.awaitingPayment && (
        <button type="button" className="order-card__recheck" disabled={checking} onClick={onRecheck}>
          {tr(checking ? "checking" : "check_payment_status")}
        </button>
      )}
      {completed && (
        <div className="order-card__receipt-row">
          <button type="button" className="order-card__receipt" onClick={onOpenReceipt}>
            {tr("view_receipt_upper")}
          </button>
        </div>
      )}
    </article>
  );
}

/**
 * Colour and text come from the same `paymentClass` result, so they cannot disagree; only the text
 * then goes through translation.
 */
export function PaymentStatusSection({ order, tr }: { order: JsonMap; tr: Translate }) {
  const c = paymentClass(order);
  return (
    <p className="order-card__payment" data-testid="payment-status">
      <span className="order-card__payment-label">{tr("payment_colon")}</span>
      <span className="order-card__payment-value" style={{ color: c.color }}>
        {translatePaymentStatus(c.text, tr)}
      </span>
    </p>
  );
}

/**
 * Drawn once per ticket. The two statuses are the same for the whole order, so a difference
 * between its tickets can come only from their `lines`.
 */
export function TicketKitchenBadge({
  lines,
  status,
  qstatus,
  tr,
}: {
  lines: readonly JsonMap[];
  status: number | null;
  qstatus: number;
  tr: Translate;
}) {
  // Works in two steps: the lines and both statuses are reduced to one class, which then decides
  // background and label key together.
  const badge = kitchenBadge(ticketKitchenClass(lines, status, qstatus));
  return (
    <span className="order-card__badge" data-testid="kitchen-badge" style={{ background: badge.background }}>
      {tr(badge.labelKey).toUpperCase()}
    </span>
  );
}

/**
 * The whole row is one button, so a tap on the picture, title or price has the same effect. Its
 * `data-line` mark is one of the things the card's click handler looks for.
 */
function ItemRow({ line, onTap }: { line: JsonMap; onTap: () => void }) {
  const { tr } = useLanguage();
  const r = itemRowValues(line);
  // An extra shows only above 0.005, so 0.004 is hidden and 0.01 is shown. It sits inside the
  // variant block and is not shown without a variant label. Options with an empty title are
  // dropped along with their price, while a free option keeps its title without an amount. The
  // price at the end is the unit price, not multiplied by the quantity.
  return (
    <li>
      <button type="button" className="order-card__line" data-line="" onClick={onTap}>
        <ItemImage line={line} />
        <span className="order-card__line-body">
          <span className="order-card__line-head">
            <span className="order-card__line-title">{r.title}</span>
            <span className="order-card__line-qty">{`Qty: ${r.qtyText}`}</span>
          </span>
          {r.variantLabel !== "" && (
            <span className="order-card__line-extra">
              <span className="order-card__line-variant">{`${tr("type_colon")}${r.variantLabel}`}</span>
              {r.extra > 0.005 && <span>{`+${formatRM(r.extra)}`}</span>}
            </span>
          )}
          {r.options
            .filter((o) => o.title !== "")
            .map((o, i) => (
              <span className="order-card__line-extra" key={i}>
                <span className="order-card__line-option">{`${tr("add_on_colon")}${o.title}`}</span>
                {o.price > 0 && <span>{`+${formatRM(o.price)}`}</span>}
              </span>
            ))}
        </span>
        <span className="order-card__line-price">{formatRM(r.unitPrice)}</span>
      </button>
    </li>
  );
}

/**
 * Carries the same `order-card__image` class as the real picture, so the rules of that class apply
 * to both.
 */
function ImagePlaceholder() {
  return (
    <span className="order-card__image is-placeholder">
      <ShoppingBagIcon size={28} color="#9e9e9e" />
    </span>
  );
}

/**
 * `NetworkImage` swaps in the placeholder when the built address is not http(s) or the load fails,
 * so neither case needs a check here.
 */
function ItemImage({ line }: { line: JsonMap }) {
  return (
    <NetworkImage
      className="order-card__image"
      src={productImageUrl(line, settings.posBaseUrl)}
      fallback={<ImagePlaceholder />}
    />
  );
}

/**
 * Rows are drawn in the order given, with amounts printed unchanged, so sorting and formatting
 * must be done before. Dividers have no label to tell them apart, hence the index keys. A row's
 * `tone` becomes its `is-` class, which the stylesheet has to know.
 */
function TotalsSection({ rows, tr }: { rows: TotalsRow[]; tr: Translate }) {
  return (
    <div className="order-card__totals" data-testid="order-totals">
      {rows.map((row, i) =>
        row.kind === "divider" ? (
          <hr key={i} className="order-card__divider" />
        ) : (
          <p key={i} className={`order-card__total-row is-${row.tone}`}>
            <span>{tr(row.labelKey)}</span>
            <span>{row.amount}</span>
          </p>
        ),
      )}
    </div>
  );
}
