/**
 * The tab bar's scanner: reads one code, tells its kind apart and acts on it. A table code starts a
 * dine-in visit through the order type sheet, a merchant code opens a followed store (or the store
 * list for any other), the app's own payloads show their result sheets, and anything else an
 * information sheet. The camera stops at each read and starts again whenever the sheet or dialog the
 * read opened is closed, however it is closed, unless the read led away from the scanner.
 */

import { type ReactNode, Suspense } from "react";
import {
  classifyScannedCode,
  PayloadPrefix,
  payloadFields,
  paymentAmount,
  readAddress,
  ScannedCodeKind,
  scannedMerchantId,
  tableTokenOfAddress,
} from "../helpers/scanned_code.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { failureMessageKey } from "../services/failure_texts.ts";
import { failureOfError, RequestError, unreadableFailure } from "../services/reply_failures.ts";
import { StoreService } from "../services/store_service.ts";
import { TABLE_QR_TIMEOUT_MS, TableQrService } from "../services/table_qr_service.ts";
import { useWatch } from "../ui/holders.tsx";
import { useRoute } from "../ui/navigator_view.tsx";
import { showSnackBar } from "../ui/overlays.ts";
import { useScreenState } from "../ui/screen_state.ts";
import { AppColors } from "../ui/theme.ts";
import type { JsonMap } from "../utils/json_read.ts";
import { exceedsBalance, formatRMJoined } from "../utils/money.ts";
import { CameraPreview } from "../widgets/camera_preview.tsx";
import { CustomAppBar } from "../widgets/custom_app_bar.tsx";
import { Icon, type IconName } from "../widgets/icons.tsx";
import { OrderTypeSheet } from "../widgets/order_type_sheet.tsx";
import { ScanningState } from "../widgets/scanner_page.tsx";
import { showWaitingDialog } from "../widgets/waiting_dialog.tsx";
import { lazyScreens } from "./lazy_screens.ts";
import "./qr_scanner_screen.css";
import { fillPlaceholders, tr } from "../helpers/language_helper.ts";
import { followedStoreOf } from "../helpers/store_lists.ts";
import { storeNameOfTablesReply, tableStoreRecord } from "../helpers/table_store.ts";
import { useLanguage } from "../ui/language_inherited.tsx";

/**
 * This screen comes from the lazily loaded set, so the place that builds it has to wrap it in
 * Suspense.
 */
const { SubscribedStoreListScreen } = lazyScreens;

/**
 * Fixed English words, shown as they stand; the other failures of the table and merchant flows get
 * their words from translated keys.
 */
export const ScanMessages = {
  missingToken: "Invalid QR — missing token",
  serverError: "Server error. Try again.",
  verifyFailed: "Verify Failed.",
  noMerchant: "Could not resolve merchant ID from QR code.",
  voucherRedeemed: "Voucher redeemed successfully!",
} as const;

/**
 * The size of the stamp card, and the count that opens the reward dialog. That check uses ===, so
 * the provider must stop adding at this same number: if it could go on to 11, a customer at 10 who
 * collects again would pass the dialog by.
 */
export const MAX_STAMPS = 10;
const ORANGE = "#FF7E00";
const DANGER = "#D32F2F";

/** A reply field that must be a JSON integer; anything else makes the whole reply unreadable. */
function jsonInteger(value: unknown, field: string): number {
  // Turns away texts such as "12", null, fractions and NaN instead of converting them. The error
  // is thrown inside the table flow, whose catch turns it into the unreadable-reply message.
  if (typeof value !== "number" || !Number.isInteger(value))
    throw new RequestError(unreadableFailure(`${field} is not an integer`, 200));
  return value;
}

/** What a sheet's button closes it with; a sheet closed any other way gives none. */
export type SheetChoice = "confirm" | "redeem" | "collect" | "done";

export interface QrScannerScreenProps {
  /**
   * Called after the order type sheet was confirmed, when the scanner's page has already been
   * closed; a dismissed sheet does not call it.
   */
  onStoreSelected: (store: JsonMap) => void;
}

export interface QrScannerDeps {
  tableQr: () => TableQrService;
  stores: () => Pick<StoreService, "getTables">;
}

const defaultDeps: QrScannerDeps = {
  tableQr: () => new TableQrService(),
  stores: () => new StoreService(),
};

/**
 * One read is held at a time: the base stops the camera and sets `_isProcessing` before `_onCode`
 * runs, and from then on this class owes an ending. A flow either calls `_resetScanner` once its
 * sheet or dialog has closed, or leaves the page through `_closePage`. A refused sign-in does
 * neither, since the session guard takes over there. A new kind of code that forgets its ending
 * would leave the scanner open with a stopped camera.
 */
export class QrScannerScreenState extends ScanningState<QrScannerScreenProps> {
  private readonly deps: QrScannerDeps;

  constructor(deps: QrScannerDeps = defaultDeps) {
    super();
    this.deps = deps;
  }

  override initState(): void {
    super.initState();
    // The torch's state lives in the controller, so a change there must ask for a redraw, or the
    // button would keep its old icon and aria-pressed value. The subscription joins the base's
    // list.
    this._subscriptions.push(this.controller.onTorchStateChange(() => this.setState()));
  }

  protected override _onCode(text: string): void {
    this._handleScanResult(text);
  }

  /**
   * The handlers are started and not awaited, since each lasts as long as its sheet is open.
   * Meanwhile the held flag keeps further detections out.
   */
  _handleScanResult(text: string): void {
    switch (classifyScannedCode(text)) {
      case ScannedCodeKind.payRequest:
        void this._showPaymentSheet(text);
        return;
      case ScannedCodeKind.voucherCode:
        void this._showVoucherSheet(text);
        return;
      case ScannedCodeKind.stampCode:
        void this._showStampSheet(text);
        return;
      case ScannedCodeKind.memberCode:
        void this._showMemberSheet(text);
        return;
      case ScannedCodeKind.menuTableQr:
        void this._handleMenuQr(text);
        return;
      case ScannedCodeKind.eInvoiceQr:
        void this._showEInvoiceSheet();
        return;
      case ScannedCodeKind.merchantCode:
        void this._handleMerchantQr(text);
        return;
      default:
        // A text of no known kind is shown to the customer as the sheet's message: scanning
        // "hello" gives a sheet that says "hello".
        void this._showErrorSheet(text);
    }
  }

  /** Scanning again: the read is done and the camera restarts (without waiting for it). */
  _resetScanner(): void {
    // A sheet can outlive the scanner beneath it; without this check its closing would start the
    // camera for a page that is gone.
    if (!this.mounted) return;
    // The flag is cleared before the camera starts, so a code seen right after the start is not
    // ignored.
    this.setState(() => {
      this._isProcessing = false;
    });
    void this.controller.start();
  }

  _closePage(): void {
    const route = this.context.route;
    // Closes this page's own route, whatever stands on top of it; without a route in the context
    // nothing happens. The state may be unmounted from here on, so callers take what they need
    // from the context first.
    route?.close();
  }

  /**
   * The steps run in a fixed order: read the token, verify it, check the reply, save the returned
   * token, fetch the store's name, then swap the scanner for the order type sheet. A failure at
   * any of the checks ends in the failure sheet, and the later steps do not run.
   */
  async _handleMenuQr(text: string): Promise<void> {
    // The dialog stands on the root navigator and does not go away with this page. The function
    // returned here closes it, so each way out of the flow has to call it, and before a sheet is
    // pushed on top.
    const waiting = showWaitingDialog(this.context.rootNavigator);
    try {
      // Read as scanned: the address reader decodes the query once, so the token reaches the server
      // as it was printed ("%2B" as "+"), never decoded a second time.
      const token = tableTokenOfAddress(readAddress(text));
      if (token === null) {
        waiting();
        void this._showErrorSheet(ScanMessages.missingToken);
        return;
      }
      const tableQr = this.deps.tableQr();
      const answer = await tableQr.requestVerification(token);
      // The customer may have left during the request. The dialog still has to go, but neither a
      // sheet nor the returned token has a place any more.
      if (!this.mounted) {
        waiting();
        return;
      }
      if (!answer.ok) {
        waiting();
        const failure = answer.failure;
        // A refused sign-in is the session guard's to show: the login replaces this page.
        if (failure.kind === "unauthorized") return;
        // An HTTP error status gets the fixed words; a time-out, a dropped connection or an
        // unreadable reply gets the translated text for its kind.
        if (failure.kind === "status") void this._showErrorSheet(ScanMessages.serverError);
        else void this._showErrorSheet(tr(this.context, failureMessageKey(failure)));
        return;
      }
      const verification = answer.value;
      const reply = verification.data;
      // Covers a refusal, a success that is not the boolean true, and a missing table number.
      // Table 0 passes, as it is a number like any other.
      if (!verification.namesTable || reply === null) {
        waiting();
        void this._showErrorSheet(ScanMessages.verifyFailed);
        return;
      }
      // Both numbers are checked before the token is saved: a reply with mid "12" throws here, and
      // the stored token stays as it was.
      const mid = jsonInteger(reply.mid, "mid");
      const table = jsonInteger(reply.table_no, "table_no");
      // Saved before the name is asked for, so the new token is kept even when the customer then
      // leaves or dismisses the order type sheet.
      await tableQr.saveReturnedToken(verification);
      // The store's name may take up to the time-out: the waiting circle stays until it is known.
      const name = storeNameOfTablesReply(await this.deps.stores().getTables(mid, TABLE_QR_TIMEOUT_MS));
      waiting();
      // Checked again, because the name request was another wait in which the page may have
      // closed.
      if (!this.mounted) return;
      // Read after the waits, so the list is the one that holds now and not the one from the time
      // of the scan. A store that is not followed gives no record, and the table's record is then
      // made from the reply and the fetched name.
      const followed = followedStoreOf(this.context.holders.get(UserProvider).subscribedStores, mid);
      await this._openOrderTypeSheet(tableStoreRecord(followed, reply, mid, table, name));
    } catch (e) {
      // Also reached when opening the order type sheet throws, after the dialog was already closed
      // above; the closing function therefore has to bear a second call.
      waiting();
      if (this.mounted) void this._showErrorSheet(this._failureMessage(e));
    }
  }

  /**
   * Needs no request and so no waiting dialog: the id comes from the code itself and the record
   * from the stores already in memory.
   */
  async _handleMerchantQr(text: string): Promise<void> {
    try {
      const mid = scannedMerchantId(text);
      // No store has a merchant id below 1; such a number must not match a record without an id.
      if (mid === null || mid < 1) {
        void this._showErrorSheet(ScanMessages.noMerchant);
        return;
      }
      const followed = followedStoreOf(this.context.holders.get(UserProvider).subscribedStores, mid);
      if (followed) {
        // The record is passed on as it is. Awaiting it here, and not just returning the promise,
        // brings an error from the sheet into this catch.
        await this._openOrderTypeSheet(followed);
        return;
      }
      // Taken before the page closes, as the context belongs to the page. Closing first and
      // pushing second makes the list replace the scanner, so going back from it does not return
      // to a stopped camera.
      const root = this.context.rootNavigator;
      this._closePage();
      void root.push({
        name: "subscribed_store_list",
        arguments: mid,
        // The list's code may still be loading when the route opens; until it has come, the route
        // shows nothing.
        builder: () => (
          <Suspense fallback={null}>
            <SubscribedStoreListScreen scannedMid={mid} />
          </Suspense>
        ),
      });
    } catch (e) {
      if (this.mounted) void this._showErrorSheet(this._failureMessage(e));
    }
  }

  /**
   * The failure sheet's words for an error of the table or merchant flow: a slow server, no
   * connection, a server error and an unreadable reply each as what it is, a code whose address is
   * broken as a code that cannot be read; never the runtime's own text.
   */
  _failureMessage(e: unknown): string {
    // Null means that the error did not come from a request. The URIError of the next step is what
    // decoding a broken escape throws, for example "%E0%A4%A", where the last escape lacks a
    // digit.
    const failure = failureOfError(e);
    if (failure !== null) return tr(this.context, failureMessageKey(failure));
    return tr(this.context, e instanceof URIError ? "scan_code_unreadable" : "scan_failed");
  }

  /** Leaves the scanner for the order type sheet; a confirmed sheet hands the store to the tab bar. */
  async _openOrderTypeSheet(store: JsonMap): Promise<void> {
    // Held before the page closes, because the sheet is shown from this context after its own page
    // has gone. A dismissed sheet ends the visit quietly: no store is handed over, and the scanner
    // stays closed.
    const context = this.context;
    this._closePage();
    if (await OrderTypeSheet.show(context, store)) this.widget.onStoreSelected(store);
  }

  /**
   * Opens on the root navigator, above the tab bar. The promise settles when the sheet closes:
   * with the button's choice, or with undefined after a swipe, a tap outside or Back, so callers
   * must take undefined as "no".
   */
  private _openSheet(name: string, builder: () => ReactNode): Promise<SheetChoice | undefined> {
    return this.context.rootNavigator.push<SheetChoice>({
      kind: "sheet",
      name,
      className: "sheet-content scan-sheet-box",
      builder,
    });
  }

  /**
   * The one sheet for unknown codes and for the failures of the table and merchant flows. Its
   * result is not looked at, as closing it in any way means scanning again.
   */
  async _showErrorSheet(message: string): Promise<void> {
    await this._openSheet("scan_error_sheet", () => <ErrorSheet message={message} />);
    this._resetScanner();
  }

  async _showEInvoiceSheet(): Promise<void> {
    await this._openSheet("einvoice_sheet", () => <EInvoiceSheet />);
    this._resetScanner();
  }

  async _showPaymentSheet(text: string): Promise<void> {
    // "KELMAR_PAY:RM10.00:Cafe" gives "RM10.00" and "Cafe"; without a second field the store is
    // "Unknown Store". The amount stays text here, because the sheet and the messages show it as
    // printed.
    const { field1: amountText, field2: storeName } = payloadFields(text, PayloadPrefix.pay);
    const choice = await this._openSheet("payment_sheet", () => (
      <PaymentSheet amountText={amountText} storeName={storeName} />
    ));
    if (choice !== "confirm") {
      this._resetScanner();
      return;
    }
    // Parsed after the confirmation, and the balance is read now too, so the checks use the
    // balance of this moment and not the one from when the sheet opened.
    const amount = paymentAmount(amountText);
    const user = this.context.holders.get(UserProvider);
    // A negative amount would credit the wallet, and one above the balance is not taken at all:
    // neither is a payment, so the customer is told and scans again.
    if (amount < 0) {
      showSnackBar(`Invalid payment amount: ${amountText}`, { backgroundColor: DANGER });
      this._resetScanner();
      return;
    }
    // Compares in cents, so a balance of 0.19999999999999998 still pays 0.20. An amount equal to
    // the balance passes: 25.00 out of 25 leaves 0.
    if (exceedsBalance(amount, user.lumoCreditBalance)) {
      showSnackBar(`Balance too low to pay ${amountText} to ${storeName}.`, { backgroundColor: DANGER });
      this._resetScanner();
      return;
    }
    // Must come after both checks, since each of them promises the customer that nothing was
    // taken.
    user.deductLumoCredit(amount);
    showSnackBar(`Payment of ${amountText} to ${storeName} successful!`, {
      backgroundColor: AppColors.primary,
    });
    // A payment ends the visit: the page closes and the camera is not restarted, unlike after the
    // refusals above.
    this._closePage();
  }

  async _showVoucherSheet(text: string): Promise<void> {
    const { field1: code, field2: storeName } = payloadFields(text, PayloadPrefix.voucher);
    const choice = await this._openSheet("voucher_sheet", () => <VoucherSheet storeName={storeName} />);
    if (choice === "redeem") {
      // Scanning the same code again leaves one entry in the list, but the message below is shown
      // each time.
      this.context.holders.get(UserProvider).redeemVoucher(code);
      showSnackBar(ScanMessages.voucherRedeemed, { backgroundColor: ORANGE, duration: 4000 });
    }
    // Reached with and without "redeem", so cancelling and redeeming both go back to scanning.
    this._resetScanner();
  }

  async _showStampSheet(text: string): Promise<void> {
    const { field1: category, field2: storeName } = payloadFields(text, PayloadPrefix.stamp);
    const choice = await this._openSheet("stamp_sheet", () => (
      <StampSheet category={category} storeName={storeName} />
    ));
    if (choice !== "collect") {
      this._resetScanner();
      return;
    }
    const user = this.context.holders.get(UserProvider);
    user.addStamp();
    // The count is read after adding: 9 becomes 10 and opens the dialog, and at 10 it stays 10 and
    // opens it again. From 3 it becomes 4, and the customer sees "4/10".
    if (user.stampCount === MAX_STAMPS) {
      // The dialog now owns the read and restarts the scanner itself when it closes. Resetting
      // here as well would start the camera behind the open dialog.
      void this._showRewardDialog();
      return;
    }
    showSnackBar(`Stamp collected! ${user.stampCount}/${MAX_STAMPS}`, { backgroundColor: AppColors.primary });
    this._resetScanner();
  }

  async _showRewardDialog(): Promise<void> {
    const choice = await this.context.rootNavigator.push<SheetChoice>({
      kind: "dialog",
      name: "reward_dialog",
      className: "dialog-content reward-dialog-box",
      builder: () => <RewardDialog />,
    });
    // Only the DONE button uses up the card. After a tap outside or Back the ten stamps remain,
    // and the next collected stamp brings the reward back.
    if (choice === "done") this.context.holders.get(UserProvider).resetStamps();
    this._resetScanner();
  }

  /**
   * Both fields have defaults: "KELMAR_MEMBER:M001" gives "Valued Member" as the name, and an
   * empty id stays an empty text. The sheet only shows them, so its choice is ignored.
   */
  async _showMemberSheet(text: string): Promise<void> {
    const { field1: memberId, field2: memberName } = payloadFields(text, PayloadPrefix.member);
    await this._openSheet("member_sheet", () => <MemberSheet memberId={memberId} memberName={memberName} />);
    this._resetScanner();
  }
}

// ---------------------------------------------------------------------------------------------
// The page.

type CornerPlace = "top-left" | "top-right" | "bottom-left" | "bottom-right";

/**
 * Passed straight to map, which also hands over an index and the array; only the place is used,
 * and it serves as the key because the four places differ.
 */
function _corner(place: CornerPlace) {
  return <span key={place} className={`qr-scanner__corner qr-scanner__corner--${place}`} />;
}

export function QrScannerScreen(props: QrScannerScreenProps) {
  const s = useScreenState(() => new QrScannerScreenState(), props);
  // This `tr` takes just a key and hides the imported one of the same name, which needs a context
  // as its first argument.
  const { tr } = useLanguage();
  // Any state other than "on" counts as off, so the button then shows the off icon and is not
  // pressed.
  const torchOn = s.controller.torchState === "on";
  return (
    <div className="scanner-page qr-scanner" data-testid="qr-scanner">
      <CustomAppBar
        title="SCAN QR"
        backgroundColor={AppColors.primary}
        actions={[
          <button
            key="torch"
            type="button"
            className="bar-icon-button"
            aria-label={tr("a11y_torch")}
            aria-pressed={torchOn}
            onClick={() => void s.controller.toggleTorch()}
          >
            <Icon name={torchOn ? "flashOn" : "flashOff"} />
          </button>,
          <button
            key="camera"
            type="button"
            className="bar-icon-button"
            aria-label={tr("a11y_switch_camera")}
            onClick={() => void s.controller.switchCamera()}
          >
            <Icon name="cameraSwitch" />
          </button>,
        ]}
      />
      <div className="scanner-page__body qr-scanner__body">
        <CameraPreview controller={s.controller} />
        <div className="qr-scanner__overlay">
          <div className="qr-scanner__frame">
            {(["top-left", "top-right", "bottom-left", "bottom-right"] as const).map(_corner)}
            <span className="qr-scanner__line" />
          </div>
        </div>
        <p className="qr-scanner__hint">Align QR code within the frame to scan</p>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The sheets and the reward dialog. Each closes itself with the choice of its button; the scanner's
// state decides what follows.

function useClose(): (choice?: SheetChoice) => void {
  // The route that the calling sheet was built in, not whichever is on top, so a button closes its
  // own sheet.
  const route = useRoute();
  return (choice) => {
    // Called without a choice, this gives undefined, the same result as a swipe; that is how a
    // Cancel button and a dismissal become one case for the state.
    route?.close(choice);
  };
}

/**
 * The shared frame of the scan sheets, with the handle above the content. It has no closing logic;
 * the buttons inside bring that.
 */
function ScanSheet({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div className="scan-sheet" data-testid={testId}>
      <div className="scan-sheet__handle" />
      <div className="scan-sheet__content">{children}</div>
    </div>
  );
}

function SheetIcon({ name, color }: { name: IconName; color: string }) {
  return (
    <span className="scan-sheet__icon" style={{ color }}>
      <Icon name={name} size={60} />
    </span>
  );
}

/**
 * Its button closes without a choice. The camera's restart is not started here but follows in the
 * state, which is waiting for the sheet to close.
 */
function ErrorSheet({ message }: { message: string }) {
  const close = useClose();
  return (
    <ScanSheet testId="scan-error-sheet">
      <SheetIcon name="error" color={DANGER} />
      <h2 className="scan-sheet__title">Unknown QR Code</h2>
      <p className="scan-sheet__message">{message}</p>
      <button
        type="button"
        className="scan-sheet__button scan-sheet__button--full"
        style={{ background: DANGER }}
        onClick={() => close()}
      >
        Try Again
      </button>
    </ScanSheet>
  );
}

function EInvoiceSheet() {
  const close = useClose();
  return (
    <ScanSheet testId="einvoice-sheet">
      <SheetIcon name="document" color={AppColors.primary} />
      <h2 className="scan-sheet__title">E-Invoice Detected</h2>
      <p className="scan-sheet__message">This is an official LHDN E-Invoice QR code.</p>
      <button type="button" className="scan-sheet__button scan-sheet__button--full" onClick={() => close()}>
        View Official Invoice
      </button>
      <button type="button" className="scan-sheet__text-button" onClick={() => close()}>
        Dismiss
      </button>
    </ScanSheet>
  );
}

/**
 * Calls useClose itself, so it must be drawn inside a sheet's route. The class name only sets its
 * share of the button row.
 */
function CancelButton({ className }: { className: string }) {
  const close = useClose();
  return (
    <button type="button" className={`scan-sheet__outlined ${className}`} onClick={() => close()}>
      Cancel
    </button>
  );
}

function PaymentSheet({ amountText, storeName }: { amountText: string; storeName: string }) {
  // Watched, so the balance shown follows a change while the sheet is open. It is for display
  // only: the state checks the amount against the provider again after "confirm".
  const user = useWatch(UserProvider);
  const close = useClose();
  return (
    <ScanSheet testId="payment-sheet">
      <SheetIcon name="payment" color={AppColors.primary} />
      <h2 className="scan-sheet__title">Payment Request</h2>
      <p className="scan-sheet__store">{storeName}</p>
      <p className="scan-sheet__amount">{amountText}</p>
      <p className="scan-sheet__balance">{`Balance: ${formatRMJoined(user.lumoCreditBalance)}`}</p>
      <div className="scan-sheet__row">
        <CancelButton className="scan-sheet__third" />
        <button
          type="button"
          className="scan-sheet__button scan-sheet__two-thirds"
          onClick={() => close("confirm")}
        >
          Confirm Pay
        </button>
      </div>
    </ScanSheet>
  );
}

/**
 * Gets the store's name but not the voucher's code; the code stays in the state, which redeems it
 * when "redeem" comes back.
 */
function VoucherSheet({ storeName }: { storeName: string }) {
  useWatch(UserProvider);
  const close = useClose();
  return (
    <ScanSheet testId="voucher-sheet">
      <SheetIcon name="localOffer" color={ORANGE} />
      <h2 className="scan-sheet__title">Redeem Voucher</h2>
      <p className="scan-sheet__store">{storeName}</p>
      <span className="scan-sheet__badge" style={{ background: ORANGE }}>
        15% OFF
      </span>
      <p className="scan-sheet__note">Valid until: 12 Dec 2026</p>
      <div className="scan-sheet__row">
        <CancelButton className="scan-sheet__half" />
        <button
          type="button"
          className="scan-sheet__button scan-sheet__half"
          style={{ background: ORANGE }}
          onClick={() => close("redeem")}
        >
          Redeem Now
        </button>
      </div>
    </ScanSheet>
  );
}

function StampSheet({ category, storeName }: { category: string; storeName: string }) {
  const user = useWatch(UserProvider);
  const close = useClose();
  const { tr } = useLanguage();
  // With three stamps, the first three of the ten places are filled and the line below speaks of
  // stamp #4. Nothing is added here: the count changes in the state after "collect".
  const count = user.stampCount;
  return (
    <ScanSheet testId="stamp-sheet">
      <SheetIcon name="star" color={AppColors.primary} />
      <h2 className="scan-sheet__title">Loyalty Stamp</h2>
      <p className="scan-sheet__store">{`${storeName} • ${category.replaceAll("_", " ")}`}</p>
      <div
        className="scan-sheet__stamps"
        role="img"
        aria-label={fillPlaceholders(tr("a11y_stamps_of"), { count, max: MAX_STAMPS })}
      >
        {Array.from({ length: MAX_STAMPS }, (_, i) => (
          <span key={i} className={`scan-sheet__stamp${i < count ? " scan-sheet__stamp--filled" : ""}`} />
        ))}
      </div>
      <p className="scan-sheet__next">{`You will receive stamp #${count + 1}`}</p>
      <div className="scan-sheet__row">
        <CancelButton className="scan-sheet__half" />
        <button
          type="button"
          className="scan-sheet__button scan-sheet__half"
          onClick={() => close("collect")}
        >
          Collect Stamp
        </button>
      </div>
    </ScanSheet>
  );
}

/**
 * DONE is the one way to close this with "done", and so the one way to set the stamps back to 0.
 */
function RewardDialog() {
  const close = useClose();
  return (
    <div className="reward-dialog" data-testid="reward-dialog">
      <span className="scan-sheet__icon" style={{ color: ORANGE }}>
        <Icon name="gift" size={64} />
      </span>
      <h2 className="reward-dialog__title">Congratulations!</h2>
      <p className="reward-dialog__message">You earned a FREE reward! Show this to cashier to redeem.</p>
      <button
        type="button"
        className="scan-sheet__button scan-sheet__button--full"
        onClick={() => close("done")}
      >
        DONE
      </button>
    </div>
  );
}

/**
 * "done" and a swipe have the same effect, since the state ignores this sheet's result and goes
 * back to scanning.
 */
function MemberSheet({ memberId, memberName }: { memberId: string; memberName: string }) {
  const close = useClose();
  return (
    <ScanSheet testId="member-sheet">
      <SheetIcon name="verifiedUser" color={AppColors.menuTeal} />
      <h2 className="scan-sheet__title">Membership Verified</h2>
      <p className="scan-sheet__member-name">{memberName}</p>
      <p className="scan-sheet__store">{`Membership ID: ${memberId}`}</p>
      <span className="scan-sheet__badge">Ranking: Blue</span>
      <p className="scan-sheet__note">Member since: 1 Mar 2026</p>
      <button
        type="button"
        className="scan-sheet__button scan-sheet__button--full"
        style={{ background: AppColors.menuTeal }}
        onClick={() => close("done")}
      >
        Done
      </button>
    </ScanSheet>
  );
}
