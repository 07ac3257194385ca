/**
 * The service packages a customer holds at one store: what remains of each, bought and expiry dates,
 * available and used packages apart, each package's usage history in a dialog. The last list seen
 * shows at once from the device, then the shop backend refreshes it.
 */

import type { ReactNode } from "react";
import { settings } from "../config/settings.ts";
import { isCreditEntry, withUsage } from "../helpers/package_usage.ts";
import { MemberPackageModel } from "../models/member_package_model.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { errorText, failureMessageKey } from "../services/failure_texts.ts";
import { LocalStorage } from "../services/local_storage.ts";
import { type PackageRequest, PackageService } from "../services/package_service.ts";
import { failureOfError } from "../services/reply_failures.ts";
import { useLanguage } from "../ui/language_inherited.tsx";
import { useRoute } from "../ui/navigator_view.tsx";
import { type SnackBarPresenter, showDialog, snackBars } from "../ui/overlays.ts";
import { RefreshIndicator } from "../ui/refresh_indicator.tsx";
import { ScreenState, useScreenState } from "../ui/screen_state.ts";
import { CustomAppBar } from "../widgets/custom_app_bar.tsx";
import { FailureView } from "../widgets/failure_view.tsx";
import { CloseIcon, PackageIcon } from "../widgets/icons.tsx";
import { PageLoading } from "../widgets/page_loading.tsx";
import "./service_packages_screen.css";

export interface ServicePackagesScreenProps {
  merchantId?: number | null;
  storeName?: string | null;
}

/** The store asked when no store of the customer's can be named. */
export const FALLBACK_SHOP_ID = 1000022;
export const NOT_SIGNED_IN = "User not logged in or missing username";
export const REFRESH_FAILED = "Failed to refresh data: ";
const SNACK_MS = 2000;

type PackageReads = Pick<PackageService, "fetchMemberPackages" | "readMemberPackageTransactions">;

export interface ServicePackagesScreenDeps {
  packageService: () => PackageReads;
  storage: () => LocalStorage;
  snackBars: () => SnackBarPresenter;
}

const defaultDeps: ServicePackagesScreenDeps = {
  packageService: () => new PackageService(settings.shopCredentials),
  storage: () => new LocalStorage(),
  snackBars,
};

export class ServicePackagesScreenState extends ScreenState<ServicePackagesScreenProps> {
  _tab = 0;
  _isLoading = true;
  _error: string | null = null;
  _packages: MemberPackageModel[] = [];
  readonly _packageService: PackageReads;
  // Loads are numbered: an older one ending after a newer started writes nothing.
  private _loadSeq = 0;
  private _dialogOpen = false;
  private readonly deps: ServicePackagesScreenDeps;

  constructor(deps: Partial<ServicePackagesScreenDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    this._packageService = this.deps.packageService();
  }

  private get user(): UserProvider {
    return this.context.holders.get(UserProvider);
  }

  override initState(): void {
    // After the first frame, which shows the spinner.
    setTimeout(() => {
      if (this.mounted) void this._fetchPackageData();
    }, 0);
  }

  /** The store whose packages are asked. */
  _shopId(): number {
    const given = this.widget.merchantId;
    const id = given ?? this.user.mainMerchantId;
    return id < 1 ? FALLBACK_SHOP_ID : id;
  }

  /** The name the shop token is asked under: the first of these that is set, even an empty one. */
  _shopUserName(): string {
    const user = this.user;
    return user.loginPhone ?? user.username ?? user.mobileno ?? "";
  }

  get _filteredPackages(): MemberPackageModel[] {
    const status = this._tab === 0 ? "1" : "0";
    return this._packages.filter((p) => p.status === status);
  }

  _setTab(tab: number): void {
    if (tab !== this._tab) this.setState(() => (this._tab = tab));
  }

  async _fetchPackageData(): Promise<void> {
    const seq = ++this._loadSeq;
    const latest = () => this.mounted && seq === this._loadSeq;
    const shopId = this._shopId();
    const storage = this.deps.storage();
    const cached = await readCache(storage, shopId);
    if (!latest()) return;
    this.setState(() => {
      if (cached.length > 0) this._packages = cached;
      if (this._packages.length > 0) this._isLoading = false;
      else this._isLoading = true;
      this._error = null;
    });

    const uid = this.user.userId ?? 0;
    const userName = this._shopUserName();
    if (uid < 1 || userName === "") {
      this.setState(() => {
        this._isLoading = false;
        this._error = NOT_SIGNED_IN;
      });
      return;
    }

    const request: PackageRequest = { userName, password: this.user.loginPassword, shopId, uid };
    let packages: MemberPackageModel[];
    try {
      const [fetched, usage] = await Promise.all([
        this._packageService.fetchMemberPackages(request),
        this._packageService.readMemberPackageTransactions(request),
      ]);
      packages = usage.answered ? withUsage(fetched, usage.transactions) : this._keepHistories(fetched);
    } catch (e) {
      if (!latest()) return;
      const text = this._failureText(e);
      const shown = this._packages.length > 0;
      this.setState(() => {
        this._isLoading = false;
        if (!shown) this._error = text;
      });
      if (shown) this.deps.snackBars().show(REFRESH_FAILED + text, { duration: SNACK_MS, floating: true });
      return;
    }
    if (!latest()) return;
    try {
      await storage.saveCachedPackages(
        packages.map((p) => p.toJson()),
        shopId,
      );
    } catch {
      // The list still shows; the next opening just starts without it.
    }
    if (!latest()) return;
    this.setState(() => {
      this._packages = packages;
      this._isLoading = false;
    });
  }

  /** A failed request reads as its kind; the shop client's own messages ("log in again") as they are. */
  private _failureText(e: unknown): string {
    const failure = failureOfError(e);
    if (failure !== null) return this.context.holders.get(LanguageProvider).tr(failureMessageKey(failure));
    return errorText(e).replaceAll("Exception: ", "");
  }

  /** A failed usage read is not "no usage": each package keeps the history shown for its id. */
  private _keepHistories(fetched: readonly MemberPackageModel[]): MemberPackageModel[] {
    const known = new Map(this._packages.map((p) => [p.id, p.history]));
    return fetched.map((p) => p.copyWith(known.get(p.id) ?? []));
  }

  async _showUsageHistory(pkg: MemberPackageModel): Promise<void> {
    if (this._dialogOpen) return;
    this._dialogOpen = true;
    try {
      await showDialog(() => <UsageHistoryDialog pkg={pkg} />, {
        name: "usage_history",
        navigator: this.context.rootNavigator,
      });
    } finally {
      this._dialogOpen = false;
    }
  }
}

async function readCache(storage: LocalStorage, shopId: number): Promise<MemberPackageModel[]> {
  try {
    return (await storage.getCachedPackages(shopId)).map((m) => MemberPackageModel.fromJson(m));
  } catch {
    // A copy that no longer reads is as good as none.
    return [];
  }
}

export function ServicePackagesScreen(props: ServicePackagesScreenProps) {
  const state = useScreenState(() => new ServicePackagesScreenState(), props);
  const { tr } = useLanguage();
  const storeName = props.storeName ?? "";
  const filtered = state._filteredPackages;
  let list: ReactNode;
  if (state._isLoading && state._packages.length === 0) {
    list = <PageLoading />;
  } else if (state._error !== null) {
    list = <FailureView message={state._error} onRetry={() => void state._fetchPackageData()} />;
  } else if (filtered.length > 0) {
    list = (
      <div className="packages__list">
        {filtered.map((p, i) => (
          <PackageCard key={`${p.id}-${i}`} pkg={p} onHistory={() => void state._showUsageHistory(p)} />
        ))}
      </div>
    );
  } else {
    list = <p className="packages__empty">{tr("no_packages_found")}</p>;
  }
  return (
    <div className="packages">
      <CustomAppBar title={tr("my_service_packages")} />
      <RefreshIndicator className="packages__scroll" onRefresh={() => state._fetchPackageData()}>
        <div className="packages__header">
          <span className="packages__header-icon">
            <PackageIcon size={28} color="#4BBFA9" />
          </span>
          <div>
            {storeName !== "" && <div className="packages__store">{storeName}</div>}
            <div className="packages__hint">{tr("track_remaining_sessions")}</div>
          </div>
        </div>
        <div className="packages__toggle" role="tablist">
          {[tr("available_package"), tr("used_package")].map((label, tab) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={state._tab === tab}
              className={`packages__toggle-part${state._tab === tab ? " is-selected" : ""}`}
              onClick={() => state._setTab(tab)}
            >
              {label}
            </button>
          ))}
        </div>
        {list}
      </RefreshIndicator>
    </div>
  );
}

function PackageCard({ pkg, onHistory }: { pkg: MemberPackageModel; onHistory: () => void }) {
  const { tr } = useLanguage();
  const lifetime = pkg.remaining.toLowerCase() === "lifetime";
  const never = pkg.expiryDate.toLowerCase() === "never";
  const bar = Math.min(1, Math.max(0, pkg.progress));
  return (
    <article className="package-card" data-testid="package-card">
      <header className="package-card__name">{pkg.name}</header>
      <div className="package-card__body">
        <div className="package-card__remaining">
          <span>{tr("remaining")}</span>
          <strong className="package-card__count">
            {lifetime ? tr("lifetime") : `${pkg.remaining} ${tr("sessions")}`}
          </strong>
        </div>
        <div className="package-card__bar">
          <div className="package-card__bar-fill" style={{ transform: `scaleX(${bar})` }} />
        </div>
        <div className="package-card__dates">
          <div>
            <div className="package-card__label">{tr("purchased")}</div>
            <div className="package-card__value">{pkg.purchasedDate}</div>
          </div>
          <div className="package-card__split" />
          <div>
            <div className="package-card__label">{tr("expiry")}</div>
            <div className={`package-card__value${never ? "" : " is-expiring"}`} data-testid="package-expiry">
              {never ? tr("never") : pkg.expiryDate}
            </div>
          </div>
        </div>
        <button type="button" className="package-card__history" onClick={onHistory}>
          {tr("view_usage_history")}
        </button>
      </div>
    </article>
  );
}

function UsageHistoryDialog({ pkg }: { pkg: MemberPackageModel }) {
  const { tr } = useLanguage();
  const route = useRoute();
  return (
    <div className="usage-dialog">
      <div className="usage-dialog__title">
        <h2>
          {tr("usage_history")}: <strong>{pkg.name}</strong>
        </h2>
        <button
          type="button"
          className="usage-dialog__close"
          aria-label={tr("a11y_close")}
          onClick={() => route?.close()}
        >
          <CloseIcon size={22} />
        </button>
      </div>
      <div className="usage-dialog__row usage-dialog__head">
        <span>{tr("date")}</span>
        <span>{tr("action")}</span>
        <span className="is-centred">{tr("sessions")}</span>
        <span>{tr("remark")}</span>
      </div>
      {pkg.history.length === 0 ? (
        <p className="usage-dialog__empty">{tr("no_records_found")}</p>
      ) : (
        <div className="usage-dialog__rows">
          {pkg.history.map((e, i) => {
            const tone = isCreditEntry(e) ? "is-credit" : "is-debit";
            return (
              <div key={`${e.id}-${i}`} className="usage-dialog__row" data-testid="usage-row">
                <span>{e.date}</span>
                <span className={tone}>{e.action}</span>
                <span className={`is-centred ${tone}`}>{e.sessions}</span>
                <span>{e.remark}</span>
              </div>
            );
          })}
        </div>
      )}
      <div className="usage-dialog__actions">
        <button type="button" className="usage-dialog__done" onClick={() => route?.close()}>
          {tr("close")}
        </button>
      </div>
    </div>
  );
}
