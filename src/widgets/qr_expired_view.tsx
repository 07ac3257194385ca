/**
 * Shown in place of the menu, the cart summary and the checkout once the table's dine-in session
 * has expired: scan the table's code again to renew the session at the same store, or go home.
 */
import { useState } from "react";
import { tr } from "../helpers/language_helper.ts";
import { isTableQrAddress, readAddress, tableTokenOfAddress } from "../helpers/scanned_code.ts";
import { OrderType, renewedSessionExpiry } from "../models/order_session.ts";
import { companyElseNickname, logoUrlElseLogo, midElseMerchantIdElseId } from "../models/store_record.ts";
import { AppState } from "../providers/app_state.ts";
import { TableQrService } from "../services/table_qr_service.ts";
import { useLanguage } from "../ui/language_inherited.tsx";
import { isFirstRoute } from "../ui/navigator.ts";
import { useRoute } from "../ui/navigator_view.tsx";
import { showDialog, showSnackBar } from "../ui/overlays.ts";
import { type ScreenContext, useScreenContext, useScreenState } from "../ui/screen_state.ts";
import { AppColors } from "../ui/theme.ts";
import type { JsonMap } from "../utils/json_read.ts";
import { CameraPreview } from "./camera_preview.tsx";
import { Icon } from "./icons.tsx";
import { ScannerBar, ScanningState } from "./scanner_page.tsx";
import { showWaitingDialog } from "./waiting_dialog.tsx";
import "./qr_expired_view.css";
import "./dialogs.css";
import {
  ExpiredScanMessages,
  messageOfFailure,
  type TableScanFailure,
} from "../helpers/expired_scan_messages.ts";

/** Only http(s) addresses are shown as images; relative ones resolve against the page. */
function imageAddress(text: string): string | null {
  if (text === "") return null;
  try {
    const url = new URL(text, typeof document === "undefined" ? "http://localhost/" : document.baseURI);
    return url.protocol === "https:" || url.protocol === "http:" ? url.href : null;
  } catch {
    return null;
  }
}

export function _openTableScanner(context: ScreenContext, storeData: JsonMap | null): void {
  const mid = midElseMerchantIdElseId(storeData) ?? 0;
  const store = storeData ?? {};
  void context.navigator.push({
    name: "merchant_table_scanner",
    builder: () => <_MerchantTableScanner mid={mid} storeData={store} />,
  });
}

/** Ends the session (the cart and the kept dine-in copy with it) and returns to the stack's first page. */
export function _backToHome(context: ScreenContext): void {
  context.holders.get(AppState).clearOrderSession();
  context.navigator.popUntil(isFirstRoute);
}

export interface QrExpiredViewProps {
  storeData: JsonMap | null;
}

function StoreLogo({ store }: { store: JsonMap | null }) {
  const [failed, setFailed] = useState(false);
  const src = imageAddress(logoUrlElseLogo(store));
  if (src === null) return <Icon name="store" size={50} className="qr-expired__store-icon" />;
  return (
    <div className="qr-expired__logo">
      {failed ? (
        <Icon name="store" size={28} className="qr-expired__store-icon" />
      ) : (
        <img src={src} alt="" onError={() => setFailed(true)} />
      )}
    </div>
  );
}

export function QrExpiredView({ storeData }: QrExpiredViewProps) {
  const context = useScreenContext();
  const { tr } = useLanguage();
  const name = companyElseNickname(storeData) ?? tr("merchant");
  return (
    <div className="qr-expired" data-testid="qr-expired-view">
      <div className="qr-expired__content">
        <StoreLogo store={storeData} />
        <h2 className="qr-expired__store">{name.toUpperCase()}</h2>
        <div className="qr-expired__badge" aria-hidden="true">
          <span className="qr-expired__ring qr-expired__ring--outer" />
          <span className="qr-expired__ring qr-expired__ring--middle" />
          <span className="qr-expired__ring qr-expired__ring--inner">
            <Icon name="timerOff" size={30} />
          </span>
        </div>
        <h3 className="qr-expired__title">{tr("qr_expired").toUpperCase()}</h3>
        <p className="qr-expired__message">{tr("qr_expired_msg")}</p>
        <button
          type="button"
          className="qr-expired__button qr-expired__button--scan"
          onClick={() => _openTableScanner(context, storeData)}
        >
          <Icon name="qrScanner" size={20} />
          {tr("scan_again").toUpperCase()}
        </button>
        <button
          type="button"
          className="qr-expired__button qr-expired__button--home"
          onClick={() => _backToHome(context)}
        >
          {tr("back_to_home").toUpperCase()}
        </button>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The table scanner that renews an expired session.

export interface MerchantTableScannerProps {
  mid: number;
  storeData: JsonMap;
}

class ScanFailure extends Error {
  readonly reason: TableScanFailure;
  constructor(reason: TableScanFailure) {
    super(reason);
    this.reason = reason;
  }
}

export class _MerchantTableScannerState extends ScanningState<MerchantTableScannerProps> {
  private readonly _tableQr: () => Pick<TableQrService, "decryptTableToken">;

  constructor(tableQr: () => Pick<TableQrService, "decryptTableToken"> = () => new TableQrService()) {
    super();
    this._tableQr = tableQr;
  }

  protected override _onCode(text: string): void {
    void this._handleScannedCode(text);
  }

  async _handleScannedCode(text: string): Promise<void> {
    const closeWaiting = showWaitingDialog(this.context.rootNavigator);
    let waiting = true;
    const stopWaiting = () => {
      if (waiting) closeWaiting();
      waiting = false;
    };
    try {
      if (!isTableQrAddress(text)) throw new ScanFailure("invalid_qr");
      // Read once, as scanned: the token is decoded a single time, by the address reader.
      const token = tableTokenOfAddress(readAddress(text));
      if (token === null) throw new ScanFailure("invalid_token");
      const result = await this._tableQr().decryptTableToken(token);
      if (!result.ok) throw new ScanFailure(result.reason);
      const reply = result.reply;
      stopWaiting();
      if (!this.mounted) return;
      if (reply.mid !== this.widget.mid) {
        void this._showErrorDialog(ExpiredScanMessages.otherMerchant);
        return;
      }
      const store: JsonMap = { ...this.widget.storeData, table_no: reply.table_no };
      if (reply.expire_at !== null) store.expire_at = reply.expire_at;
      if (reply.session_duration !== null) store.session_duration = reply.session_duration;
      const expiry = renewedSessionExpiry(reply.session_duration, reply.expire_at);
      this.context.holders
        .get(AppState)
        .setOrderSession(reply.mid, OrderType.dineIn, expiry, store, reply.table_no);
      const route = this.context.route;
      route?.close();
      showSnackBar(`${tr(this.context, "table")} ${reply.table_no} ${tr(this.context, "selected")}`, {
        backgroundColor: AppColors.primary,
      });
    } catch (e) {
      stopWaiting();
      if (!this.mounted) return;
      void this._showErrorDialog(messageOfFailure(e instanceof ScanFailure ? e.reason : "failed"));
    }
  }

  /** Closing the dialog, by OK or otherwise, resumes scanning. */
  async _showErrorDialog(message: string): Promise<void> {
    await showDialog(() => <ErrorDialog message={message} />, {
      name: "scan_error",
      navigator: this.context.rootNavigator,
    });
    if (!this.mounted) return;
    this.setState(() => {
      this._isProcessing = false;
    });
    void this.controller.start();
  }
}

function ErrorDialog({ message }: { message: string }) {
  const { tr } = useLanguage();
  const route = useRoute();
  const onOk = () => {
    route?.close();
  };
  return (
    <div className="app-dialog" role="alertdialog" aria-label={tr("a11y_error")}>
      <h2 className="app-dialog__title">Error</h2>
      <p className="app-dialog__message">{message}</p>
      <div className="app-dialog__actions">
        <button type="button" className="app-dialog__button" onClick={onOk}>
          OK
        </button>
      </div>
    </div>
  );
}

export function _MerchantTableScanner(props: MerchantTableScannerProps) {
  const s = useScreenState(() => new _MerchantTableScannerState(), props);
  const { tr } = useLanguage();
  return (
    <div className="scanner-page merchant-table-scanner" data-testid="merchant-table-scanner">
      <div className="scanner-page__body">
        <CameraPreview controller={s.controller} />
        <div className="merchant-table-scanner__frame" />
        <p className="merchant-table-scanner__hint">{tr("point_camera_at_table_qr")}</p>
      </div>
      <ScannerBar title={tr("scan_table_qr")} transparent />
    </div>
  );
}
