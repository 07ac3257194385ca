/**
 * Every store of the POS with the customer's subscriptions marked: follow a store, open its menu, or,
 * for a followed store, open its balances and history. Opened from a scanned store code, that store
 * comes first and opens as soon as the customer follows it.
 */

import { type ReactNode, Suspense } from "react";
import { tr } from "../helpers/language_helper.ts";
import { merchantIdElseMid, merchantIdOnly } from "../models/store_record.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { failureMessageKey } from "../services/failure_texts.ts";
import { LocalStorage } from "../services/local_storage.ts";
import {
  failureOfError,
  RequestError,
  type RequestFailure,
  serverFailureOf,
  unreadableFailure,
} from "../services/reply_failures.ts";
import { StoreService } from "../services/store_service.ts";
import { useLanguage } from "../ui/language_inherited.tsx";
import { showSnackBar } from "../ui/overlays.ts";
import { ScreenState, useScreenState } from "../ui/screen_state.ts";
import { logger } from "../utils/app_logger.ts";
import { isMap, type JsonMap, readList, readText } from "../utils/json_read.ts";
import { OneAtATime } from "../utils/one_at_a_time.ts";
import { CustomAppBar } from "../widgets/custom_app_bar.tsx";
import { FailureView } from "../widgets/failure_view.tsx";
import { StoreIcon } from "../widgets/icons.tsx";
import { NetworkImage } from "../widgets/network_image.tsx";
import { openStore } from "../widgets/open_store.tsx";
import { PageLoading } from "../widgets/page_loading.tsx";
import { lazyScreens } from "./lazy_screens.ts";
import "./subscribed_store_list_screen.css";
import { listMerchantId, reduceMerchantList } from "../helpers/store_lists.ts";

/**
 * `_openDetails` renders this inside a `Suspense` boundary, because a lazily loaded component
 * suspends until its code has arrived.
 */
const { StoreDetailsScreen } = lazyScreens;

export interface SubscribedStoreListScreenProps {
  /** A scanned store the customer does not follow yet: listed first, opened once followed. */
  scannedMid?: number | null;
}

export interface SubscribedStoreListDeps {
  storage: () => Pick<LocalStorage, "getAuthToken">;
  stores: () => Pick<StoreService, "requestMerchants" | "requestSubscribedStores" | "requestSubscription">;
}

const defaultDeps: SubscribedStoreListDeps = {
  storage: () => new LocalStorage(),
  stores: () => new StoreService(),
};

export class SubscribedStoreListScreenState extends ScreenState<SubscribedStoreListScreenProps> {
  _stores: JsonMap[] = [];
  /**
   * Decides which cards count as followed. A load replaces the whole set, while a successful
   * subscription adds one id to it in place.
   */
  _subscribedMids = new Set<number>();
  /** The followed-store records of the last load: the details read fields only they carry. */
  _followedStores: JsonMap[] = [];
  /**
   * Starts true so that the first render shows the loading view and not the text for an empty
   * list.
   */
  _isLoading = true;
  /** Why the last load failed, or null. */
  _loadFailure: RequestFailure | null = null;
  /** The store whose subscription is being sent; the buttons wait meanwhile. */
  _subscribingMid: number | null = null;
  /**
   * Shared by all cards, so a subscription to one store also holds back a subscription to another.
   */
  private readonly _subscription = new OneAtATime();
  private readonly deps: SubscribedStoreListDeps;

  constructor(deps: SubscribedStoreListDeps = defaultDeps) {
    super();
    this.deps = deps;
  }

  private get _scannedMid(): number | null {
    return this.widget.scannedMid ?? null;
  }

  /**
   * The promise is dropped on purpose: `_loadData` catches what its requests throw and turns it
   * into `_loadFailure`.
   */
  override initState(): void {
    void this._loadData();
  }

  /**
   * Loads the merchant list first and the followed stores second; a failure in the first skips the
   * second. It also serves the retry button, which is why it begins by clearing the earlier
   * failure and showing the loader again.
   */
  async _loadData(): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
      this._loadFailure = null;
    });
    // Kept in a local until the end, so the loader disappears and the failure appears in the same
    // state change.
    let failure: RequestFailure | null = null;
    try {
      const token = await this.deps.storage().getAuthToken();
      const service = this.deps.stores();
      const merchantsResult = await service.requestMerchants();
      failure = serverFailureOf(merchantsResult);
      const merchants = failure === null && merchantsResult.ok ? merchantsResult.value : null;
      if (merchants && merchants.success === true) {
        // This throw lands in the catch below, so a malformed list ends in the same failure view
        // as a failed request.
        if (!Array.isArray(merchants.data))
          throw new RequestError(unreadableFailure("merchant list is not a list"));
        // Assigned outside `setState`, which is enough here: `_isLoading` still hides the list,
        // and the `setState` at the end publishes it together with the followed marks.
        this._stores = reduceMerchantList(merchants.data, this._scannedMid);
      }
      // Without the followed stores every card would offer to subscribe again: that is a failure too.
      if (token && failure === null) {
        // Without a token this request is skipped and that is no failure: the list is then shown
        // with the marks the screen already holds, none on a first load.
        const followedResult = await service.requestSubscribedStores(token);
        failure = serverFailureOf(followedResult);
        const followed = failure === null && followedResult.ok ? followedResult.value : null;
        // The two replies signal success differently: the merchant list by `success === true`,
        // this one by `code === 200`.
        if (followed && followed.code === 200) {
          const records = readList(followed.stores).filter(isMap);
          this._followedStores = records;
          // The set is rebuilt, not extended, so a store that is no longer among the records loses
          // its mark on the next load. A record without a readable id is entered as 0.
          this._subscribedMids = new Set(records.map((s) => merchantIdOnly(s) ?? 0));
        }
      }
    } catch (e) {
      logger.d(`SubscribedStoreListScreen: merchant list: ${String(e)}`);
      // An error that carries no request failure of its own is reported as an unreadable reply, so
      // `failure` is never null after a throw.
      failure = failureOfError(e) ?? unreadableFailure(String(e));
    }
    // Reached after success and failure alike, because the catch above does not rethrow. Returning
    // earlier would leave the loader up.
    this.setState(() => {
      this._isLoading = false;
      this._loadFailure = failure;
    });
  }

  /**
   * Reads the id with `listMerchantId`, as the subscribe button does, so the id added after a
   * subscription is the one looked up here.
   */
  _isSubscribed(store: JsonMap): boolean {
    return this._subscribedMids.has(listMerchantId(store));
  }

  /** One subscription at a time: a double tap sends one request. */
  async _subscribe(mid: number): Promise<void> {
    await this._subscription.run(async () => {
      // Any non-null value disables the subscribe button of every card; the card whose id matches
      // also shows the spinner.
      this.setState(() => (this._subscribingMid = mid));
      try {
        await this._sendSubscription(mid);
      } finally {
        // In `finally` so that the buttons come back on each way out, including the early returns
        // of `_sendSubscription`.
        this.setState(() => (this._subscribingMid = null));
      }
    });
  }

  /**
   * Sends the request and then works through the outcomes from worst to best: no token, session
   * refused, request failed, reply with another code, success. Only the last one marks the store.
   */
  private async _sendSubscription(mid: number): Promise<void> {
    try {
      const token = await this.deps.storage().getAuthToken();
      if (!token) return;
      const result = await this.deps.stores().requestSubscription(token, mid);
      const failure = serverFailureOf(result);
      // The session guard is taking the customer to the login.
      if (failure?.kind === "unauthorized") return;
      if (failure !== null || !result.ok) {
        logger.d("SubscribedStoreListScreen: subscription failed");
        // A result can be not ok without a server failure to name; the message then stands without
        // a reason.
        const why = failure === null ? "" : ` ${tr(this.context, failureMessageKey(failure))}`;
        if (this.mounted) showSnackBar(`${tr(this.context, "subscribe_not_done")}${why}`);
        return;
      }
      const reply = result.value;
      // The request itself succeeded but the reply's code is not 200, so the message has no
      // request failure to explain.
      if (reply.code !== 200) {
        if (this.mounted) showSnackBar(tr(this.context, "subscribe_failed"));
        return;
      }
      // Marks the store at once, without reloading the list. It comes before the refresh below, so
      // the card stays marked even if that refresh throws.
      this.setState(() => this._subscribedMids.add(mid));
      if (!this.mounted) return;
      // `_followedStores` does not change on a subscription, so the provider is refreshed to give
      // `_detailsRecord` a full record of the new store. Waiting here also puts the refresh before
      // the store is opened.
      await this.context.holders.get(UserProvider).fetchSubscribedStores();
      // The screen may have been closed during the wait; its context must not be used for messages
      // or navigation after that.
      if (!this.mounted) return;
      // A store that was followed already counts as success too: it is marked and refreshed the
      // same way, and only the text differs.
      showSnackBar(tr(this.context, reply.already === true ? "already_subscribed" : "subscribed_success"));
      if (this._scannedMid === mid && this.mounted) {
        // Looks for the card's record because `openStore` takes a record, not an id. If the list
        // does not hold the scanned store, nothing opens. The await is still inside the
        // `OneAtATime` run, so the buttons stay disabled until `openStore` settles.
        const scanned = this._stores.find((s) => listMerchantId(s) === mid);
        if (scanned) await this._onShopTap(scanned);
      }
    } catch (e) {
      logger.d(`SubscribedStoreListScreen: subscription: ${String(e)}`);
    }
  }

  _onShopTap(store: JsonMap): Promise<void> {
    return openStore(this, store);
  }

  /**
   * The followed-store record of this card's store (the app-wide one first, as it follows every
   * subscription), else the card's own record.
   */
  _detailsRecord(store: JsonMap): JsonMap {
    // The card's id comes from `listMerchantId`, while the followed records are compared through
    // `merchantIdElseMid`: the two kinds of record are read by different helpers and meet only in
    // the resulting number.
    const mid = listMerchantId(store);
    const sameStore = (s: JsonMap) => (merchantIdElseMid(s) ?? 0) === mid;
    return (
      this.context.holders.get(UserProvider).subscribedStores.find(sameStore) ??
      this._followedStores.find(sameStore) ??
      store
    );
  }

  _openDetails(store: JsonMap): void {
    // Chosen once at the tap and captured by the builder, so an open details screen keeps this
    // record even if a later refresh replaces the lists.
    const record = this._detailsRecord(store);
    void this.context.navigator.push({
      name: "store_details",
      // The null fallback leaves the page blank for as long as the details screen's code is
      // loading.
      builder: () => (
        <Suspense fallback={null}>
          <StoreDetailsScreen store={record} />
        </Suspense>
      ),
    });
  }
}

export function SubscribedStoreListScreen(props: SubscribedStoreListScreenProps) {
  const state = useScreenState(() => new SubscribedStoreListScreenState(), props);
  // Hides the imported `tr`, which needs a context as its first argument. The class uses that one;
  // the components use this one, which takes only the key.
  const { tr } = useLanguage();
  let body: ReactNode;
  // The order of the branches matters. Loading comes first so that a retry replaces the failure
  // view, and failure comes before the empty check, since a failed first load also leaves
  // `_stores` empty and would otherwise read as "no stores".
  if (state._isLoading) {
    body = <PageLoading />;
  } else if (state._loadFailure !== null) {
    body = (
      <FailureView
        title={tr("store_list_load_failed")}
        message={tr(failureMessageKey(state._loadFailure))}
        onRetry={() => void state._loadData()}
      />
    );
  } else if (state._stores.length === 0) {
    body = <p className="store-list__center store-list__empty">{tr("no_stores")}</p>;
  } else {
    body = (
      <ul className="store-list__list">
        {state._stores.map((store) => (
          <li key={listMerchantId(store)}>
            <StoreListCard store={store} state={state} tr={tr} />
          </li>
        ))}
      </ul>
    );
  }
  return (
    <div className="store-list">
      <CustomAppBar title={tr("subscribed_store_title").toUpperCase()} />
      <div className="store-list__scroll">{body}</div>
    </div>
  );
}

/**
 * Draws one store from its raw record and the shared screen state. A followed store gets a plain
 * label in place of the subscribe button, plus the link to its details; the shop link is there
 * either way.
 */
function StoreListCard({
  store,
  state,
  tr,
}: {
  store: JsonMap;
  state: SubscribedStoreListScreenState;
  tr: (key: string) => string;
}) {
  const followed = state._isSubscribed(store);
  // Also the accessible name of the card, so a record without a company is announced as "N/A".
  const name = readText(store.company, "N/A");
  const city = readText(store.city);
  const logo = readText(store.logo_url);
  // One element for two cases: it is shown directly when the record has no logo address, and
  // handed to `NetworkImage` as its fallback otherwise.
  const placeholder = (
    <span className="store-list__placeholder">
      <StoreIcon size={28} color="#9e9e9e" />
    </span>
  );
  return (
    <article className="store-list__card" data-testid="store-list-card" aria-label={name}>
      <div className="store-list__row">
        <span className="store-list__logo">
          {logo === "" ? placeholder : <NetworkImage src={logo} fit="contain" fallback={placeholder} />}
        </span>
        <div className="store-list__names">
          <strong className="store-list__name">{name}</strong>
          {city !== "" && <span className="store-list__city">{city}</span>}
        </div>
        {followed ? (
          <span className="store-list__button is-subscribed">{tr("subscribed_btn")}</span>
        ) : (
          <button
            type="button"
            className="store-list__button"
            disabled={state._subscribingMid !== null}
            aria-busy={state._subscribingMid === listMerchantId(store)}
            onClick={() => void state._subscribe(listMerchantId(store))}
          >
            {state._subscribingMid === listMerchantId(store) && (
              <span className="store-list__spinner" role="progressbar" aria-label={tr("subscribing")} />
            )}
            {tr("subscribe_btn")}
          </button>
        )}
      </div>
      <div className="store-list__links">
        <button type="button" className="store-list__link" onClick={() => void state._onShopTap(store)}>
          {tr("shop_action")}
        </button>
        {followed && (
          <button type="button" className="store-list__link" onClick={() => state._openDetails(store)}>
            {tr("view_transaction")}
          </button>
        )}
      </div>
    </article>
  );
}
