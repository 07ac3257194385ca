/**
 * The receipt of one completed order: header, one row per unit, the summary with voucher, taxes and
 * rounding, the total as the POS booked it, the wallet movements that name the order, and the
 * e-invoice code. It only reads: the order comes with it, and the wallet history is fetched once.
 */

import { splitItemsByQuantity } from "../helpers/order_card_lines.ts";
import { wholeField } from "../helpers/order_status_badges.ts";
import {
  type CombinedWalletRows,
  hasWalletActions,
  receiptAmounts,
  walletActionSums,
} from "../helpers/receipt_values.ts";
import { cartLineQty } from "../models/cart_item.ts";
import { OrderStatus, orderStatus } from "../models/order_record.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { useLanguage } from "../ui/language_inherited.tsx";
import { ScreenState, useScreenState } from "../ui/screen_state.ts";
import { AppColors } from "../ui/theme.ts";
import { isMap, type JsonMap, readList, readReal, readText } from "../utils/json_read.ts";
import { formatRM, toFixed2 } from "../utils/money.ts";
import { CustomAppBar } from "../widgets/custom_app_bar.tsx";
import { InfoIcon, QrCodeIcon, ReceiptIcon } from "../widgets/icons.tsx";
import { QrCodeView } from "../widgets/qr_code_view.tsx";
import "./order_receipt_screen.css";

export interface OrderReceiptScreenProps {
  order: JsonMap;
}

export class OrderReceiptScreenState extends ScreenState<OrderReceiptScreenProps> {
  /** The combined wallet history, null while it loads. */
  _walletActions: CombinedWalletRows | null = null;
  _walletActionsDone = false;

  override initState(): void {
    const user = this.context.holders.get(UserProvider);
    void user
      .fetchAllWalletTransactionsCombined()
      .catch(() => ({ ewallet: [], shopwallet: [] }))
      .then((rows) => {
        if (!this.mounted) return;
        this.setState(() => {
          this._walletActions = rows;
          this._walletActionsDone = true;
        });
      });
  }
}

export function OrderReceiptScreen(props: OrderReceiptScreenProps) {
  const state = useScreenState(() => new OrderReceiptScreenState(), props);
  const { tr } = useLanguage();
  const order = props.order;
  const orderNo = readText(order.order_no);
  const cdate = readText(order.cdate);
  const tableNo = wholeField(order, "table_no");
  const a = receiptAmounts(order);
  const lines = splitItemsByQuantity(order.items);
  return (
    <div className="receipt" data-testid="order-receipt">
      <CustomAppBar title="RECEIPT" backgroundColor={AppColors.darkBlue} />
      <div className="receipt__scroll">
        <article className="receipt__card">
          <header className="receipt__head">
            <ReceiptIcon size={32} />
            <strong className="receipt__company">{readText(order.company, "N/A")}</strong>
            <span>{`#${orderNo}`}</span>
            <span>{cdate.length >= 16 ? cdate.slice(0, 16) : cdate}</span>
            <span>{`${readText(order.order_type)}${tableNo >= 1 ? ` • Table ${tableNo}` : ""}`}</span>
          </header>
          <div className="receipt__body">
            <h2 className="receipt__caption">ORDER ITEMS</h2>
            <ul className="receipt__lines" data-testid="receipt-lines">
              {lines.map((line, i) => (
                <ReceiptLine key={i} line={line} />
              ))}
            </ul>
            <hr className="receipt__divider" />
            {a.showSummary && (
              <>
                <div className="receipt__summary" data-testid="receipt-summary">
                  <Row label={tr("subtotal")} amount={formatRM(a.subtotal)} />
                  {a.voucher > 0 && (
                    <Row label={tr("voucher_discount")} amount={`- ${formatRM(a.voucher)}`} />
                  )}
                  {a.serviceTax > 0 && <Row label={tr("service_tax")} amount={formatRM(a.serviceTax)} />}
                  {a.sst > 0 && <Row label={tr("sst")} amount={formatRM(a.sst)} />}
                  <Row label={tr("rounding_adjustment")} amount={formatRM(a.rounding)} />
                </div>
                <hr className="receipt__divider" />
              </>
            )}
            <p className="receipt__total" data-testid="receipt-total">
              <span>{tr("total").toUpperCase()}</span>
              <span className="receipt__total-amount">{formatRM(a.total)}</span>
            </p>
            <WalletActions order={order} state={state} />
            <EInvoice order={order} />
            <p className="receipt__footer">Powered by KELMAR</p>
          </div>
        </article>
      </div>
    </div>
  );
}

function Row({ label, amount }: { label: string; amount: string }) {
  return (
    <p className="receipt__row">
      <span>{label}</span>
      <span>{amount}</span>
    </p>
  );
}

function ReceiptLine({ line }: { line: JsonMap }) {
  const options = readList(line.options)
    .filter(isMap)
    .filter((o) => readText(o.title) !== "");
  return (
    <li className="receipt__line" data-testid="receipt-line">
      <span className="receipt__qty">{`${cartLineQty(line)}x`}</span>
      <div className="receipt__line-body">
        <span className="receipt__line-title">{readText(line.title, "N/A")}</span>
        {options.map((o, i) => {
          const price = readReal(o.price);
          return (
            <span key={i} className="receipt__option">
              {`+ ${readText(o.title)}${price > 0 ? `  ${formatRM(price)}` : ""}`}
            </span>
          );
        })}
        <span className="receipt__each">{`${formatRM(readReal(line.price_unit))} each`}</span>
      </div>
      <span className="receipt__amount">{formatRM(readReal(line.amount))}</span>
    </li>
  );
}

function WalletActions({ order, state }: { order: JsonMap; state: OrderReceiptScreenState }) {
  if (!state._walletActionsDone || state._walletActions === null) {
    return (
      <span className="receipt__wallet-loading" data-testid="receipt-wallet-loading" aria-hidden="true" />
    );
  }
  const s = walletActionSums(order, state._walletActions);
  if (!hasWalletActions(s)) return null;
  return (
    <>
      <hr className="receipt__divider" />
      <section className="receipt__wallet" data-testid="receipt-wallet">
        <h2 className="receipt__caption">REWARDS &amp; WALLET ACTIONS</h2>
        {s.coinEarned > 0 && (
          <WalletRow label="Lumo-Coin Earned" amount={`+${toFixed2(s.coinEarned)} Lumo-Coin`} tone="earned" />
        )}
        {s.creditEarned > 0 && (
          <WalletRow
            label="Lumo-Credit Earned (Cashback)"
            amount={`+${formatRM(s.creditEarned)}`}
            tone="earned"
          />
        )}
        {s.coinUsed > 0 && (
          <WalletRow label="Lumo-Coin Used" amount={`-${toFixed2(s.coinUsed)} Lumo-Coin`} tone="used" />
        )}
        {s.creditUsed > 0 && (
          <WalletRow label="Lumo-Credit Used" amount={`-${formatRM(s.creditUsed)}`} tone="used" />
        )}
      </section>
    </>
  );
}

function WalletRow({ label, amount, tone }: { label: string; amount: string; tone: "earned" | "used" }) {
  return (
    <p className={`receipt__row receipt__wallet-row is-${tone}`}>
      <span>{label}</span>
      <span>{amount}</span>
    </p>
  );
}

function EInvoice({ order }: { order: JsonMap }) {
  const { tr } = useLanguage();
  const address = readText(order.einvoice_qr_url);
  if (address === "") {
    return (
      <>
        <hr className="receipt__divider" />
        <p className="receipt__no-invoice" data-testid="einvoice">
          <InfoIcon size={20} color="#757575" />
          <span>E-invoice not available yet</span>
        </p>
      </>
    );
  }
  const live = orderStatus(order) === OrderStatus.completed;
  return (
    <>
      <hr className="receipt__divider" />
      <section className="receipt__invoice" data-testid="einvoice">
        <h2 className="receipt__caption">E-INVOICE</h2>
        <div className="receipt__invoice-box">
          {live ? (
            <QrCodeView
              data={address}
              size={180}
              quietModules={4}
              errorCorrectionLevel="M"
              label={tr("einvoice_qr_code")}
            />
          ) : (
            <div className="receipt__expired">
              <QrCodeIcon size={56} color="#bdbdbd" />
              <strong className="receipt__expired-title">QR EXPIRED</strong>
              <span className="receipt__expired-text">{address}</span>
            </div>
          )}
        </div>
        <p className="receipt__hint">Scan QR to view your e-invoice</p>
      </section>
    </>
  );
}
