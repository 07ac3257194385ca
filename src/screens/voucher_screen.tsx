/**
 * The store vouchers the shop backend offers the customer: the device's copy at once, then the
 * vouchers of every store asked, merged in the order of the stores. A voucher is used by showing its
 * QR code at the counter.
 */

import type { ReactNode } from "react";
import { settings } from "../config/settings.ts";
import {
  daysLeftText,
  discountText,
  expiryText,
  filterVouchers,
  isExpiring,
  qrPayload,
  type VoucherRecord,
  voucherCode,
  voucherTitle,
} from "../models/voucher_record.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { voucherFailureText } from "../services/failure_texts.ts";
import { LocalStorage } from "../services/local_storage.ts";
import { PackageService } from "../services/package_service.ts";
import {
  type ShopVouchers,
  VoucherService,
  voucherShopIds,
  voucherShopUserName,
} from "../services/voucher_service.ts";
import { useWatch } from "../ui/holders.tsx";
import { useLanguage } from "../ui/language_inherited.tsx";
import { useRoute } from "../ui/navigator_view.tsx";
import { type SnackBarPresenter, showDialog, snackBars } from "../ui/overlays.ts";
import { RefreshIndicator } from "../ui/refresh_indicator.tsx";
import { ScreenState, useScreenState } from "../ui/screen_state.ts";
import { readInt } from "../utils/json_read.ts";
import { CustomAppBar } from "../widgets/custom_app_bar.tsx";
import { FitText } from "../widgets/fit_text.tsx";
import { ConfirmationNumberIcon, QrCodeIcon } from "../widgets/icons.tsx";
import { PageLoading } from "../widgets/page_loading.tsx";
import { QrCodeView } from "../widgets/qr_code_view.tsx";
import { DashedLinePainter, TicketClip } from "../widgets/ticket_shape.tsx";
import "../widgets/alert_dialog_view.css";
import "./voucher_screen.css";

/**
 * With `merchantId` the vouchers are kept in a copy of their own and filtered by that store.
 * `storeName` is the fallback for card titles and is also handed to the filter.
 */
export type VoucherScreenProps = { storeName?: string; merchantId?: number };
type Tr = (key: string) => string;

const ACTIVE_VOUCHERS_HEADING = "Active vouchers :";
const SNACK_MS = 4000;

/** What the card and its dialog show of one voucher. */
export interface VoucherCardValues {
  title: string;
  discount: string;
  expiry: string;
  /**
   * May be empty; the dialog then leaves out its code line.
   */
  code: string;
  /**
   * The text put into the QR code, not the same as `code`: voucher C1 gives KELMAR_VOUCHER:C1.
   */
  payload: string;
  expiring: boolean;
  /** The days line's number; null for none. */
  daysLeft: string | null;
}

/**
 * Each member is a function called at the moment of need, not a ready instance, so a caller can
 * replace a single one and leave the rest to the defaults.
 */
export interface VoucherScreenDeps {
  service: () => Pick<VoucherService, "fetchForShop">;
  packages: () => Pick<PackageService, "getKelmarToken">;
  storage: () => LocalStorage;
  snackBars: () => SnackBarPresenter;
}

/**
 * Nothing is built when the module is imported; the shop credentials are read from the settings
 * when a load asks for its services.
 */
const defaultDeps: VoucherScreenDeps = {
  service: () => new VoucherService(settings.shopCredentials),
  packages: () => new PackageService(settings.shopCredentials),
  storage: () => new LocalStorage(),
  snackBars,
};

/** How a load ended: the merged list, or the text that says why none came. */
type LoadOutcome = { ok: true; vouchers: VoucherRecord[] } | { ok: false; message: string };

/**
 * Holds what VoucherScreen draws: the list, the loading flag and the last failure. A load first
 * shows the device's copy, then asks the shops, then either replaces the list or records why none
 * came. Since a pull can start a second load while the first is waiting, and the screen can close
 * during any await, drawn fields are changed only while the state is mounted and the load is still
 * the latest.
 */
export class VoucherScreenState extends ScreenState<VoucherScreenProps> {
  _vouchers: VoucherRecord[] = [];
  /**
   * Starts true so that the first drawing shows the loader and not the text for an empty list.
   */
  _isLoading = true;
  /** Why the last load brought no list; shown in place of the list while nothing is shown. */
  _loadError: string | null = null;
  // Loads are numbered: only the latest one writes the list and the device's copy.
  private _loadSeq = 0;
  /**
   * Nothing is drawn from this guard, so it is changed without setState.
   */
  private _dialogOpen = false;
  private readonly deps: VoucherScreenDeps;

  constructor(deps: Partial<VoucherScreenDeps> = {}) {
    super();
    // The later spread wins. A key given with the value undefined would replace its default as
    // well, so leave a key out to keep the default.
    this.deps = { ...defaultDeps, ...deps };
  }

  private tr(key: string): string {
    return this.context.holders.get(LanguageProvider).tr(key);
  }

  /** The cache key's merchant id: none for the all-stores list. */
  private get _cacheId(): number | null {
    // `??` keeps a merchant id of 0 as a key of its own; `||` would send it to the all-stores
    // copy.
    return this.widget.merchantId ?? null;
  }

  override initState(): void {
    // Not awaited, so the first drawing does not wait for the network. Without `fromPull`, a
    // failure stays quiet while a cached list is on the screen.
    void this._fetchVouchers();
  }

  /** Runs one load; `fromPull` says a failure also to a customer who still sees an older list. */
  async _fetchVouchers({ fromPull = false }: { fromPull?: boolean } = {}): Promise<void> {
    // Taken before the first await, so loads are numbered in the order they began. The load at
    // mounting is 1; a pull makes the counter 2, and from then on load 1 finds `latest()` false.
    const seq = ++this._loadSeq;
    const latest = () => seq === this._loadSeq;
    const storage = this.deps.storage();
    let cached: VoucherRecord[] = [];
    try {
      cached = await storage.getCachedVouchers(this._cacheId);
    } catch {
      // An unreadable copy is no copy.
    }
    // An empty copy is skipped and does not clear the list, so vouchers already on the screen stay
    // there until the shops have answered.
    if (cached.length > 0 && this.mounted && latest()) {
      this.setState(() => {
        this._vouchers = cached;
        this._isLoading = false;
      });
    }
    // Reached with nothing to show, for instance on a pull after a failure: the loader then takes
    // the place of the failure or empty text until the shops answer.
    if (this._vouchers.length === 0 && this.mounted && latest()) {
      this.setState(() => (this._isLoading = true));
    }
    const outcome = await this._loadFromShops();
    // A newer load has begun and will settle the list, the flag and the error itself, so the older
    // one drops its outcome, a failure included.
    if (!latest()) return;
    if (outcome.ok) {
      try {
        // Comes before the check of `mounted`, so a reply that arrives after the screen closed
        // still serves the next opening. An empty list is saved too, which replaces vouchers that
        // are no longer offered.
        await storage.saveCachedVouchers(outcome.vouchers, this._cacheId);
      } catch {
        // The list is still shown; the next load writes the copy again.
      }
      // Saving is one more await, during which the screen may have closed or a pull begun, so both
      // conditions are asked again.
      if (!this.mounted || !latest()) return;
      this.setState(() => {
        this._vouchers = outcome.vouchers;
        this._isLoading = false;
        this._loadError = null;
      });
      return;
    }
    if (!this.mounted) return;
    // No store answered: the list and the device's copy stay as they were.
    this.setState(() => {
      this._isLoading = false;
      this._loadError = outcome.message;
    });
    // With an empty list the message already stands in the list's place, and a snack bar would say
    // it a second time.
    if (fromPull && this._vouchers.length > 0) {
      this.deps.snackBars().show(`${this.tr("vouchers_load_failed")}: ${outcome.message}`, {
        duration: SNACK_MS,
        floating: true,
      });
    }
  }

  /**
   * Asks all shops at once and merges what they send; the failures handled here come back as a
   * text ready to show. The user's id, name, password and stores are read before the first await,
   * so a change of user during the load does not mix two customers in its requests.
   */
  private async _loadFromShops(): Promise<LoadOutcome> {
    const user = this.context.holders.get(UserProvider);
    const uid = readInt(user.userId, 0);
    const userName = voucherShopUserName(user);
    const password = user.loginPassword;
    const shops = voucherShopIds(this.widget.merchantId, user.subscribedStores, user.mainMerchantId);
    const signInAgain: LoadOutcome = { ok: false, message: this.tr("vouchers_sign_in_again") };
    // An id of 0 or an empty user name leaves no customer to ask for, so not even a token is
    // requested.
    if (uid <= 0 || userName === "") return signInAgain;
    const packages = this.deps.packages();
    let token: string | null;
    try {
      token = await packages.getKelmarToken(userName, password);
    } catch {
      // No valid token kept and no password to ask for one.
      return signInAgain;
    }
    // Unlike the throw above, this is a token request that failed, so the customer gets another
    // text than the one to sign in again.
    if (!token) return { ok: false, message: this.tr("vouchers_token_failed") };
    const service = this.deps.service();
    // Given to each shop request for its resend. It uses the name and password captured above, so
    // the new token belongs to the same customer as `uid`.
    const refresh = () => packages.getKelmarToken(userName, password, { forceRefresh: true });
    // Promise.all returns the results in the order of `shops`, whichever shop answers first, and
    // the merge below depends on that. It rejects as soon as one request rejects, so one shop's
    // failure stays its own only when `fetchForShop` returns it as `ok: false`.
    const results: ShopVouchers[] = await Promise.all(
      shops.map((shopId) => service.fetchForShop(shopId, uid, token, refresh)),
    );
    // A single answer is enough, even an empty one: shop 12 with no vouchers and shop 27 offline
    // give a successful, empty outcome.
    if (!results.some((r) => r.ok)) {
      // The first shop in store order supplies the text. `first` is undefined only when no shop
      // was asked, and the message is then empty.
      const first = results.find((r) => !r.ok);
      return {
        ok: false,
        message: first && !first.ok ? voucherFailureText(first.failure, (k) => this.tr(k)) : "",
      };
    }
    // Failed shops add nothing: 12 offline and 27 with voucher 3 give just voucher 3. Ids are not
    // compared between shops, so equal ones are all kept.
    return { ok: true, vouchers: results.flatMap((r) => (r.ok ? r.vouchers : [])) };
  }

  /** The vouchers the list shows, in order. */
  get _filteredVouchers(): VoucherRecord[] {
    // Filtering happens on reading, so `_vouchers` and the saved copy keep everything the shops
    // sent. For merchant 12, a voucher naming merchant 15 is left out and one naming no merchant
    // stays.
    return filterVouchers(this._vouchers, this.widget.merchantId, this.widget.storeName);
  }

  _cardValues(v: VoucherRecord): VoucherCardValues {
    // Read anew on each call, so a change in the followed stores reaches the titles with the next
    // drawing, without another load.
    const stores = this.context.holders.get(UserProvider).subscribedStores;
    return {
      title: voucherTitle(v, stores, this.widget.storeName),
      discount: discountText(v),
      expiry: expiryText(v),
      code: voucherCode(v),
      payload: qrPayload(v),
      expiring: isExpiring(v),
      daysLeft: daysLeftText(v),
    };
  }

  async _showVoucherQrDialog(values: VoucherCardValues): Promise<void> {
    // The flag is raised before the await, so a second quick tap returns here and does not stack
    // another dialog.
    if (this._dialogOpen) return;
    this._dialogOpen = true;
    try {
      await showDialog(() => <VoucherQrDialog values={values} />, {
        name: "voucher_qr",
        navigator: this.context.rootNavigator,
      });
    } finally {
      // In `finally`, because a flag left true after a throw would keep this state from opening
      // any voucher again.
      this._dialogOpen = false;
    }
  }
}

/**
 * Draws the values handed over at the tap, so a load that ends behind the dialog does not change
 * the code while it is being shown at the counter.
 */
function VoucherQrDialog({ values }: { values: VoucherCardValues }) {
  const { tr } = useLanguage();
  const route = useRoute();
  return (
    <div className="alert-dialog voucher-qr-dialog">
      <h2 className="voucher-qr-dialog__title">{values.title}</h2>
      <p className="voucher-qr-dialog__discount">{values.discount}</p>
      <div className="voucher-qr-dialog__qr">
        <QrCodeView data={values.payload} size={220} margin={8} label={values.payload} />
      </div>
      {values.code !== "" && (
        <p className="voucher-qr-dialog__code" data-testid="voucher-code">
          {values.code}
        </p>
      )}
      <p className="voucher-qr-dialog__valid">{`${tr("valid_until")}: ${values.expiry}`}</p>
      <div className="alert-dialog__actions">
        <button
          type="button"
          className="alert-dialog__btn alert-dialog__btn--text"
          onClick={() => route?.close()}
        >
          Close
        </button>
      </div>
    </div>
  );
}

function VoucherCard({ values, tr, onTap }: { values: VoucherCardValues; tr: Tr; onTap: () => void }) {
  return (
    // Named by everything it shows, so a screen reader says the discount and the expiry too.
    <button type="button" className="voucher-card" onClick={onTap}>
      <TicketClip className="voucher-card__ticket">
        <div className="voucher-card__left">
          {values.expiring && <span className="voucher-card__expiring">{tr("expiring_soon")}</span>}
          <span className="voucher-card__title">{values.title}</span>
          <div className="voucher-card__row">
            <span className="voucher-card__badge">{values.discount}</span>
            <div className="voucher-card__terms">
              <span className="voucher-card__line">{tr("this_voucher")}</span>
              <FitText className="voucher-card__fit">
                {`${tr("valid_until")} `}
                <span className="voucher-card__expiry">{values.expiry}</span>
              </FitText>
              {values.daysLeft !== null && (
                <span className="voucher-card__line voucher-card__days">
                  {`${values.daysLeft} ${tr("days_remaining")}`}
                </span>
              )}
            </div>
          </div>
        </div>
        <span className="voucher-card__divider">
          <DashedLinePainter color="#DDDDDD" />
        </span>
        <div className="voucher-card__right">
          <span className="voucher-card__redeem">{tr("redeem_now")}</span>
          <span className="voucher-card__qr">
            <QrCodeIcon size={40} color="#fff" />
          </span>
        </div>
      </TicketClip>
    </button>
  );
}

export function VoucherScreen(props: VoucherScreenProps) {
  const state = useScreenState(() => new VoucherScreenState(), props);
  const { tr } = useLanguage();
  // The card titles look up the followed stores.
  useWatch(UserProvider);
  let body: ReactNode;
  // Both conditions are needed: a cached list stays visible while the shops are still being asked.
  if (state._isLoading && state._vouchers.length === 0) {
    body = <PageLoading />;
  } else {
    const list = state._filteredVouchers;
    // Judged by the unfiltered list. If vouchers are held but the filter leaves out all of them,
    // the customer reads that none are available, not that loading failed.
    const error = state._vouchers.length === 0 ? state._loadError : null;
    body = (
      <RefreshIndicator
        onRefresh={() => state._fetchVouchers({ fromPull: true })}
        className="voucher-screen__refresh"
      >
        {error !== null ? (
          <div className="voucher-screen__empty" role="alert">
            <ConfirmationNumberIcon size={80} color="#bdbdbd" />
            <p className="voucher-screen__empty-title">{tr("vouchers_load_failed")}</p>
            <p>{error}</p>
          </div>
        ) : list.length === 0 ? (
          <div className="voucher-screen__empty">
            <ConfirmationNumberIcon size={80} color="#bdbdbd" />
            <p>{tr("no_vouchers_available")}</p>
          </div>
        ) : (
          <div className="voucher-screen__list">
            <h2 className="voucher-screen__heading">{ACTIVE_VOUCHERS_HEADING}</h2>
            {list.map((v, i) => {
              // Computed once per drawing, so the card and the dialog opened from it agree. The
              // index in the key below keeps keys distinct when two vouchers share merchant and
              // id.
              const values = state._cardValues(v);
              return (
                <VoucherCard
                  key={`${String(v.merchant_id)}:${String(v.id ?? "")}:${i}`}
                  values={values}
                  tr={tr}
                  onTap={() => void state._showVoucherQrDialog(values)}
                />
              );
            })}
          </div>
        )}
      </RefreshIndicator>
    );
  }
  return (
    <div className="voucher-screen">
      <CustomAppBar title={tr("voucher_title")} />
      <div className="voucher-screen__body">{body}</div>
    </div>
  );
}
