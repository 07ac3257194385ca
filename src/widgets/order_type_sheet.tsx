/**
 * The order type sheet shown before a store's menu opens: take-away or dine-in, the table for
 * dine-in (fixed by a scanned table code, kept from a live session, or read here by the table
 * scanner), and the session's expiry, handed to AppState on Continue.
 */

import type { ReactNode } from "react";
import { tableToken } from "../helpers/scanned_code.ts";
import { formatRemaining, OrderType, sessionExpiry } from "../models/order_session.ts";
import { firstPositiveMidMerchantIdId } from "../models/store_record.ts";
import type { TableQrReply } from "../models/table_qr_reply.ts";
import { type BarcodeCapture, type CameraScanner, createCameraScanner } from "../platform/camera_scanner.ts";
import { AppState } from "../providers/app_state.ts";
import type { RequestResult } from "../services/pos_request.ts";
import { TableQrService } from "../services/table_qr_service.ts";
import { useLanguage } from "../ui/language_inherited.tsx";
import type { RouteOptions } from "../ui/navigator.ts";
import { showModalBottomSheet } from "../ui/overlays.ts";
import { type ScreenContext, ScreenState, useScreenState } from "../ui/screen_state.ts";
import { type JsonMap, readIntOrNull, readText } from "../utils/json_read.ts";
import { CameraPreview } from "./camera_preview.tsx";
import { Icon, type IconName } from "./icons.tsx";
import "./order_type_sheet.css";
import { BusyLayer, ScannerBar } from "./scanner_page.tsx";

/** The integer of a value's text; none when absent or unreadable. */
function intOfText(value: unknown): number | null {
  // Going through text makes 600 and "600" read alike. Null is kept apart from 0, so each caller
  // can choose its own fallback.
  return value === undefined || value === null ? null : readIntOrNull(readText(value));
}

/**
 * The raw record as it came, with fields that may be missing or be numbers in text; it also goes
 * to AppState whole on Continue.
 */
export interface OrderTypeSheetProps {
  storeData: JsonMap;
}

/**
 * The table and expiry have three sources: the store record, a live session in AppState, or a
 * scan. initState picks between the first two, and _selectType and the scanner callbacks replace
 * that choice until _confirm writes it out.
 */
export class OrderTypeSheetState extends ScreenState<OrderTypeSheetProps> {
  _selected: OrderType = OrderType.takeAway;
  /**
   * Null until a table is known; a known table is at least 1.
   */
  _tableNo: number | null = null;
  /**
   * Epoch seconds from the last accepted scan. When present it takes the place of the record's
   * expire_at.
   */
  _scannedExpireAt: number | null = null;
  /**
   * Length in seconds from the last accepted scan; it takes the place of the record's
   * session_duration.
   */
  _scannedSessionDuration: number | null = null;
  _error: string | null = null;
  /**
   * True while the table and expiry shown are those of the live session. A tap on a type card or
   * an accepted scan turns it off.
   */
  _hasExistingSession = false;
  /**
   * Has meaning while _hasExistingSession is true; it is not cleared when that flag goes off.
   */
  _existingExpiry: Date | null = null;

  get _store(): JsonMap {
    return this.widget.storeData;
  }

  /**
   * 0 when the record has no positive id.
   */
  get _mid(): number {
    return firstPositiveMidMerchantIdId(this._store);
  }

  /**
   * A missing or unreadable table becomes 0, so the one comparison with 1 below covers those cases
   * too.
   */
  get _qrTableNo(): number {
    return intOfText(this._store.table_no) ?? 0;
  }

  /**
   * When true, the type and table are fixed and both cards are locked.
   */
  get _isFromQr(): boolean {
    return this._qrTableNo >= 1;
  }

  /**
   * A table in the record comes first: the early return means a live session is not even looked
   * at, so its table cannot override the scanned one.
   */
  override initState(): void {
    if (this._isFromQr) {
      this._selected = OrderType.dineIn;
      this._tableNo = this._qrTableNo;
      return;
    }
    this._selected = OrderType.takeAway;
    const app = this.context.holders.get(AppState);
    // The session is continued if it is dine-in, at this same store, unexpired and has a real
    // table. If one of these fails, the sheet stays on take-away.
    if (
      app.orderType === OrderType.dineIn &&
      app.currentMid === this._mid &&
      !app.isSessionExpired &&
      app.tableNo !== null &&
      app.tableNo > 0
    ) {
      this._selected = OrderType.dineIn;
      this._tableNo = app.tableNo;
      // The flag and expiry are set together, because _expiry returns the stored date as soon as
      // the flag is on.
      this._hasExistingSession = true;
      this._existingExpiry = app.qrExpireTime;
    }
  }

  /** A tap on an unlocked type card. */
  _selectType(value: OrderType): void {
    // The locked card drops its click handler as well; this check also covers direct calls.
    if (this._isFromQr) return;
    this.setState(() => {
      this._selected = value;
      // A table belongs to the scan or session that gave it, so choosing a type by hand drops it
      // along with the old message.
      this._tableNo = null;
      this._error = null;
      this._hasExistingSession = false;
    });
  }

  /**
   * With 9.5 minutes left this gives "9m 30s". It is worked out from the clock at the moment of
   * the call.
   */
  _formatRemainingTime(): string {
    return formatRemaining(this._existingExpiry);
  }

  /**
   * The scanner answers through its two callbacks, not through a route result. Both close the
   * scanner first and then update the sheet beneath it.
   */
  _openQrScanner(): void {
    const nav = this.context.navigator;
    // The scanner covers the sheet; the sheet stays open beneath it with its state.
    const options: RouteOptions = {
      name: "table_qr_scanner",
      kind: "dialog",
      className: "dialog-full-page",
      dismissible: false,
      // The callbacks refer to close, which is declared further down. That works because they run
      // after the push, when close has its value.
      builder: () => (
        <_QrScannerScreen
          expectedMid={this._mid}
          onTableSelected={(table, expireAt, duration) => {
            close();
            this.setState(() => {
              // The selection, table and timing change in one setState, so the sheet is not drawn
              // with a new table and the old expiry.
              this._selected = OrderType.dineIn;
              this._tableNo = table;
              this._scannedExpireAt = expireAt;
              this._scannedSessionDuration = duration;
              this._error = null;
              this._hasExistingSession = false;
            });
          }}
          onError={(message) => {
            close();
            this.setState(() => {
              // Only the message changes, so a failed rescan leaves the earlier table and session
              // usable.
              this._error = message;
            });
          }}
        />
      ),
    };
    // Finds the scanner's route by the identity of its options object, so another route on top is
    // not closed by mistake. If the route has already gone, nothing happens.
    const close = () => {
      const route = nav.routes.find((r) => r.options === options);
      route?.close();
    };
    void nav.push(options);
  }

  /** The expiry handed to AppState on Continue. */
  _expiry(): Date | null {
    // A continued session keeps its end time. Working it out again from a 600 s duration would
    // give a guest with 2 minutes left a full 10.
    if (this._hasExistingSession && this._scannedExpireAt === null && this._scannedSessionDuration === null) {
      return this._existingExpiry;
    }
    // Each value falls back on its own: a scan that brings a duration but no limit still uses the
    // record's expire_at.
    const duration = this._scannedSessionDuration ?? intOfText(this._store.session_duration);
    const limit = this._scannedExpireAt ?? intOfText(this._store.expire_at);
    // The earlier end wins: 600 s from now against a limit 1200 s away gives 10 minutes. Null for
    // both means no expiry.
    return sessionExpiry(duration, limit);
  }

  /**
   * The session is written before the route closes, so whoever awaits show finds AppState up to
   * date when it resolves.
   */
  _confirm(): void {
    const app = this.context.holders.get(AppState);
    app.setOrderSession(
      this._mid,
      this._selected,
      this._expiry(),
      this._store,
      this._selected === OrderType.dineIn ? this._tableNo : 0,
    );
    const route = this.context.route;
    // The value true is what show tells apart from a dismissal.
    route?.close(true);
  }
}

/**
 * A locked card uses aria-disabled instead of disabled, so it can still take focus and be read
 * out, and it has no click handler.
 */
function TypeCard({
  icon,
  locked,
  subtitle,
  title,
  selected,
  onTap,
  trailing,
}: {
  icon: IconName;
  locked: boolean;
  subtitle: string;
  title: string;
  selected: boolean;
  onTap?: () => void;
  /**
   * Extra content before the check mark, such as the scan chip.
   */
  trailing?: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`order-type-card${selected ? " order-type-card--selected" : ""}`}
      aria-pressed={selected}
      aria-disabled={locked || undefined}
      onClick={locked ? undefined : onTap}
    >
      <Icon name={icon} className="order-type-card__icon" />
      <span className="order-type-card__text">
        <span className="order-type-card__title">{title}</span>
        <span className="order-type-card__subtitle">{subtitle}</span>
      </span>
      {trailing}
      {selected && <Icon name="checkCircle" className="order-type-card__check" />}
      {locked && <Icon name="lock" size={18} className="order-type-card__lock" />}
    </button>
  );
}

/**
 * Draws from the fields of the state object; the handlers call its methods, and their setState
 * brings the next drawing.
 */
export function OrderTypeSheet(props: OrderTypeSheetProps) {
  const s = useScreenState(() => new OrderTypeSheetState(), props);
  const { tr } = useLanguage();
  const fromQr = s._isFromQr;
  // Serves take-away in every case and dine-in when the table is fixed. Its tap selects the type
  // directly, which an unlocked dine-in must not do without a table.
  const typeCard = (icon: IconName, subtitle: string, title: string, value: OrderType) => (
    <TypeCard
      icon={icon}
      locked={fromQr}
      subtitle={subtitle}
      title={title}
      selected={s._selected === value}
      onTap={() => s._selectType(value)}
    />
  );

  // Dine-in has three forms: locked to the record's table, continuing a live session with a rescan
  // button, or a card that opens the scanner.
  let dineIn: ReactNode;
  if (fromQr) {
    dineIn = typeCard("restaurant", `${tr("table")} ${s._qrTableNo}`, tr("dine_in"), OrderType.dineIn);
  } else if (s._hasExistingSession && s._tableNo !== null) {
    // When this text is empty, the separator dot is left out with it.
    const remaining = s._formatRemainingTime();
    dineIn = (
      <div className="order-type-card order-type-card--selected" data-testid="existing-session-card">
        <Icon name="restaurant" className="order-type-card__icon" />
        <span className="order-type-card__text">
          <span className="order-type-card__title">{tr("dine_in")}</span>
          <span className="order-type-card__subtitle">
            {`${tr("table")} ${s._tableNo}${remaining ? `  ·  ${remaining}` : ""}`}
          </span>
        </span>
        <Icon name="checkCircle" className="order-type-card__check" />
        <button
          type="button"
          className="order-type-chip order-type-chip--outlined"
          onClick={() => s._openQrScanner()}
        >
          <Icon name="qrScanner" size={14} />
          {tr("rescan")}
        </button>
      </div>
    );
  } else {
    // A tap here opens the scanner and selects nothing yet. Dine-in becomes selected when a table
    // comes back, so cancelling or failing leaves the earlier choice.
    dineIn = (
      <TypeCard
        icon="qrScanner"
        locked={false}
        subtitle={tr("scan_qr_to_select_table")}
        title={tr("dine_in")}
        selected={s._selected === OrderType.dineIn}
        onTap={() => s._openQrScanner()}
        trailing={
          <span className="order-type-chip">
            <Icon name="qrScanner" size={14} />
            {tr("scan")}
          </span>
        }
      />
    );
  }

  // The line for the selected table appears after a scan alone; the locked card and the live
  // session card already show their table themselves.
  return (
    <div className="order-type-sheet" data-testid="order-type-sheet">
      <div className="order-type-sheet__handle" />
      <h2 className="order-type-sheet__store">{readText(s._store.company, "Store")}</h2>
      <p className="order-type-sheet__hint">{tr("select_order_type")}</p>
      {typeCard("shoppingBag", tr("pack_bring_home"), tr("take_away"), OrderType.takeAway)}
      {dineIn}
      {s._error !== null && (
        <div className="order-type-sheet__error" role="alert">
          <Icon name="error" size={20} />
          <span>{s._error}</span>
        </div>
      )}
      {!fromQr && !s._hasExistingSession && s._selected === OrderType.dineIn && s._tableNo !== null && (
        <div className="order-type-sheet__table" data-testid="table-selected">
          <Icon name="check" size={20} />
          <span>{`${tr("table")} ${s._tableNo} ${tr("selected")}`}</span>
          <button type="button" className="order-type-sheet__rescan" onClick={() => s._openQrScanner()}>
            {tr("rescan")}
          </button>
        </div>
      )}
      <button type="button" className="order-type-sheet__continue" onClick={() => s._confirm()}>
        {tr("continue")}
      </button>
    </div>
  );
}

/** Shows the sheet for a store; true when it was closed by Continue, false when dismissed. */
OrderTypeSheet.show = async (context: ScreenContext, store: JsonMap): Promise<boolean> => {
  // Uses the root navigator, so the sheet is not tied to the navigator of the page that asked for
  // it.
  const result = await showModalBottomSheet<boolean>(() => <OrderTypeSheet storeData={store} />, {
    name: "order_type_sheet",
    navigator: context.rootNavigator,
  });
  // A dismissal brings no value, and the strict comparison turns that into false.
  return result === true;
};

// ---------------------------------------------------------------------------------------------
// The table scanner the sheet opens for dine-in.

export const TableScanMessages = {
  expired: "This QR code has expired.",
  otherMerchant: "This QR code is not for this merchant.",
  invalidTable: "Invalid table number. Please scan the correct QR code.",
  failed: "Failed to read QR code. Please try again.",
} as const;

/**
 * One read leads to at most one of the callbacks, unless onTableSelected itself throws. Neither is
 * called when the page has closed or the sign-in was refused.
 */
export interface QrScannerScreenProps {
  expectedMid: number;
  /**
   * The table is at least 1. A null time means that the code gave no readable value for it.
   */
  onTableSelected: (table: number, expireAt: number | null, sessionDuration: number | null) => void;
  onError: (message: string) => void;
}

/**
 * Handles one code at a time: stop the camera, verify the token, compare store and table, then
 * report through a callback. It does not close the page itself; the sheet does that.
 */
export class _QrScannerScreenState extends ScreenState<QrScannerScreenProps> {
  /**
   * Created with the state, so it exists when initState subscribes and when the preview is drawn.
   */
  readonly controller: CameraScanner = createCameraScanner({ facing: "back" });
  _isProcessing = false;
  private unsubscribe: (() => void) | null = null;
  /**
   * A function and not an instance, so a service is made for each verification and a caller can
   * pass in another one.
   */
  private readonly _tableQr: () => Pick<TableQrService, "verifyTableToken">;

  constructor(tableQr: () => Pick<TableQrService, "verifyTableToken"> = () => new TableQrService()) {
    super();
    this._tableQr = tableQr;
  }

  override initState(): void {
    // The promise can be dropped because _onDetect turns failures during a read into onError
    // calls.
    this.unsubscribe = this.controller.onDetect((capture) => void this._onDetect(capture));
  }

  override dispose(): void {
    // Unsubscribing comes first, so a late detection cannot start a read on a controller that is
    // being disposed of.
    this.unsubscribe?.();
    void this.controller.dispose();
  }

  _verifyToken(token: string): Promise<RequestResult<TableQrReply | null>> {
    return this._tableQr().verifyTableToken(token);
  }

  async _onDetect(capture: BarcodeCapture): Promise<void> {
    // There is no await between this check and setting the flag, so two quick detections cannot
    // both get through.
    if (this._isProcessing) return;
    // The first barcode of the capture counts. Without text the read ends here, before the camera
    // is stopped, and scanning goes on.
    const text = capture.barcodes[0]?.rawValue;
    if (text === undefined || text === null) return;
    this.setState(() => {
      this._isProcessing = true;
    });
    try {
      // Stopped before the request, so the camera does not keep reporting the same code while the
      // POS is answering.
      await this.controller.stop();
      const token = tableToken(text);
      // These zeros remain when the code holds no token, and the checks at the end then refuse it
      // without a request.
      let mid = 0;
      let table = 0;
      let expireAt: number | null = null;
      let duration: number | null = null;
      if (token !== null) {
        const result = await this._verifyToken(token);
        // The page may have closed during the request, and its callbacks must not touch the sheet
        // after that.
        if (!this.mounted) return;
        // A refused sign-in is the session guard's to show: the login replaces this page.
        if (!result.ok && result.failure.kind === "unauthorized") return;
        // A time-out, a server error and a code the POS rejects all end as null here and give the
        // same expired message.
        const verified = result.ok ? result.value : null;
        if (verified === null) {
          this.widget.onError(TableScanMessages.expired);
          return;
        }
        // The outer parentheses are required: a statement starting with a brace would be parsed as
        // a block.
        ({ mid, table_no: table, expire_at: expireAt, session_duration: duration } = verified);
      }
      // The store is checked before the table, so a code for store 27 with table 0 is reported as
      // another merchant's, not as a bad table.
      if (mid !== this.widget.expectedMid) this.widget.onError(TableScanMessages.otherMerchant);
      else if (table < 1) this.widget.onError(TableScanMessages.invalidTable);
      else this.widget.onTableSelected(table, expireAt, duration);
    } catch {
      // Also reached when stopping the camera fails or a callback above throws.
      if (this.mounted) this.widget.onError(TableScanMessages.failed);
    } finally {
      // Runs after the early returns too, so a refused sign-in does not leave the page locked.
      // After a callback that closed the page there may be no state left to update.
      if (this.mounted) {
        this.setState(() => {
          this._isProcessing = false;
        });
      }
    }
  }
}

/**
 * The preview gets the same controller that the state listens to and stops, so both act on one
 * camera.
 */
export function _QrScannerScreen(props: QrScannerScreenProps) {
  const s = useScreenState(() => new _QrScannerScreenState(), props);
  const { tr } = useLanguage();
  return (
    <div className="scanner-page table-scanner" data-testid="table-qr-scanner">
      <ScannerBar title={tr("scan_table_qr")} />
      <div className="scanner-page__body">
        <CameraPreview controller={s.controller} />
        <div className="table-scanner__overlay">
          <div className="table-scanner__frame" />
          <p className="table-scanner__hint">{tr("point_camera_at_table_qr")}</p>
        </div>
        {s._isProcessing && <BusyLayer />}
      </div>
    </div>
  );
}
