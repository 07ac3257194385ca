/**
 * App-wide holder of the signed-in customer: the profile, the session token's lifecycle, the
 * followed stores with their wallet balances, and the wallet histories built from them.
 */

import { normalizePhone } from "../helpers/phone_number.ts";
import { newestCdateFirst, UNNAMED_MERCHANT } from "../helpers/wallet_history.ts";
import { tokenExpiry } from "../models/account_reply.ts";
import { filledCompanyElseNickname, merchantIdElseMid, merchantIdOnly } from "../models/store_record.ts";
import { type WalletTransactionsReply, walletRows } from "../models/wallet_transactions.ts";
import { OrvaneDeviceKit } from "../orvane_device_kit/orvane_device_kit.ts";
import { defaultHttpClient, type HttpClient } from "../platform/http.ts";
import { AuthService } from "../services/auth_service.ts";
import { FCMService } from "../services/firebase/fcm_service.ts";
import { hasToken, LocalStorage } from "../services/local_storage.ts";
import { NotificationInboxService } from "../services/notification_inbox_service.ts";
import { OrdersClient } from "../services/orders_client.ts";
import { mapResult, type RequestFailure, type RequestResult } from "../services/pos_request.ts";
import { serverFailureOf } from "../services/reply_failures.ts";
import { StoreService } from "../services/store_service.ts";
import { ChangeNotifier } from "../ui/change_notifier.ts";
import { logger } from "../utils/app_logger.ts";
import {
  isMap,
  type JsonMap,
  readInt,
  readList,
  readReal,
  readText,
  readTextOrNull,
} from "../utils/json_read.ts";
import { exceedsBalance, fromCents, subtractMoney, sumMoney, toCents } from "../utils/money.ts";

const MAX_STAMPS = 10;
const ORDER_NAMES_TIMEOUT_MS = 10_000;

export interface UserProviderDeps {
  http?: () => HttpClient;
  storage?: () => LocalStorage;
  now?: () => number;
}

/** Every store's rows together; `unloadedStores` counts the stores whose history could not be had. */
export type CombinedWalletHistory = { ewallet: JsonMap[]; shopwallet: JsonMap[]; unloadedStores: number };

/** Why a wallet history request gave no rows to read: the request's failure or the server's error. */
function walletFailureOf(result: RequestResult<WalletTransactionsReply>): RequestFailure | null {
  return serverFailureOf(mapResult(result, (tx) => tx.reply));
}

export class UserProvider extends ChangeNotifier {
  userId: number | null = null;
  mid: number | null = null;
  name: string | null = null;
  username: string | null = null;
  mobileno: string | null = null;
  email: string | null = null;
  nrank = 0;
  pellowQrScan: string | null = null;
  gender: string | null = null;
  dob: string | null = null;
  city: string | null = null;
  country: string | null = null;
  /** The normalised phone and the password of the last successful login, for this run only. */
  loginPhone: string | null = null;
  loginPassword: string | null = null;

  subscribedStores: JsonMap[] = [];
  /** Credit used only while no store is followed. */
  localCreditBalance = 0;
  stampCount = 0;
  redeemedVouchers: string[] = [];
  /**
   * Why the last sign-in did not get an answer (no connection, a time-out, a server error), or null
   * when the server answered: a refusal is the customer's credentials, a failure is not.
   */
  loginFailure: RequestFailure | null = null;
  /** Why the last load of the followed stores failed, or null after one that came. */
  storesFailure: RequestFailure | null = null;

  private readonly _http: () => HttpClient;
  private readonly _storage: () => LocalStorage;
  private readonly _now: () => number;
  // Raised by every logout: replies to requests sent before it must not sign the customer back in.
  private _session = 0;
  private _loggingOut = 0;

  constructor(deps: UserProviderDeps = {}) {
    super();
    this._http = deps.http ?? defaultHttpClient;
    this._storage = deps.storage ?? (() => new LocalStorage());
    this._now = deps.now ?? Date.now;
  }

  private _auth(): AuthService {
    return new AuthService(this._http());
  }

  private _stores(): StoreService {
    return new StoreService(this._http());
  }

  // ---- sign-in ----

  async login(phone: string, password: string, remember: boolean): Promise<boolean> {
    const normalized = normalizePhone(phone);
    const session = this._session;
    const result = await this._auth().requestLogin(normalized, password, remember);
    this.loginFailure = result.ok ? null : result.failure;
    const reply = result.ok ? result.value : null;
    if (reply === null || !reply.accepted || session !== this._session) {
      this.notifyListeners();
      return false;
    }
    const { token } = reply;
    this._setUserFromMap(reply.user);
    this.loginPhone = normalized;
    this.loginPassword = password;
    const storage = this._storage();
    await storage.saveAuthToken(token);
    await storage.saveUserPassword(password);
    await storage.saveRememberMe(remember);
    const expiry = tokenExpiry(reply.expiresIn, this._nowSeconds());
    if (expiry !== null) {
      await storage.saveTokenExpiry(expiry);
    } else {
      // A new token must never inherit the expiry of the one before it.
      await storage.deleteTokenExpiry();
    }
    await this.fetchSubscribedStores();
    this._subscribeCustomerTopics();
    this.notifyListeners();
    return true;
  }

  /** Local check only: a stored token that has not passed its stored expiry. An expired one logs out. */
  async verify(): Promise<boolean> {
    const storage = this._storage();
    if (!hasToken(await storage.getAuthToken())) return false;
    if (await storage.isTokenExpired()) {
      await this.logout();
      return false;
    }
    return true;
  }

  /** True while a token is stored, expired or not. */
  get isLoggedIn(): Promise<boolean> {
    return this._storage()
      .getAuthToken()
      .then((t) => hasToken(t));
  }

  /** Set while `refreshProfile` waits for the profile: resolves once the profile is taken in. */
  private _profileRead: Promise<void> | null = null;

  async refreshProfile(): Promise<void> {
    let profileTaken!: () => void;
    const profileRead = new Promise<void>((resolve) => {
      profileTaken = resolve;
    });
    this._profileRead = profileRead;
    try {
      const token = await this._storage().getAuthToken();
      if (!hasToken(token)) return;
      const session = this._session;
      const result = await this._auth().requestProfile(token);
      if (session !== this._session) return;
      if (result.ok && result.value.accepted) {
        this._setUserFromMap(result.value.user);
        if (this.userId !== null) {
          this._subscribeCustomerTopics();
          void this._refreshDeviceRegistration(token);
        }
      }
    } finally {
      profileTaken();
      if (this._profileRead === profileRead) this._profileRead = null;
    }
    await this.fetchSubscribedStores();
  }

  /** A logout is running (its own request to the POS may be refused: the session is ending anyway). */
  get isLoggingOut(): boolean {
    return this._loggingOut > 0;
  }

  async logout(): Promise<void> {
    this._loggingOut++;
    try {
      await this._logout();
    } finally {
      this._loggingOut--;
    }
  }

  /** The logout's steps; {@link logout} marks them as running. */
  protected async _logout(): Promise<void> {
    this._session++;
    const fcm = FCMService.instance;
    const id = this.userId;
    // Accounts without a real id never had a customer topic of their own.
    const logTopic = (e: unknown) => logger.d(`UserProvider: customer topic: ${String(e)}`);
    if (id !== null && id >= 1) fcm.unsubscribeFromCustomerTopic(id).catch(logTopic);
    // Before the profile is known the customer is only known to the device's kept topic.
    else if (id === null) fcm.unsubscribeKeptCustomerTopic().catch(logTopic);
    try {
      await fcm.unsubscribeAllStores();
    } catch (e) {
      logger.d(`UserProvider: store topics: ${String(e)}`);
    }
    const storage = this._storage();
    try {
      const token = await storage.getAuthToken();
      const deviceId = await OrvaneDeviceKit.getDeviceId();
      if (hasToken(token)) await this._auth().requestLogout(token, deviceId);
    } catch {
      // The server not hearing of the logout must not keep the customer signed in.
    }
    try {
      await storage.clearAll();
    } catch (e) {
      logger.w("UserProvider: clearing the stores failed", e);
    }
    NotificationInboxService.instance.reset();
    // Every profile field goes, personal details included: none of them may outlive the session.
    this.userId = null;
    this.mid = null;
    this.name = null;
    this.username = null;
    this.mobileno = null;
    this.email = null;
    this.pellowQrScan = null;
    this.gender = null;
    this.dob = null;
    this.city = null;
    this.country = null;
    this.nrank = 0;
    this.localCreditBalance = 0;
    this.subscribedStores = [];
    this.storesFailure = null;
    this.loginPhone = null;
    this.loginPassword = null;
    this.notifyListeners();
  }

  _setUserFromMap(user: JsonMap): void {
    this.userId = readInt(readText(user.id), 0);
    this.mid = readInt(readText(user.mid), 0);
    this.name = readTextOrNull(user.name);
    this.username = readTextOrNull(user.username);
    this.mobileno = readTextOrNull(user.mobileno);
    this.email = readTextOrNull(user.email);
    this.nrank = readInt(readText(user.nrank), 0);
    this.pellowQrScan = readTextOrNull(user.pellow_qr_scan);
    this.gender = readTextOrNull(user.gender);
    this.dob = readTextOrNull(user.dob);
    this.city = readTextOrNull(user.city);
    this.country = readTextOrNull(user.country);
    this.localCreditBalance = 0;
  }

  /** Not waited for. The customer topic only for a real id: id 0 would be shared by every such account. */
  private _subscribeCustomerTopics(): void {
    const id = this.userId;
    if (id === null) return;
    const fcm = FCMService.instance;
    const log = (e: unknown) => logger.d(`UserProvider: topic subscription: ${String(e)}`);
    if (id >= 1) fcm.subscribeToCustomerTopic(id).catch(log);
    fcm.subscribeToAllCustomersTopic().catch(log);
  }

  async _refreshDeviceRegistration(token: string): Promise<void> {
    try {
      const result = await this._auth().requestDeviceVerification(token);
      logger.d(`UserProvider: device verification code ${result.ok ? result.value.code : "none"}`);
      FCMService.instance.tokenRefreshCallback = async (pushToken: string) => {
        try {
          await OrvaneDeviceKit.updateFcmToken(pushToken);
          const current = await this._storage().getAuthToken();
          if (hasToken(current)) await this._auth().requestDeviceVerification(current);
        } catch {
          // The next profile refresh registers the device again.
        }
      };
    } catch {
      // Registration is repeated on the next profile refresh.
    }
  }

  // ---- followed stores ----

  /**
   * Loads the followed stores. Asked for while a profile read is under way, it waits for the profile
   * (which decides whether anybody is signed in) and then goes out with the profile's own request
   * for the stores.
   */
  async fetchSubscribedStores(): Promise<void> {
    if (this._profileRead !== null) await this._profileRead;
    const token = await this._storage().getAuthToken();
    if (!hasToken(token) || this.userId === null) return;
    const session = this._session;
    const result = await this._stores().requestSubscribedStores(token);
    if (session !== this._session) return;
    this.storesFailure = serverFailureOf(result);
    const reply = this.storesFailure === null && result.ok ? result.value : null;
    if (reply && reply.code === 200) {
      const seen = new Set<number>();
      const kept: JsonMap[] = [];
      for (const store of readList(reply.stores)) {
        if (!isMap(store)) continue;
        const id = merchantIdOnly(store) ?? 0;
        if (id === 0 || seen.has(id)) continue;
        seen.add(id);
        kept.push(store);
      }
      this.subscribedStores = kept;
      const topicIds = [...seen].filter((id) => id >= 1);
      try {
        await FCMService.instance.syncSubscribedStores(topicIds);
      } catch (e) {
        logger.d(`UserProvider: store topics: ${String(e)}`);
      }
    }
    this.notifyListeners();
  }

  /** The first followed store named like the main brand, else the first followed store; 0 without one. */
  get mainMerchantId(): number {
    const main =
      this.subscribedStores.find((s) => filledCompanyElseNickname(s).toLowerCase().includes("orvane")) ??
      this.subscribedStores[0];
    return main ? (merchantIdElseMid(main) ?? 0) : 0;
  }

  get lumoCoinBalance(): number {
    return this.subscribedStores.reduce((sum, s) => sum + readReal(readText(s.shopwallet), 0), 0);
  }

  get lumoCreditBalance(): number {
    if (this.subscribedStores.length === 0) return this.localCreditBalance;
    return sumMoney(this.subscribedStores.map((s) => readReal(readText(s.ewallet), 0)));
  }

  /**
   * Takes a payment off the credit wallets locally, store by store, in whole cents; the next store
   * load replaces it.
   */
  deductLumoCredit(amount: number): void {
    if (exceedsBalance(amount, this.lumoCreditBalance)) return;
    this.localCreditBalance = subtractMoney(this.localCreditBalance, amount);
    let rest = toCents(amount);
    const stores = [...this.subscribedStores];
    for (let i = 0; i < stores.length; i++) {
      const balance = toCents(readReal(readText(stores[i].ewallet), 0));
      if (rest <= balance) {
        stores[i] = { ...stores[i], ewallet: fromCents(balance - rest) };
        break;
      }
      stores[i] = { ...stores[i], ewallet: 0 };
      rest -= balance;
    }
    this.subscribedStores = stores;
    this.notifyListeners();
  }

  addStamp(): void {
    if (this.stampCount >= MAX_STAMPS) return;
    this.stampCount++;
    this.notifyListeners();
  }

  resetStamps(): void {
    this.stampCount = 0;
    this.notifyListeners();
  }

  redeemVoucher(code: string): void {
    if (this.redeemedVouchers.includes(code)) return;
    this.redeemedVouchers = [...this.redeemedVouchers, code];
    this.notifyListeners();
  }

  /** Lets the sign-in gate look again (it shows the login screen while nobody is signed in). */
  setGuestMode(): void {
    this.notifyListeners();
  }

  // ---- wallet histories ----

  /**
   * The store's transactions reply (null when no customer is signed in to ask for), or why it could
   * not be had; a server error is a failure.
   */
  async loadWalletTransactions(merchantId: number): Promise<RequestResult<WalletTransactionsReply | null>> {
    const token = await this._storage().getAuthToken();
    if (!hasToken(token) || this.userId === null) return { ok: true, value: null, status: 0 };
    const result = await this._stores().requestWalletTransactions(token, merchantId);
    const failure = walletFailureOf(result);
    return failure === null ? result : { ok: false, failure };
  }

  /** Credit and coin rows of every followed (and ordered-from) store, newest first, each with its store's name. */
  async fetchAllWalletTransactionsCombined(): Promise<CombinedWalletHistory> {
    const token = await this._storage().getAuthToken();
    if (!hasToken(token) || this.userId === null) return { ewallet: [], shopwallet: [], unloadedStores: 0 };
    const names = new Map<number, string>();
    if (this.mid !== null && this.mid > 0) names.set(this.mid, UNNAMED_MERCHANT);
    for (const store of this.subscribedStores) {
      const id = merchantIdElseMid(store) ?? 0;
      if (id < 1) continue;
      names.set(id, filledCompanyElseNickname(store) || UNNAMED_MERCHANT);
    }
    await this._addOrderMerchantNames(token, names);
    let ids = [...names.keys()];
    if (ids.length === 0 && this.mainMerchantId > 0) {
      ids = [this.mainMerchantId];
      names.set(this.mainMerchantId, UNNAMED_MERCHANT);
    }
    const service = this._stores();
    const results = await Promise.all(ids.map((id) => service.requestWalletTransactions(token, id)));
    const credit: JsonMap[] = [];
    const coin: JsonMap[] = [];
    let unloadedStores = 0;
    results.forEach((result, i) => {
      const transactions = result.ok && walletFailureOf(result) === null ? result.value.transactions : null;
      // A store whose rows cannot be had is counted, never shown as a store without rows.
      if (!transactions) {
        unloadedStores++;
        return;
      }
      const merchantName = names.get(ids[i]) ?? UNNAMED_MERCHANT;
      for (const [key, target] of [
        ["ewallet", credit],
        ["shopwallet", coin],
      ] as const) {
        for (const row of walletRows(transactions, key)) target.push({ ...row, merchant_name: merchantName });
      }
    });
    return {
      ewallet: credit.sort(newestCdateFirst),
      shopwallet: coin.sort(newestCdateFirst),
      unloadedStores,
    };
  }

  /** Names stores the customer ordered from but may no longer follow; any failure keeps what is known. */
  private async _addOrderMerchantNames(token: string, names: Map<number, string>): Promise<void> {
    try {
      const result = await new OrdersClient(this._http()).silentList(token, ORDER_NAMES_TIMEOUT_MS);
      if (!result.ok || !result.value.success) return;
      for (const order of result.value.orders) {
        const id = readInt(readText(order.mid), 0);
        if (id < 1) continue;
        const name = filledCompanyElseNickname(order);
        const known = names.get(id);
        if (name !== "") {
          if (known === undefined || known === UNNAMED_MERCHANT) names.set(id, name);
        } else if (known === undefined) {
          names.set(id, UNNAMED_MERCHANT);
        }
      }
    } catch {
      // Names gathered so far are used.
    }
  }

  private _nowSeconds(): number {
    return Math.floor(this._now() / 1000);
  }
}
