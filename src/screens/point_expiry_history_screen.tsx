/**
 * When a store's points and credit expire: a tab per wallet of the store, the chosen wallet's name
 * and balance, and a numbered table of expiry entries with those due within a week marked. Each
 * wallet chosen is asked for once; a pull reloads it.
 */

import { captionOr } from "../helpers/language_helper.ts";
import {
  balanceText,
  DEFAULT_WALLET_TABS,
  daysPillText,
  expiryRowValues,
  headerTab,
  tabIndexOf,
  type WalletTab,
  walletBalance,
  walletDisplayTitle,
} from "../helpers/point_expiry.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { failureMessageKey } from "../services/failure_texts.ts";
import { LocalStorage } from "../services/local_storage.ts";
import type { RequestFailure } from "../services/pos_request.ts";
import { StoreService } from "../services/store_service.ts";
import { useWatch } from "../ui/holders.tsx";
import { useLanguage } from "../ui/language_inherited.tsx";
import { RefreshIndicator } from "../ui/refresh_indicator.tsx";
import { ScreenState, useScreenState } from "../ui/screen_state.ts";
import { TabController } from "../ui/tab_controller.ts";
import type { JsonMap } from "../utils/json_read.ts";
import { CustomAppBar } from "../widgets/custom_app_bar.tsx";
import { FailureView } from "../widgets/failure_view.tsx";
import { EventBusyIcon } from "../widgets/icons.tsx";
import { PageLoading } from "../widgets/page_loading.tsx";
import { TabBar } from "../widgets/tab_bar.tsx";
import "./point_expiry_history_screen.css";

export interface PointExpiryHistoryScreenProps {
  merchantId: number;
  storeName?: string | null;
  walletKey: string;
  creditBalance: number;
  pointBalance: number;
}

export interface PointExpiryHistoryDeps {
  storage: () => Pick<LocalStorage, "getAuthToken">;
  stores: () => Pick<StoreService, "requestPointExpiryHistory">;
}

const defaultDeps: PointExpiryHistoryDeps = {
  storage: () => new LocalStorage(),
  stores: () => new StoreService(),
};

type Tr = (key: string) => string;

export class PointExpiryHistoryScreenState extends ScreenState<PointExpiryHistoryScreenProps> {
  _tabController!: TabController;
  _isLoading = true;
  _hasLoadedOnce = false;
  _currentKey = "shopwallet";
  _records: JsonMap[] = [];
  /** Why the last load of the shown wallet failed (its text), or null; a failure is not an empty table. */
  _error: string | null = null;
  _serverTabs: WalletTab[] = [];
  readonly _defaultTabs: readonly WalletTab[] = DEFAULT_WALLET_TABS;
  /** Loads are numbered; only the latest one's reply is applied. */
  private _loadSeq = 0;
  private readonly deps: PointExpiryHistoryDeps;

  constructor(deps: Partial<PointExpiryHistoryDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  get _activeTabs(): readonly WalletTab[] {
    return this._serverTabs.length > 0 ? this._serverTabs : this._defaultTabs;
  }

  override initState(): void {
    this._currentKey = this.widget.walletKey;
    this._initTabController();
    void this._loadExpiryRecords();
  }

  override dispose(): void {
    this._tabController.removeListener(this._handleTabChange);
    this._tabController.dispose();
  }

  _initTabController(): void {
    const tabs = this._activeTabs;
    this._tabController = new TabController(tabs.length, tabIndexOf(tabs, this._currentKey));
    this._tabController.addListener(this._handleTabChange);
  }

  readonly _handleTabChange = (): void => {
    const controller = this._tabController;
    if (controller.indexIsChanging || controller.index >= this._activeTabs.length) return;
    const key = this._activeTabs[controller.index].key || "shopwallet";
    if (key === this._currentKey) return;
    this.setState(() => (this._currentKey = key));
    void this._loadExpiryRecords();
  };

  async _loadExpiryRecords(): Promise<void> {
    const seq = ++this._loadSeq;
    const key = this._currentKey;
    this.setState(() => (this._isLoading = true));
    let records: JsonMap[] = [];
    let wallets: WalletTab[] = [];
    let error: string | null = null;
    const token = await this.deps.storage().getAuthToken();
    if (token && this.widget.merchantId > 0) {
      const result = await this.deps.stores().requestPointExpiryHistory(this.widget.merchantId, key, token);
      if (!result.ok) error = this._failureText(result.failure);
      else if ("refusal" in result.value) error = result.value.refusal;
      else ({ records, wallets } = result.value);
    }
    // A reply for a wallet left behind, or for a closed screen, changes nothing.
    if (!this.mounted || seq !== this._loadSeq) return;
    this.setState(() => {
      this._error = error;
      this._records = records;
      if (wallets.length > 0) this._applyServerTabs(wallets);
      this._isLoading = false;
      this._hasLoadedOnce = true;
    });
  }

  /** A new count of wallets gets a new controller; either way the highlight follows the shown wallet. */
  private _applyServerTabs(wallets: WalletTab[]): void {
    const replace = this._serverTabs.length === 0 || wallets.length !== this._serverTabs.length;
    this._serverTabs = wallets;
    if (replace) {
      this._tabController.removeListener(this._handleTabChange);
      this._tabController.dispose();
      this._initTabController();
    } else {
      this._tabController.setIndexSilently(tabIndexOf(wallets, this._currentKey));
    }
  }

  private _failureText(failure: RequestFailure): string {
    return this.context.holders.get(LanguageProvider).tr(failureMessageKey(failure));
  }

  _getWalletBalance(key: string): number {
    return walletBalance(key, this._serverTabs, this.widget.creditBalance, this.widget.pointBalance);
  }

  _getWalletDisplayTitle(key: string, title: string): string {
    return walletDisplayTitle(key, title, (k) => this.context.holders.get(LanguageProvider).tr(k));
  }
}

export function PointExpiryHistoryScreen(props: PointExpiryHistoryScreenProps) {
  const state = useScreenState(() => new PointExpiryHistoryScreenState(), props);
  useWatch(LanguageProvider);
  const { tr } = useLanguage();
  const tabs = state._activeTabs;
  const header = headerTab(tabs, state._currentKey);
  const storeName = props.storeName ?? "";
  return (
    <div className="point-expiry">
      <CustomAppBar title={captionOr(tr, "point_expiry", "Point Expiry History")} />
      {state._hasLoadedOnce ? (
        <TabBar
          controller={state._tabController}
          labels={tabs.map((t) => state._getWalletDisplayTitle(t.key, t.title))}
        />
      ) : (
        <div className="point-expiry__tab-space" />
      )}
      <section className="point-expiry__balance" data-testid="expiry-balance-card">
        <span className="point-expiry__wallet">
          {state._getWalletDisplayTitle(header.key, header.title).toUpperCase()}
        </span>
        <strong className="point-expiry__amount" data-testid="expiry-balance">
          {balanceText(state._currentKey, state._getWalletBalance(state._currentKey))}
        </strong>
        {storeName !== "" && <span className="point-expiry__store">{storeName}</span>}
      </section>
      <RefreshIndicator onRefresh={() => state._loadExpiryRecords()} className="point-expiry__content">
        {_buildContent(state, tr)}
      </RefreshIndicator>
    </div>
  );
}

function _buildContent(state: PointExpiryHistoryScreenState, tr: Tr) {
  if (state._isLoading) {
    return (
      <div className="point-expiry__spinner">
        <PageLoading />
      </div>
    );
  }
  if (state._error !== null) {
    return (
      <FailureView
        title={tr("expiry_load_failed")}
        message={state._error}
        onRetry={() => void state._loadExpiryRecords()}
      />
    );
  }
  if (state._records.length === 0) {
    return (
      <div className="point-expiry__empty">
        <EventBusyIcon size={64} color="#9e9e9e" />
        <p>{captionOr(tr, "no_expiry_records", "No expiry records found")}</p>
      </div>
    );
  }
  return (
    <div className="point-expiry__list">
      <table className="point-expiry__table">
        <colgroup>
          <col className="point-expiry__col-no" />
          <col className="point-expiry__col-date" />
          <col className="point-expiry__col-days" />
          <col className="point-expiry__col-value" />
        </colgroup>
        <thead>
          <tr className="point-expiry__row point-expiry__row--head">
            <th className="point-expiry__no">No.</th>
            <th className="point-expiry__date">{captionOr(tr, "expiry_date", "Expiry Date")}</th>
            <th className="point-expiry__days">{captionOr(tr, "days_remaining", "Days Remaining")}</th>
            <th className="point-expiry__value">{captionOr(tr, "amount", "Amount")}</th>
          </tr>
        </thead>
        <tbody>
          {state._records.map((record, i) => (
            <ExpiryRow key={i} record={record} index={i} tr={tr} />
          ))}
        </tbody>
      </table>
    </div>
  );
}

function ExpiryRow({ record, index, tr }: { record: JsonMap; index: number; tr: Tr }) {
  const v = expiryRowValues(record, index);
  return (
    <tr
      className={`point-expiry__row point-expiry__body-row${v.urgent ? " is-urgent" : ""}`}
      data-testid="expiry-row"
    >
      <td className="point-expiry__no">{v.number}</td>
      <td className="point-expiry__date">
        <span className="point-expiry__date-text">{v.expiry}</span>
        {v.urgent && (
          <span className="point-expiry__chip">{captionOr(tr, "expiring_soon", "Expiring Soon")}</span>
        )}
      </td>
      <td className="point-expiry__days">
        <span className="point-expiry__pill">{daysPillText(v.days, tr)}</span>
      </td>
      <td className="point-expiry__value">{v.amount}</td>
    </tr>
  );
}
