/**
 * A wallet's movements, of one store or of every followed store combined: balance, a page of ten
 * rows at a time, a date filter. The coin and the credit history are this one screen, each with
 * its own {@link WalletHistoryKind}.
 */

import type { ReactNode } from "react";
import {
  amountText,
  amountTone,
  formatTransactionDate,
  newestCdateFirst,
  type PageRange,
  pageRanges,
  rowMerchantName,
  translateDescription,
  UNNAMED_MERCHANT,
  WALLET_PAGE_SIZE,
  type WalletHistoryKind,
} from "../helpers/wallet_history.ts";
import { walletRows } from "../models/wallet_transactions.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { failureText } from "../services/failure_texts.ts";
import { LocalStorage } from "../services/local_storage.ts";
import { StoreService } from "../services/store_service.ts";
import { useWatch } from "../ui/holders.tsx";
import { useLanguage } from "../ui/language_inherited.tsx";
import { type SnackBarPresenter, snackBars } from "../ui/overlays.ts";
import { RefreshIndicator } from "../ui/refresh_indicator.tsx";
import { ScreenState } from "../ui/screen_state.ts";
import { type DateRange, dateFilterPickerRange, passesDayRange } from "../utils/date_time.ts";
import { type JsonMap, readTextOrNull } from "../utils/json_read.ts";
import { CustomAppBar } from "./custom_app_bar.tsx";
import { DateFilterButtons, type DateRangePickerOptions, showDateRangePicker } from "./date_range_picker.tsx";
import { FailureView } from "./failure_view.tsx";
import { PageLoading } from "./page_loading.tsx";
import "./wallet_transaction_history.css";

/**
 * Loads a wallet's rows, from one store or from all followed ones depending on `merchantId`, and
 * keeps them in memory, where the date filter and the paging work without another request. The
 * state class holds rows, filter, page and flags; the view function reads them on each render and
 * calls its methods back. A successful load replaces the rows and returns to the first page, while
 * a failed one leaves shown rows in place. The list area shows one thing at a time, in this order:
 * loading, error, page switch, empty text, rows.
 */
export interface WalletTransactionScreenProps {
  /** The store whose history is shown; none or below 1: every followed store. */
  merchantId?: number | null;
  /** Names the title and, for one store, every row. */
  storeName?: string | null;
  /** The balance card's figure; none: the customer's total. */
  walletBalance?: number | null;
}

export const NO_TRANSACTIONS = "No transaction record";
/**
 * Chosen whenever a filter is set and nothing passes it, even if the history itself has no rows.
 */
export const NO_TRANSACTIONS_IN_RANGE = "No transactions in this date range";
/**
 * Belongs to the short pause after a page change; a real load shows the page loader instead.
 */
export const LOADING_TRANSACTIONS = "Loading transactions...";
const NO_DESCRIPTION = "Transaction";
/** How long the list shows the small spinner after another page is picked. */
export const PAGE_SWITCH_MS = 400;

/**
 * Each entry is a function called at the moment of use, so nothing is created before it is needed.
 */
export interface WalletHistoryDeps {
  storage: () => Pick<LocalStorage, "getAuthToken">;
  storeService: () => Pick<StoreService, "requestWalletTransactions">;
  pickDateRange: (options: DateRangePickerOptions) => Promise<DateRange | null>;
  now: () => number;
  snackBars: () => SnackBarPresenter;
}

/**
 * A load: its rows (with how many stores' rows could not be had, for the combined history), or what
 * went wrong; null without a sign-in.
 */
type StoreLoad = { rows: JsonMap[]; unloadedStores?: number } | { failure: string } | null;

const defaultDeps: WalletHistoryDeps = {
  storage: () => new LocalStorage(),
  storeService: () => new StoreService(),
  pickDateRange: showDateRangePicker,
  now: Date.now,
  snackBars,
};

/**
 * Work that resumes after an await or a timer checks `mounted` before it touches the state, since
 * the page may be closed by then.
 */
export class WalletTransactionScreenState extends ScreenState<WalletTransactionScreenProps> {
  /**
   * Starts true so that the first render shows the loader and not the text for an empty history.
   */
  _isLoading = true;
  /**
   * Purely visual: the new page's rows are already in memory while this is set.
   */
  _isPageSwitching = false;
  /**
   * The whole unfiltered history as loaded; a load replaces the array and nothing here changes it
   * in place.
   */
  _transactions: JsonMap[] = [];
  _dateFilter: DateRange | null = null;
  /**
   * Counts from 0 and is reset whenever the rows or the filter change, because it only has meaning
   * for one filtered list.
   */
  _pageIndex = 0;
  /** Why the last load found nothing to show; a failure is not an empty history. */
  _error: string | null = null;
  /** How many stores the last combined load could not read; their rows are missing from the list. */
  _unloadedStores = 0;
  readonly _pageSize = WALLET_PAGE_SIZE;
  readonly kind: WalletHistoryKind;
  /**
   * Guards against a second picker and is not drawn, so it is set without `setState`.
   */
  private _pickerOpen = false;
  private readonly deps: WalletHistoryDeps;

  constructor(kind: WalletHistoryKind, deps: Partial<WalletHistoryDeps> = {}) {
    super();
    this.kind = kind;
    // Given entries override the defaults one by one; an entry passed explicitly as undefined
    // would override its default too.
    this.deps = { ...defaultDeps, ...deps };
  }

  override initState(): void {
    void this._loadTransactions();
  }

  /**
   * Looks the language up at each call. A failure text stored in `_error` therefore keeps the
   * language that was current when the load failed.
   */
  private tr(key: string): string {
    return this.context.holders.get(LanguageProvider).tr(key);
  }

  /**
   * Missing, 0 and negative ids all mean the combined history; 1 is the lowest id that selects a
   * single store.
   */
  get _isCombined(): boolean {
    const mid = this.widget.merchantId;
    return mid === undefined || mid === null || mid < 1;
  }

  async _loadTransactions(): Promise<void> {
    this.setState(() => (this._isLoading = true));
    try {
      const load = this._isCombined ? await this._combinedRows() : await this._storeRows();
      // A null load means no sign-in: rows, page and error all stay as they were and only the
      // loader goes away.
      if (load !== null && this.mounted) this._applyLoad(load);
    } catch {
      // The rows shown stay; a reload may fare better.
    }
    // Reached after success, failure and a thrown error alike, so the loader can't stay up.
    if (this.mounted) this.setState(() => (this._isLoading = false));
  }

  private async _combinedRows(): Promise<StoreLoad> {
    const all = await this.context.holders.get(UserProvider).fetchAllWalletTransactionsCombined();
    const rows = all[this.kind.walletKey] ?? [];
    // Nothing came and some stores failed: that is a failure, not an empty history.
    if (rows.length === 0 && all.unloadedStores > 0) return { failure: this.tr("wallet_stores_not_loaded") };
    // A partial result counts as success: 30 rows with 2 stores unread are shown, together with a
    // notice and a retry button.
    return { rows, unloadedStores: all.unloadedStores };
  }

  /**
   * Rows replace everything tied to the old load but keep the date filter, so a refresh is seen
   * through the same range. A failure goes to the snack bar if rows are present, otherwise into
   * `_error`, which takes over the list area.
   */
  private _applyLoad(load: NonNullable<StoreLoad>): void {
    if ("rows" in load) {
      this.setState(() => {
        this._transactions = load.rows;
        this._pageIndex = 0;
        this._error = null;
        this._unloadedStores = load.unloadedStores ?? 0;
      });
      return;
    }
    // Rows already shown stay; the customer learns the refresh failed.
    if (this._transactions.length > 0) {
      this.deps
        .snackBars()
        .show(`${this.tr("transactions_load_failed")} ${load.failure}`, { floating: true });
    } else {
      this.setState(() => (this._error = load.failure));
    }
  }

  /** One store's rows, newest first. */
  private async _storeRows(): Promise<StoreLoad> {
    const token = await this.deps.storage().getAuthToken();
    // Covers an empty token as well as a missing one; no request is sent.
    if (!token) return null;
    const result = await this.deps
      .storeService()
      .requestWalletTransactions(token, this.widget.merchantId ?? 0);
    // Two different failures: the request itself gave no result, or, below, a reply came but was
    // refused and brings its own text.
    if (!result.ok) return { failure: failureText(result.failure) };
    const reply = result.value;
    if (!reply.accepted) return { failure: reply.refusalText };
    // With `||` an empty store name also falls back, which `??` would let through.
    const name = this.widget.storeName || UNNAMED_MERCHANT;
    // The spread copies each row before the name is set, so the reply's rows stay untouched, and
    // the sort works on the new array made by `map`.
    return {
      rows: walletRows(reply.transactions, this.kind.walletKey)
        .map((row) => ({ ...row, merchant_name: name }))
        .sort(newestCdateFirst),
    };
  }

  /**
   * Without a filter this is the stored array itself, so callers must not modify it. A row without
   * a date is tested as an empty text.
   */
  _getFilteredTransactions(): JsonMap[] {
    const filter = this._dateFilter;
    if (filter === null) return this._transactions;
    return this._transactions.filter((row) => passesDayRange(readTextOrNull(row.cdate) ?? "", filter));
  }

  _getPageRanges(count: number): PageRange[] {
    return pageRanges(count, this._pageSize);
  }

  /** The filtered rows of the page shown; a page that no longer exists falls back to the first. */
  _currentPage(): { rows: JsonMap[]; ranges: PageRange[]; filtered: JsonMap[] } {
    const filtered = this._getFilteredTransactions();
    const ranges = this._getPageRanges(filtered.length);
    // Runs while rendering, so the index is assigned directly; `setState` would ask for another
    // render in the middle of this one.
    if (this._pageIndex >= ranges.length) this._pageIndex = 0;
    // With ten rows a page, index 2 starts at 20; of 23 rows the slice from 20 to 30 yields the
    // last three.
    const start = this._pageIndex * this._pageSize;
    return { rows: filtered.slice(start, start + this._pageSize), ranges, filtered };
  }

  _selectPage(page: number): void {
    if (page === this._pageIndex) return;
    // The index moves at once, so the page selector already shows the new page while the list
    // still shows the spinner.
    this.setState(() => {
      this._isPageSwitching = true;
      this._pageIndex = page;
    });
    // The timer isn't cancelled when the page closes, hence the `mounted` check inside it.
    setTimeout(() => {
      if (this.mounted) this.setState(() => (this._isPageSwitching = false));
    }, PAGE_SWITCH_MS);
  }

  _translateDescription(text: string): string {
    return translateDescription(text, (k) => this.tr(k));
  }

  _formatDate(text: string): string {
    return formatTransactionDate(text, (k) => this.tr(k));
  }

  async _selectDateRange(): Promise<void> {
    // A second tap while the picker opens would stack a second picker.
    if (this._pickerOpen) return;
    this._pickerOpen = true;
    try {
      const picked = await this.deps.pickDateRange({
        ...dateFilterPickerRange(this.deps.now(), this._dateFilter),
        navigator: this.context.rootNavigator,
      });
      // Dismissing the picker keeps the current filter.
      if (picked === null || !this.mounted) return;
      this.setState(() => {
        this._dateFilter = picked;
        this._pageIndex = 0;
      });
    } finally {
      // Also runs after a dismissal or an error; otherwise the date button would stay dead.
      this._pickerOpen = false;
    }
  }

  /**
   * Needs no reload, as the unfiltered rows were kept.
   */
  _clearDateFilter(): void {
    this.setState(() => {
      this._dateFilter = null;
      this._pageIndex = 0;
    });
  }

  /** The app bar's title before the bar upper-cases it. */
  _title(): string {
    const name = this.widget.storeName;
    // The suffix is added after upper-casing, so it keeps its own case here; an empty name counts
    // as none.
    if (name) return name.toUpperCase() + this.kind.titleSuffix;
    return this.tr(this.kind.titleKey).toUpperCase();
  }
}

export function WalletTransactionHistory({ state }: { state: WalletTransactionScreenState }) {
  const { tr } = useLanguage();
  // The total follows the customer's followed stores while the page is open.
  const user = useWatch(UserProvider);
  const { kind } = state;
  // A passed balance of 0 is shown as 0; only a missing one gives way to the customer's total.
  const balance = state.widget.walletBalance ?? kind.totalBalance(user);
  // Must come before `_pageIndex` is read below, because it may first reset an index that is out
  // of range.
  const { rows, ranges, filtered } = state._currentPage();
  const filter = state._dateFilter;

  // Loading is tested first, so a refresh hides the rows for its duration; if it fails they come
  // back, since they were kept.
  let list: ReactNode;
  if (state._isLoading) {
    list = <PageLoading />;
  } else if (state._error !== null) {
    list = (
      <FailureView
        title={tr("transactions_load_failed")}
        message={state._error}
        onRetry={() => void state._loadTransactions()}
      />
    );
  } else if (state._isPageSwitching) {
    list = (
      <div className="wallet-history__switching">
        <span className="wallet-history__small-spinner" />
        <span>{LOADING_TRANSACTIONS}</span>
      </div>
    );
  } else if (filtered.length === 0) {
    list = (
      <p className="wallet-history__empty">{filter === null ? NO_TRANSACTIONS : NO_TRANSACTIONS_IN_RANGE}</p>
    );
  } else {
    list = (
      <ul className="wallet-history__rows">
        {rows.map((row, i) => {
          const descr = readTextOrNull(row.descr);
          // The page index is part of the key, so rows of another page are built anew and not
          // reused by position.
          return (
            <li key={`${state._pageIndex}-${i}`} className="wallet-history__row" data-testid="wallet-row">
              <div className="wallet-history__row-main">
                <div className="wallet-history__row-meta">
                  {rowMerchantName(row)} • {state._formatDate(readTextOrNull(row.cdate) ?? "")}
                </div>
                <div className="wallet-history__row-descr">
                  {descr === null ? NO_DESCRIPTION : state._translateDescription(descr)}
                </div>
              </div>
              <div className={`wallet-history__amount is-${amountTone(row)}`}>{amountText(kind, row)}</div>
            </li>
          );
        })}
      </ul>
    );
  }

  // The refresh handler returns the load's promise, which settles once the loader flag is cleared.
  // The selector's value is the zero-based page index, so each option's `page` must count the same
  // way. The notice about unread stores waits until no load is running and no error is shown.
  return (
    <div className="wallet-history">
      <CustomAppBar title={state._title()} />
      <RefreshIndicator className="wallet-history__scroll" onRefresh={() => state._loadTransactions()}>
        <section className="wallet-history__balance">
          <div className="wallet-history__balance-label">{tr("balance")}</div>
          <div className="wallet-history__balance-value" data-testid="wallet-balance">
            {kind.balanceText(balance)}
          </div>
        </section>
        <div className="wallet-history__header">
          <span className="wallet-history__heading">{tr("order_history")}</span>
          <select
            className="wallet-history__pages"
            aria-label={tr("a11y_page")}
            value={state._pageIndex}
            onChange={(e) => state._selectPage(Number(e.target.value))}
          >
            {ranges.map((r) => (
              <option key={r.page} value={r.page}>
                {r.label}
              </option>
            ))}
          </select>
          <DateFilterButtons
            range={filter}
            emptyLabel={tr("filter_date")}
            onOpen={() => void state._selectDateRange()}
            onClear={() => state._clearDateFilter()}
            block="wallet-history"
            labelTestId="wallet-date-label"
          />
        </div>
        {state._unloadedStores > 0 && state._error === null && !state._isLoading ? (
          <div className="wallet-history__partial" role="status" data-testid="wallet-partial">
            <span>{tr("wallet_stores_not_loaded")}</span>
            <button
              type="button"
              className="wallet-history__partial-retry"
              onClick={() => void state._loadTransactions()}
            >
              {tr("retry")}
            </button>
          </div>
        ) : null}
        <div className="wallet-history__list">{list}</div>
      </RefreshIndicator>
    </div>
  );
}
