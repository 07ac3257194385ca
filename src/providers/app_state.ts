/**
 * App-wide holder of the cart and the ordering context around it: the order session (take-away, or
 * dine-in at a table with an expiry), the kept copy of the last dine-in session, the last visited
 * store and the last order placed. The session half is kept in the app preferences so that a table
 * session survives a restart; the cart lives in memory only.
 */
import { type CartItem, cartCount, cartLineQty, isSameCartLine, withOwnQty } from "../models/cart_item.ts";
import {
  cappedSessionExpiry,
  DINE_IN_SESSION_CAP_MS,
  isTableSessionExpired,
  OrderType,
} from "../models/order_session.ts";
import { midElseId, type StoreRecord, sameMerchantId } from "../models/store_record.ts";
import { appPreferences, type PrefValue, type SyncPreferences } from "../platform/preferences.ts";
import { ChangeNotifier } from "../ui/change_notifier.ts";
import { logger } from "../utils/app_logger.ts";
import { firstPresent, isMap, tryParseJson } from "../utils/json_read.ts";
import { systemTimers, type TimerHandle, type Timers } from "../utils/timers.ts";

export const AppStateKeys = {
  orderType: "qr_order_type",
  currentMid: "qr_current_mid",
  tableNo: "qr_table_no",
  storeData: "qr_store_data",
  expireTime: "qr_expire_time",
  activeDineInMid: "active_dine_in_mid",
  activeDineInTableNo: "active_dine_in_table_no",
  activeDineInStoreData: "active_dine_in_store_data",
  activeDineInExpireTime: "active_dine_in_expire_time",
  lastVisitedStoreData: "last_visited_store_data",
  lastVisitedMid: "last_visited_mid",
  lastOrderNo: "last_order_no",
  lastMid: "last_mid",
  lastQueueDisplay: "last_queue_display",
} as const;

const SESSION_KEYS = [
  AppStateKeys.orderType,
  AppStateKeys.currentMid,
  AppStateKeys.tableNo,
  AppStateKeys.storeData,
  AppStateKeys.expireTime,
] as const;

const KEPT_SESSION_KEYS = [
  AppStateKeys.activeDineInMid,
  AppStateKeys.activeDineInTableNo,
  AppStateKeys.activeDineInStoreData,
  AppStateKeys.activeDineInExpireTime,
] as const;

/**
 * What a change made before the restore has applied touches. The restore leaves these alone, in
 * memory and in storage, so the change wins whatever order the two run in. Changing `qrExpireTime`
 * always goes with writing or removing the session keys; `kept` stands for the four fields of the
 * kept dine-in copy and their keys.
 */
type SessionPart = "orderType" | "tableNo" | "currentMid" | "currentStore" | "qrExpireTime" | "kept";

/** The fields of a store record that describe the store itself, not a customer's standing with it. */
const OWN_STORE_KEYS = [
  "mid",
  "merchant_id",
  "id",
  "company",
  "nickname",
  "logo_url",
  "logo_full_url",
  "logo",
];

/** The store's own ids, name and logo, without a customer's standing with it. */
export function ownStoreFields(store: StoreRecord): StoreRecord {
  return Object.fromEntries(OWN_STORE_KEYS.filter((k) => k in store).map((k) => [k, store[k]]));
}

function readStoredMap(prefs: SyncPreferences, key: string): StoreRecord | null {
  const decoded = tryParseJson(prefs.getString(key));
  return isMap(decoded) ? decoded : null;
}

export interface AppStateOptions {
  prefs?: Promise<SyncPreferences>;
  /** Milliseconds since the epoch. */
  now?: () => number;
  timers?: Timers;
}

export class AppState extends ChangeNotifier {
  private readonly _prefs: Promise<SyncPreferences>;
  private readonly _now: () => number;
  private readonly _timers: Timers;

  private _cartItems: CartItem[] = [];

  private _orderType: string | null = null;
  private _tableNo: number | null = null;
  private _currentMid: number | null = null;
  private _currentStore: StoreRecord | null = null;
  private _qrExpireTime: Date | null = null;
  private _sessionTimer: TimerHandle | null = null;

  private _activeDineInMid: number | null = null;
  private _activeDineInTableNo: number | null = null;
  private _activeDineInStore: StoreRecord | null = null;
  private _activeDineInExpiry: Date | null = null;
  private _activeDineInTimer: TimerHandle | null = null;

  private _lastOrderNo: string | null = null;
  private _lastMid: number | null = null;
  private _lastQueueDisplay: string | null = null;

  /** Storage writes run one after another in the order the operations started them. */
  private _writes: Promise<void> = Promise.resolve();
  /** Parts changed since creation; null once the session restore has applied. */
  private _touchedBeforeRestore: Set<SessionPart> | null = new Set();
  private _lastOrderChangedBeforeRestore = false;
  private _sessionRestore: Promise<void> | null = null;
  private _queueRestore: Promise<void> | null = null;

  constructor(options: AppStateOptions = {}) {
    super();
    this._prefs = options.prefs ?? appPreferences();
    // A store that fails to open shows up in the writes; keep the rejection from going unhandled here.
    this._prefs.catch(() => {});
    this._now = options.now ?? (() => Date.now());
    this._timers = options.timers ?? systemTimers;
  }

  // ---- fields ----

  get cartItems(): readonly CartItem[] {
    return this._cartItems;
  }
  get orderType(): string | null {
    return this._orderType;
  }
  get tableNo(): number | null {
    return this._tableNo;
  }
  get currentMid(): number | null {
    return this._currentMid;
  }
  get currentStore(): StoreRecord | null {
    return this._currentStore;
  }
  get qrExpireTime(): Date | null {
    return this._qrExpireTime;
  }
  get activeDineInMid(): number | null {
    return this._activeDineInMid;
  }
  get activeDineInTableNo(): number | null {
    return this._activeDineInTableNo;
  }
  get activeDineInStore(): StoreRecord | null {
    return this._activeDineInStore;
  }
  get activeDineInExpiry(): Date | null {
    return this._activeDineInExpiry;
  }
  get lastOrderNo(): string | null {
    return this._lastOrderNo;
  }
  get lastMid(): number | null {
    return this._lastMid;
  }
  get lastQueueDisplay(): string | null {
    return this._lastQueueDisplay;
  }

  // ---- getters ----

  get isDineIn(): boolean {
    return this._orderType === OrderType.dineIn;
  }

  get isSessionExpired(): boolean {
    return isTableSessionExpired(this._orderType, this._tableNo, this._qrExpireTime, this._now());
  }

  get hasActiveDineInSession(): boolean {
    return (
      this._activeDineInMid !== null &&
      this._activeDineInMid > 0 &&
      this._activeDineInTableNo !== null &&
      this._activeDineInTableNo > 0 &&
      this._activeDineInExpiry !== null &&
      this._now() < this._activeDineInExpiry.getTime()
    );
  }

  get activeDineInRemainingSeconds(): number {
    const t = this._activeDineInExpiry ?? this._qrExpireTime;
    if (t === null) return 0;
    const seconds = Math.trunc((t.getTime() - this._now()) / 1000);
    return seconds < 1 ? 0 : seconds;
  }

  get cartCount(): number {
    return cartCount(this._cartItems);
  }

  // ---- session ----

  setOrderSession(
    mid: number,
    orderType: OrderType,
    expiry: Date | null,
    store: StoreRecord | null,
    tableNo: number | null,
  ): void {
    this._touch("orderType", "tableNo", "currentMid", "currentStore", "qrExpireTime");
    this._orderType = orderType;
    this._currentMid = mid;
    this._tableNo = tableNo;
    this._currentStore = store;
    if (orderType === OrderType.dineIn && tableNo !== null && tableNo >= 1) {
      this._touch("kept");
      this._activeDineInMid = mid;
      this._activeDineInTableNo = tableNo;
      this._activeDineInStore = store;
      const capped = cappedSessionExpiry(expiry, this._now());
      this._qrExpireTime = capped;
      this._activeDineInExpiry = new Date(capped.getTime());
      this._saveOrderSessionToPrefs();
      this._saveActiveDineInToPrefs();
      this._startExpiryTimer();
      this._startActiveDineInExpiryTimer();
    } else {
      this._qrExpireTime = null;
      this._cancelSessionTimer();
      this._clearOrderSessionFromPrefs();
    }
    this.notifyListeners();
  }

  /** Ends the order session, the kept dine-in session and the cart. */
  clearOrderSession(): void {
    this._touch("orderType", "tableNo", "currentMid", "currentStore", "qrExpireTime", "kept");
    this._orderType = null;
    this._tableNo = null;
    this._currentMid = null;
    this._currentStore = null;
    this._qrExpireTime = null;
    this._cancelSessionTimer();
    this._cartItems = [];
    this._clearOrderSessionFromPrefs();
    this._clearKeptCopy();
    this.notifyListeners();
  }

  /**
   * At logout: the order session as {@link clearOrderSession} ends it, and the last order with it,
   * so the next customer on this device finds nothing of the one before in the device's storage.
   */
  clearForLogout(): void {
    this._lastOrderChangedBeforeRestore = true;
    this._lastOrderNo = null;
    this._lastMid = null;
    this._lastQueueDisplay = null;
    this._saveQueueToPrefs();
    this.clearOrderSession();
  }

  /** Ends the order session but keeps the cart, the store and the kept dine-in copy. */
  clearSessionKeepQueue(): void {
    this._endSession();
    this.notifyListeners();
  }

  /** After an order was placed or paid: a live dine-in session and its kept copy carry on. */
  completeOrder(): void {
    this._cartItems = [];
    if (this._orderType !== OrderType.dineIn || this.isSessionExpired) this._endSession();
    if (this._activeDineInExpiry !== null && this._now() > this._activeDineInExpiry.getTime()) {
      this._clearKeptCopy();
    }
    this.notifyListeners();
  }

  /** Brings the kept dine-in session back as the order session while it is live. */
  reactivateActiveDineInSession(): void {
    if (!this.hasActiveDineInSession || this._orderType === OrderType.dineIn) return;
    this._touch("orderType", "tableNo", "currentMid", "currentStore", "qrExpireTime");
    this._orderType = OrderType.dineIn;
    this._tableNo = this._activeDineInTableNo;
    this._currentMid = this._activeDineInMid;
    this._currentStore = this._activeDineInStore;
    this._qrExpireTime = this._activeDineInExpiry;
    this._saveOrderSessionToPrefs();
    this._startExpiryTimer();
    this.notifyListeners();
  }

  async setLastVisitedStore(store: StoreRecord): Promise<void> {
    this._touch("currentMid", "currentStore");
    this._currentStore = store;
    // A store with neither key counts as merchant 0; an unreadable one as none.
    this._currentMid = firstPresent(store, ["mid", "id"]) === undefined ? 0 : midElseId(store);
    const mid = this._currentMid;
    void this._persistEntries([
      // Only the store's own details are kept on the device: a followed store's record also carries
      // the customer's balances, rank and subscription date, which outlive the sign-in there.
      [AppStateKeys.lastVisitedStoreData, JSON.stringify(ownStoreFields(store))],
      ...(mid !== null && mid > 0 ? [[AppStateKeys.lastVisitedMid, mid] as const] : []),
    ]);
    // A store that fails to open is logged with the write; memory stays as set either way.
    await this._prefs.then(
      () => {},
      () => {},
    );
    this.notifyListeners();
  }

  setLastOrderNo(orderNo: string, mid: number): void {
    this._lastOrderChangedBeforeRestore = true;
    this._lastOrderNo = orderNo;
    this._lastMid = mid;
    this._saveQueueToPrefs();
    this.notifyListeners();
  }

  // ---- cart ----

  /** Adds a line; false, with nothing changed, when the cart holds another store's lines. */
  addToCart(line: CartItem): boolean {
    const first = this._cartItems[0];
    if (first !== undefined && !sameMerchantId(first.mid, line.mid)) return false;
    const added = withOwnQty(line);
    const existing = this._cartItems.find((item) => isSameCartLine(item, line));
    if (existing === undefined) this._cartItems.push(added);
    else existing.qty = cartLineQty(existing) + cartLineQty(added);
    this.notifyListeners();
    return true;
  }

  /** Replaces the whole cart with this one line; the order session stays. */
  forceAddToCart(line: CartItem): void {
    this._cartItems = [withOwnQty(line)];
    this.notifyListeners();
  }

  /** Replaces the whole cart with these lines, each with its own count; the order session stays. */
  replaceCart(lines: readonly CartItem[]): void {
    this._cartItems = lines.map(withOwnQty);
    this.notifyListeners();
  }

  /** Removes every line `test` picks; notifies only when one was removed. */
  removeCartLines(test: (line: CartItem) => boolean): void {
    const kept = this._cartItems.filter((line) => !test(line));
    if (kept.length === this._cartItems.length) return;
    this._cartItems = kept;
    this.notifyListeners();
  }

  updateCartQty(index: number, qty: number): void {
    if (!this._isCartIndex(index)) return;
    if (qty > 0) this._cartItems[index].qty = qty;
    else this._cartItems.splice(index, 1);
    this.notifyListeners();
  }

  removeFromCart(index: number): void {
    if (!this._isCartIndex(index)) return;
    this._cartItems.splice(index, 1);
    this.notifyListeners();
  }

  /** Empties the cart and forgets type and table in memory; expiry, timer and stored keys stay. */
  clearCart(): void {
    this._touch("orderType", "tableNo");
    this._cartItems = [];
    this._orderType = null;
    this._tableNo = null;
    this.notifyListeners();
  }

  /**
   * Empties the cart and keeps the order session: opening another store's menu drops the other
   * store's lines, not the order type and table the customer has just chosen for this one.
   */
  clearCartLines(): void {
    if (this._cartItems.length === 0) return;
    this._cartItems = [];
    this.notifyListeners();
  }

  private _isCartIndex(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this._cartItems.length;
  }

  // ---- restores ----

  /** Restores the stored session and kept copy; changes made before it applies are kept. */
  loadPersistedOrderSession(): Promise<void> {
    this._sessionRestore ??= this._restoreOrderSession();
    return this._sessionRestore;
  }

  loadPersistedQueue(): Promise<void> {
    this._queueRestore ??= this._restoreQueue();
    return this._queueRestore;
  }

  /** The opened preferences, or null when they failed or the holder is gone meanwhile. */
  private async _prefsForRestore(what: string): Promise<SyncPreferences | null> {
    try {
      const prefs = await this._prefs;
      return this.isDisposed ? null : prefs;
    } catch (e) {
      logger.w(`AppState: ${what} not restored`, e);
      return null;
    }
  }

  private async _restoreOrderSession(): Promise<void> {
    const prefs = await this._prefsForRestore("order session");
    if (prefs === null) {
      this._touchedBeforeRestore = null;
      return;
    }
    // From here to the end of the applying nothing awaits, so no operation can come in between.
    const touched = this._touchedBeforeRestore ?? new Set<SessionPart>();
    this._touchedBeforeRestore = null;
    const keep = (part: SessionPart) => !touched.has(part);
    const now = this._now();
    const limit = now + DINE_IN_SESSION_CAP_MS;
    const storedLastVisited = readStoredMap(prefs, AppStateKeys.lastVisitedStoreData);
    const lastVisited = storedLastVisited === null ? null : ownStoreFields(storedLastVisited);
    const lastVisitedMid = prefs.getInt(AppStateKeys.lastVisitedMid);
    const writes: Promise<void>[] = [];
    // A record kept whole by an earlier version loses the customer's figures now.
    if (
      storedLastVisited !== null &&
      Object.keys(lastVisited ?? {}).length !== Object.keys(storedLastVisited).length
    )
      writes.push(this._persistEntries([[AppStateKeys.lastVisitedStoreData, JSON.stringify(lastVisited)]]));

    const storedExpiry = prefs.getInt(AppStateKeys.expireTime);
    if (storedExpiry !== null) {
      const ownsKeys = keep("qrExpireTime");
      let expiry = storedExpiry;
      if (expiry > limit) {
        expiry = limit;
        if (ownsKeys) writes.push(this._persistEntries([[AppStateKeys.expireTime, limit]]));
      }
      if (now > expiry) {
        if (ownsKeys) writes.push(this._persistEntries(removals(SESSION_KEYS)));
        if (keep("orderType")) this._orderType = null;
        if (keep("tableNo")) this._tableNo = null;
        if (ownsKeys) this._qrExpireTime = null;
        if (lastVisited !== null) {
          if (keep("currentStore")) this._currentStore = lastVisited;
          if (keep("currentMid")) this._currentMid = lastVisitedMid;
        }
      } else {
        if (keep("orderType")) this._orderType = prefs.getString(AppStateKeys.orderType);
        if (keep("tableNo")) this._tableNo = prefs.getInt(AppStateKeys.tableNo);
        if (keep("currentMid")) this._currentMid = prefs.getInt(AppStateKeys.currentMid);
        if (keep("currentStore")) this._currentStore = readStoredMap(prefs, AppStateKeys.storeData);
        if (ownsKeys) {
          this._qrExpireTime = new Date(expiry);
          this._startExpiryTimer();
        }
      }
    }

    const keptExpiry = prefs.getInt(AppStateKeys.activeDineInExpireTime);
    if (keptExpiry !== null && keep("kept")) {
      let expiry = keptExpiry;
      if (expiry > limit) {
        expiry = limit;
        writes.push(this._persistEntries([[AppStateKeys.activeDineInExpireTime, limit]]));
      }
      if (now > expiry) {
        writes.push(this._persistEntries(removals(KEPT_SESSION_KEYS)));
        this._activeDineInMid = null;
        this._activeDineInTableNo = null;
        this._activeDineInStore = null;
        this._activeDineInExpiry = null;
      } else {
        this._activeDineInMid = prefs.getInt(AppStateKeys.activeDineInMid);
        this._activeDineInTableNo = prefs.getInt(AppStateKeys.activeDineInTableNo);
        this._activeDineInStore = readStoredMap(prefs, AppStateKeys.activeDineInStoreData);
        this._activeDineInExpiry = new Date(expiry);
        this._startActiveDineInExpiryTimer();
      }
    }

    if (this._currentStore === null && lastVisited !== null && keep("currentStore")) {
      this._currentStore = lastVisited;
      if (keep("currentMid")) this._currentMid = lastVisitedMid;
    }

    await Promise.all(writes);
    this.notifyListeners();
  }

  private async _restoreQueue(): Promise<void> {
    const prefs = await this._prefsForRestore("last order");
    if (prefs === null) return;
    if (!this._lastOrderChangedBeforeRestore) {
      this._lastOrderNo = prefs.getString(AppStateKeys.lastOrderNo);
      this._lastMid = prefs.getInt(AppStateKeys.lastMid);
      this._lastQueueDisplay = prefs.getString(AppStateKeys.lastQueueDisplay);
    }
    this.notifyListeners();
  }

  // ---- timers ----

  private _startExpiryTimer(): void {
    this._cancelSessionTimer();
    this._sessionTimer = this._startNotifyTimer(this._qrExpireTime);
  }

  private _startActiveDineInExpiryTimer(): void {
    this._cancelActiveDineInTimer();
    this._activeDineInTimer = this._startNotifyTimer(this._activeDineInExpiry);
  }

  /**
   * Expiry ends nothing by itself: listeners re-read the getters and decide. The timer fires 1 ms
   * past the expiry: at the expiry's own millisecond a session is no longer live but not yet
   * expired, and a timer that fires right on time would leave an expired session on screen.
   */
  private _startNotifyTimer(expiry: Date | null): TimerHandle | null {
    if (expiry === null) return null;
    const delay = expiry.getTime() - this._now();
    if (delay < 0) {
      this.notifyListeners();
      return null;
    }
    return this._timers.setTimeout(() => this.notifyListeners(), delay + 1);
  }

  private _cancelSessionTimer(): void {
    if (this._sessionTimer !== null) this._timers.clearTimeout(this._sessionTimer);
    this._sessionTimer = null;
  }

  private _cancelActiveDineInTimer(): void {
    if (this._activeDineInTimer !== null) this._timers.clearTimeout(this._activeDineInTimer);
    this._activeDineInTimer = null;
  }

  // ---- shared steps ----

  private _touch(...parts: SessionPart[]): void {
    if (this._touchedBeforeRestore === null) return;
    for (const p of parts) this._touchedBeforeRestore.add(p);
  }

  /** Type, table and expiry end; the store, the cart and the kept copy stay. */
  private _endSession(): void {
    this._touch("orderType", "tableNo", "qrExpireTime");
    this._orderType = null;
    this._tableNo = null;
    this._qrExpireTime = null;
    this._cancelSessionTimer();
    this._clearOrderSessionFromPrefs();
  }

  private _clearKeptCopy(): void {
    this._touch("kept");
    this._activeDineInMid = null;
    this._activeDineInTableNo = null;
    this._activeDineInStore = null;
    this._activeDineInExpiry = null;
    this._cancelActiveDineInTimer();
    this._clearActiveDineInFromPrefs();
  }

  // ---- persistence ----

  /** Queues a storage task behind the earlier ones; the result settles when it ran and never rejects. */
  private _persist(task: (prefs: SyncPreferences) => Promise<void>): Promise<void> {
    const run = this._writes.then(async () => task(await this._prefs));
    this._writes = run.catch((e) => logger.w("AppState: storage write failed", e));
    return this._writes;
  }

  /**
   * Writes the entries one after another, removing those whose value is null. Values are taken when
   * the operation runs, so a later memory-only change (clearCart) is not written.
   */
  private _persistEntries(entries: readonly (readonly [string, PrefValue | null])[]): Promise<void> {
    return this._persist(async (p) => {
      for (const [key, value] of entries) {
        if (value === null) await p.remove(key);
        else await p.set(key, value);
      }
    });
  }

  private _saveOrderSessionToPrefs(): void {
    void this._persistEntries([
      [AppStateKeys.orderType, this._orderType ?? ""],
      [AppStateKeys.currentMid, this._currentMid ?? 0],
      [AppStateKeys.tableNo, this._tableNo ?? 0],
      [AppStateKeys.storeData, jsonOrNull(this._currentStore)],
      [AppStateKeys.expireTime, this._qrExpireTime?.getTime() ?? null],
    ]);
  }

  private _saveActiveDineInToPrefs(): void {
    void this._persistEntries([
      [AppStateKeys.activeDineInMid, this._activeDineInMid ?? 0],
      [AppStateKeys.activeDineInTableNo, this._activeDineInTableNo ?? 0],
      [AppStateKeys.activeDineInStoreData, jsonOrNull(this._activeDineInStore)],
      [AppStateKeys.activeDineInExpireTime, this._activeDineInExpiry?.getTime() ?? null],
    ]);
  }

  private _clearOrderSessionFromPrefs(): void {
    void this._persistEntries(removals(SESSION_KEYS));
  }

  private _clearActiveDineInFromPrefs(): void {
    void this._persistEntries(removals(KEPT_SESSION_KEYS));
  }

  private _saveQueueToPrefs(): void {
    void this._persistEntries([
      [AppStateKeys.lastOrderNo, this._lastOrderNo],
      [AppStateKeys.lastMid, this._lastMid],
      [AppStateKeys.lastQueueDisplay, this._lastQueueDisplay],
    ]);
  }

  /** Settles when every storage write started so far has run (for tests and orderly shutdown). */
  flushWrites(): Promise<void> {
    return this._writes;
  }

  override dispose(): void {
    this._cancelSessionTimer();
    this._cancelActiveDineInTimer();
    super.dispose();
  }
}

function jsonOrNull(store: StoreRecord | null): string | null {
  return store === null ? null : JSON.stringify(store);
}

function removals(keys: readonly string[]): (readonly [string, null])[] {
  return keys.map((key) => [key, null] as const);
}
