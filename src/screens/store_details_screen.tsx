/**
 * One followed store: the subscription date, the balances of the wallets the store has named, and
 * the customer's movements there as a timeline, newest first, one card per booking moment.
 */

import { merchantIdElseMid } from "../models/store_record.ts";
import type { WalletTransactionsReply } from "../models/wallet_transactions.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { failureMessageKey } from "../services/failure_texts.ts";
import {
  failureOfError,
  type RequestFailure,
  type RequestResult,
  unreadableFailure,
} from "../services/reply_failures.ts";
import { useLanguage } from "../ui/language_inherited.tsx";
import { RefreshIndicator } from "../ui/refresh_indicator.tsx";
import { ScreenState, useScreenState } from "../ui/screen_state.ts";
import { type JsonMap, readText } from "../utils/json_read.ts";
import { delay, systemTimers, type Timers } from "../utils/timers.ts";
import { CustomAppBar } from "../widgets/custom_app_bar.tsx";
import { FailureView } from "../widgets/failure_view.tsx";
import { PageLoading } from "../widgets/page_loading.tsx";
import "./store_details_screen.css";
import {
  buildTimeline,
  formatTimelineDate,
  shownWallets,
  signedRowAmount,
  type TimelineGroup,
} from "../helpers/wallet_timeline.ts";

/**
 * Shortest time, in milliseconds, that the loading state stays up for one refresh.
 */
export const REFRESH_MIN_MS = 1000;

export interface StoreDetailsScreenProps {
  store: JsonMap;
}

export class StoreDetailsScreenState extends ScreenState<StoreDetailsScreenProps> {
  _timeline: TimelineGroup[] = [];
  /**
   * Starts true so that the empty-history text cannot appear before the first load has finished.
   */
  _isLoading = true;
  /** Why the history could not be loaded, or null. */
  _failure: RequestFailure | null = null;
  /**
   * Used only for the pause in a refresh; passing another set of timers changes the clock of that
   * pause alone.
   */
  private readonly timers: Timers;

  constructor(timers: Timers = systemTimers) {
    super();
    this.timers = timers;
  }

  override initState(): void {
    // Nothing waits for this promise, so a failed load has to end up in _failure rather than as a
    // rejection.
    void this._onRefresh();
  }

  /** Lasts at least a second: the history and the pause run together. */
  async _onRefresh(): Promise<void> {
    // An earlier _failure is left in place while loading; it stays hidden because the timeline
    // checks the loading flag first.
    this.setState(() => (this._isLoading = true));
    const store = this.widget.store;
    // A missing id becomes 0, and the check below asks only for ids above 0, so both cases take
    // the path without a request.
    const mid = merchantIdElseMid(store) ?? 0;
    const user = this.context.holders.get(UserProvider);
    // A record naming no store has no history to ask for.
    const none: RequestResult<WalletTransactionsReply | null> = { ok: true, value: null, status: 0 };
    // The catch turns a rejected load into an ordinary failed result. Without it Promise.all would
    // reject at once, the update below would be skipped and the screen would stay in its loading
    // state. An error that failureOfError does not recognise is reported as unreadable, with its
    // text.
    const load =
      mid > 0
        ? user.loadWalletTransactions(mid).catch(
            (e): RequestResult<WalletTransactionsReply | null> => ({
              ok: false,
              failure: failureOfError(e) ?? unreadableFailure(String(e)),
            }),
          )
        : Promise.resolve(none);
    // The slower of the two decides: a history that takes 200 ms is shown after 1000 ms, one that
    // takes 3000 ms after 3000 ms. The pause yields nothing of use, so only the first result is
    // taken.
    const [result] = await Promise.all([load, delay(REFRESH_MIN_MS, this.timers)]);
    // Failure, timeline and loading flag change in one update, so no render sees the flag cleared
    // beside old data. A success clears the previous failure, and a failure empties the previous
    // timeline.
    this.setState(() => {
      this._failure = result.ok ? null : result.failure;
      // A reply without a value and a value without transactions both count as an empty history,
      // not as a failure.
      const transactions = result.ok ? (result.value?.transactions ?? null) : null;
      this._timeline = transactions !== null ? this._buildTimeline(transactions) : [];
      this._isLoading = false;
    });
  }

  _buildTimeline(transactions: JsonMap): TimelineGroup[] {
    return buildTimeline(this.widget.store, transactions);
  }

  _formatDate(text: string): string {
    return formatTimelineDate(text);
  }
}

/**
 * Name, subscription date and balances come straight from the record passed in, so they are
 * visible during a load and after a failed one. Only the timeline part depends on the state, and
 * pulling to refresh reloads only that part.
 */
export function StoreDetailsScreen(props: StoreDetailsScreenProps) {
  const state = useScreenState(() => new StoreDetailsScreenState(), props);
  const { store } = props;
  return (
    <div className="store-details">
      <CustomAppBar title="DETAILS" />
      <RefreshIndicator onRefresh={() => state._onRefresh()}>
        <div className="store-details__body">
          <h2 className="store-details__name">{readText(store.company, "N/A")}</h2>
          <div className="store-details__card" data-testid="store-wallets">
            <div className="store-details__since">{`Subscribed: ${readText(store.sub_date)}`}</div>
            {shownWallets(store).map((w) => (
              <div key={w.key} className="store-details__wallet">
                <span>{`${w.title}:`}</span>
                <strong>{w.balance}</strong>
              </div>
            ))}
          </div>
          <h3 className="store-details__heading">Transaction History</h3>
          <Timeline state={state} />
        </div>
      </RefreshIndicator>
    </div>
  );
}

/**
 * The order of the checks matters: loading hides whatever the last refresh left, and a failure
 * comes before the empty check because a failed refresh also leaves an empty timeline.
 */
function Timeline({ state }: { state: StoreDetailsScreenState }) {
  const { tr } = useLanguage();
  if (state._isLoading) {
    return (
      <div className="store-details__center">
        <PageLoading />
      </div>
    );
  }
  if (state._failure !== null) {
    return (
      <FailureView
        title={tr("transactions_load_failed")}
        message={tr(failureMessageKey(state._failure))}
        onRetry={() => void state._onRefresh()}
      />
    );
  }
  if (state._timeline.length === 0) return <p className="store-details__empty">No transaction record</p>;
  return (
    <ol className="store-details__timeline">
      {state._timeline.map((group) => {
        // The description is taken from the first row and printed once below the group, even when
        // the group holds several rows. A group without rows gives an empty text and no paragraph.
        const descr = group.items[0]?.descr ?? "";
        // The booking moment is the list key, so it must be unique among the groups. Row types
        // other than c and d share one style class, which keeps unexpected text out of the class
        // name.
        return (
          <li key={group.cdate} className="store-details__group" data-testid="timeline-group">
            <div className="store-details__date">{state._formatDate(group.cdate)}</div>
            {group.items.map((row, i) => (
              <div key={i} className="store-details__row" data-testid="timeline-row">
                <span className="store-details__row-title">{`${row.wallet_title}:`}</span>
                <span
                  className={`store-details__amount is-${row.type === "c" || row.type === "d" ? row.type : "other"}`}
                >
                  {signedRowAmount(row)}
                </span>
                <span className="store-details__balance">{`Bal: ${row.balance}`}</span>
              </div>
            ))}
            {descr !== "" && <p className="store-details__descr">{descr}</p>}
          </li>
        );
      })}
    </ol>
  );
}
