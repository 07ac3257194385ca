/**
 * Push messaging: the notification channels, the device token, the message handlers with the local
 * push history, and the device's topics (all customers, the signed-in customer, followed stores).
 */
import { OrvaneDeviceKit } from "../../orvane_device_kit/orvane_device_kit.ts";
import { defaultHttpClient, type HttpClient } from "../../platform/http.ts";
import { type LocalNotifications, localNotifications } from "../../platform/local_notifications.ts";
import { appPreferences, type SyncPreferences } from "../../platform/preferences.ts";
import {
  type PushChannel,
  type PushMessage,
  type PushMessaging,
  pushMessaging,
} from "../../platform/push_messaging.ts";
import { logger } from "../../utils/app_logger.ts";
import { formatLocalDateTime } from "../../utils/date_time.ts";
import { type JsonMap, readInt, tryParseJson } from "../../utils/json_read.ts";
import { seam } from "../../utils/seam.ts";
import { LocalStorage } from "../local_storage.ts";
import { NotificationInboxService } from "../notification_inbox_service.ts";
import {
  ORDER_CHANNEL_SETTINGS,
  ORDER_STATUS_CHANNEL_ID,
  OrderNotificationService,
} from "../order_notification_service.ts";

export type TokenRefreshCallback = (token: string) => void | Promise<void>;

export const ALL_CUSTOMERS_TOPIC = "kelmar_all";
export const STORE_TOPIC_PREFIX = "kelmar_merchant_";
export const customerTopic = (customerId: number): string => `customer_${customerId}_orders`;
export const storeTopic = (merchantId: number): string => `${STORE_TOPIC_PREFIX}${merchantId}`;

/** App preference holding the customer whose topic this device is subscribed to. */
export const SUBSCRIBED_CUSTOMER_ID_KEY = "subscribed_customer_id";
/**
 * Store topics whose unsubscription failed at logout. Logout wipes the account preferences, so they
 * are kept with the device instead and removed at the next sync, so the next customer never gets the
 * previous customer's store messages.
 */
export const PENDING_STORE_UNSUBSCRIBE_KEY = "pending_store_unsubscribe_mids";

export const IMAGE_TIMEOUT_MS = 5_000;
export const IMAGE_MAX_BYTES = 5 * 1024 * 1024;

const CHANNELS: PushChannel[] = [
  {
    id: ORDER_STATUS_CHANNEL_ID,
    name: "Order Status Updates",
    description: "Used for receiving order status push notifications",
    ...ORDER_CHANNEL_SETTINGS,
  },
  {
    id: "default_channel",
    name: "Kelmar Notifications",
    description: "Push notifications sent from the POS",
    ...ORDER_CHANNEL_SETTINGS,
  },
];

const STATUS_WORDS = ["prepar", "ready", "complet", "cancel", "disediakan", "siap", "selesai", "dibatalkan"];

/** Local time as ISO 8601 without an offset, milliseconds included ("2025-01-31T14:05:00.000"). */
function localIso8601(d: Date): string {
  return `${formatLocalDateTime(d).replace(" ", "T")}.${String(d.getMilliseconds()).padStart(3, "0")}`;
}

/** Runs tasks one after another; a failed task does not stop the next. */
class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => {});
    return result;
  }
}

/** Registered as the background handler: runs apart from the UI and touches no app state. */
export function _firebaseMessagingBackgroundHandler(message: PushMessage): void {
  logger.d(`FCMService: background message ${message.messageId ?? ""}`);
}

interface OrderPoller {
  pollAllOrdersNow(): Promise<void>;
  readonly notificationsReady: Promise<void>;
}

interface UnreadRefresher {
  refreshUnread(): Promise<void>;
}

export interface FCMServiceDeps {
  messaging?: PushMessaging;
  notifications?: LocalNotifications;
  storage?: () => LocalStorage;
  appPrefs?: () => Promise<SyncPreferences>;
  http?: HttpClient;
  orders?: () => OrderPoller;
  inbox?: () => UnreadRefresher;
  now?: () => number;
}

export class FCMService {
  static get instance(): FCMService {
    return fcmSeam.get();
  }

  static setInstanceForTests(instance: FCMService | null): void {
    fcmSeam.setForTests(instance);
  }

  /** Set by the signed-in user to re-send the device registration when the push token changes. */
  tokenRefreshCallback: TokenRefreshCallback | null = null;

  private readonly messaging: PushMessaging;
  private readonly notifications: LocalNotifications;
  private readonly storage: () => LocalStorage;
  private readonly appPrefs: () => Promise<SyncPreferences>;
  private readonly http: HttpClient;
  private readonly orders: () => OrderPoller;
  private readonly inbox: () => UnreadRefresher;
  private readonly now: () => number;

  private _subscribedCustomerId: number | null = null;
  private _allCustomersSubscribed = false;
  private _token: string | null = null;
  private _initialised = false;
  private readonly _customerTopicQueue = new SerialQueue();
  private readonly _storeTopicQueue = new SerialQueue();
  private readonly _historyQueue = new SerialQueue();

  constructor(deps: FCMServiceDeps = {}) {
    this.messaging = deps.messaging ?? pushMessaging();
    this.notifications = deps.notifications ?? localNotifications();
    this.storage = deps.storage ?? (() => new LocalStorage());
    this.appPrefs = deps.appPrefs ?? appPreferences;
    this.http = deps.http ?? defaultHttpClient();
    this.orders = deps.orders ?? (() => OrderNotificationService.instance);
    this.inbox = deps.inbox ?? (() => NotificationInboxService.instance);
    this.now = deps.now ?? Date.now;
  }

  /** The device token of the last read or refresh. */
  get token(): string | null {
    return this._token;
  }

  get subscribedCustomerId(): number | null {
    return this._subscribedCustomerId;
  }

  /** Start-up: channels, permission, token, handlers and the launch message. Never fails. */
  async init(): Promise<void> {
    if (this._initialised) return;
    this._initialised = true;
    for (const channel of CHANNELS) {
      await this.attempt("create channel", () => this.messaging.createChannel(channel));
    }
    await this.attempt("request permission", async () => {
      logger.d(`FCMService: permission status: ${await this.messaging.requestPermission()}`);
    });
    await this.attempt("read token", async () => {
      this._token = await this.messaging.getToken();
    });
    this.messaging.onTokenRefresh((token) => this._onTokenRefresh(token));
    this.messaging.onMessage((m) => this._onForegroundMessage(m));
    this.messaging.onMessageOpenedApp((m) => this._onMessageOpenedApp(m));
    this.messaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
    await this.attempt("read launch message", async () => {
      const launch = await this.messaging.getInitialMessage();
      if (launch) await this._saveToHistory(launch);
    });
    void this._retryPendingCustomerUnsubscription();
  }

  private async attempt(step: string, fn: () => Promise<void>): Promise<void> {
    try {
      await fn();
    } catch (e) {
      logger.d(`FCMService: ${step} failed — ${String(e)}`);
    }
  }

  private _onTokenRefresh(token: string): void {
    this._token = token;
    // Whoever signs in next must register the live token, not the one read at the first collection.
    void OrvaneDeviceKit.updateFcmToken(token).catch((e) =>
      logger.d(`FCMService: device map not updated — ${String(e)}`),
    );
    const callback = this.tokenRefreshCallback;
    if (this._subscribedCustomerId === null || !callback) return;
    void this.attempt("token refresh callback", async () => {
      await callback(token);
    });
  }

  private _onForegroundMessage(message: PushMessage): void {
    logger.d(`FCMService: message received: ${message.notification?.title ?? ""}`);
    void this._saveToHistory(message);
    void this._showForegroundNotification(message);
    void this.attempt("poll orders", () => this.orders().pollAllOrdersNow());
    void this.attempt("refresh unread", () => this.inbox().refreshUnread());
  }

  private _onMessageOpenedApp(message: PushMessage): void {
    logger.d(`FCMService: message tapped: ${message.notification?.title ?? ""}`);
    void this._saveToHistory(message);
    void this.attempt("poll orders", () => this.orders().pollAllOrdersNow());
    void this.attempt("refresh unread", () => this.inbox().refreshUnread());
  }

  _looksLikeStatus(text: string): boolean {
    const lower = text.toLowerCase();
    return STATUS_WORDS.some((w) => lower.includes(w));
  }

  /** Saves a message with a notification part, once per message id; saves run one after another. */
  _saveToHistory(message: PushMessage): Promise<void> {
    return this._historyQueue.run(async () => {
      try {
        const n = message.notification;
        if (!n) return;
        const storage = this.storage();
        const messageId = message.messageId ?? "";
        if (messageId !== "") {
          const stored = await storage.getNotifications();
          if (stored.some((e) => e.message_id === messageId)) return;
        }
        const title = (n.title ?? "").trim();
        const body = (n.body ?? "").trim();
        const swapped = !this._looksLikeStatus(title) && this._looksLikeStatus(body);
        const data = message.data;
        const entry: JsonMap = {
          id: String(this.now()),
          message_id: messageId,
          order_no: data.order_no ?? "",
          title: swapped ? body : title,
          body: swapped ? title : body,
          merchant_name: data.merchant_name ?? (swapped ? title : ""),
          ticket_no: data.ticket_no ?? data.rno ?? "",
          timestamp: localIso8601(new Date(message.sentTime ?? this.now())),
          status: readInt(data.status, 0),
        };
        await storage.addNotification(entry);
      } catch (e) {
        logger.d(`FCMService: failed to save push to history — ${String(e)}`);
      }
    });
  }

  async _showForegroundNotification(message: PushMessage): Promise<void> {
    try {
      const n = message.notification;
      if (!n) return;
      const address =
        n.androidImageUrl || n.appleImageUrl || message.data.image || message.data.image_url || "";
      const picture = address ? await this._downloadAndSaveFile(address, `fcm_${this.now()}.jpg`) : null;
      // The local notifications are set up by the order service; show only once that is done.
      await this.orders().notificationsReady;
      const title = n.title ?? "";
      const body = n.body ?? "";
      await this.notifications.show({
        id: this.now() & 0x7fffffff,
        title,
        body,
        channelId: ORDER_STATUS_CHANNEL_ID,
        importance: "max",
        priority: "high",
        playSound: true,
        autoCancel: true,
        showWhen: true,
        payload: null,
        bigPicture: picture
          ? {
              picture,
              largeIcon: picture,
              contentTitle: title,
              summaryText: body,
              hideLargeIconWhenExpanded: true,
              showWhenCollapsed: true,
            }
          : null,
      });
    } catch (e) {
      logger.d(`FCMService: failed to show notification — ${String(e)}`);
    }
  }

  /**
   * Downloads a notification picture: only from an http(s) address, only an image, at most 5 MB, within
   * 5 s. Gives where it was saved, or null (the notification is then shown without it).
   */
  async _downloadAndSaveFile(address: string, fileName: string): Promise<string | null> {
    try {
      const url = new URL(address);
      if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error("not a web address");
      const res = await this.http.get(url.href, { timeoutMs: IMAGE_TIMEOUT_MS, maxBytes: IMAGE_MAX_BYTES });
      if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
      const type = (res.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
      if (!type.startsWith("image/")) throw new Error("not an image");
      if (res.bytes.length === 0) throw new Error("empty image");
      return await this.notifications.saveTemporaryFile(fileName, res.bytes, type);
    } catch (e) {
      logger.d(`FCMService: failed to download notification image - ${String(e)}`);
      return null;
    }
  }

  async subscribeToAllCustomersTopic(): Promise<void> {
    // Without a push channel (the browser build) no topic can be joined: asking would only fail.
    if (this._allCustomersSubscribed || !this.messaging.supported) return;
    try {
      await this.messaging.subscribeToTopic(ALL_CUSTOMERS_TOPIC);
      this._allCustomersSubscribed = true;
      logger.d(`FCMService: subscribed to ${ALL_CUSTOMERS_TOPIC}`);
    } catch (e) {
      logger.d(`FCMService: failed to subscribe to ${ALL_CUSTOMERS_TOPIC} — ${String(e)}`);
    }
  }

  /**
   * Subscribes the customer's topic. Another customer's topic still kept on this device is removed
   * first; while that fails, the new topic waits, so no customer receives another's order messages.
   */
  subscribeToCustomerTopic(customerId: number): Promise<void> {
    return this._customerTopicQueue.run(async () => {
      try {
        if (this._subscribedCustomerId === customerId || !this.messaging.supported) return;
        const prefs = await this.appPrefs();
        const kept = prefs.getInt(SUBSCRIBED_CUSTOMER_ID_KEY);
        if (kept !== null && kept !== customerId && !(await this._unsubscribeCustomer(kept, prefs))) return;
        if (this._subscribedCustomerId !== null && this._subscribedCustomerId !== customerId) {
          if (!(await this._unsubscribeCustomer(this._subscribedCustomerId, prefs))) return;
        }
        try {
          await this.messaging.subscribeToTopic(customerTopic(customerId));
        } catch (e) {
          logger.d(`FCMService: failed to subscribe — ${String(e)}`);
          return;
        }
        this._subscribedCustomerId = customerId;
        await prefs.set(SUBSCRIBED_CUSTOMER_ID_KEY, customerId);
        logger.d("FCMService: subscribed to the customer topic");
      } catch (e) {
        logger.d(`FCMService: failed to subscribe — ${String(e)}`);
      }
    });
  }

  unsubscribeFromCustomerTopic(customerId: number): Promise<void> {
    return this._customerTopicQueue.run(async () => {
      try {
        await this._unsubscribeCustomer(customerId, await this.appPrefs());
      } catch (e) {
        logger.d(`FCMService: failed to unsubscribe — ${String(e)}`);
      }
    });
  }

  /**
   * Drops the customer topic this device keeps, whoever it belongs to: a logout before the profile is
   * known (a sign-in that expired while the app was closed) still ends the previous customer's order
   * messages. A failure keeps the id, so start-up tries again.
   */
  unsubscribeKeptCustomerTopic(): Promise<void> {
    return this._customerTopicQueue.run(async () => {
      try {
        const prefs = await this.appPrefs();
        const kept = prefs.getInt(SUBSCRIBED_CUSTOMER_ID_KEY) ?? this._subscribedCustomerId;
        if (kept !== null) await this._unsubscribeCustomer(kept, prefs);
      } catch (e) {
        logger.d(`FCMService: failed to unsubscribe — ${String(e)}`);
      }
    });
  }

  /** True when the topic is gone; only then are the remembered ids forgotten. */
  private async _unsubscribeCustomer(customerId: number, prefs: SyncPreferences): Promise<boolean> {
    try {
      await this.messaging.unsubscribeFromTopic(customerTopic(customerId));
    } catch (e) {
      logger.d(`FCMService: failed to unsubscribe — ${String(e)}`);
      return false;
    }
    if (this._subscribedCustomerId === customerId) this._subscribedCustomerId = null;
    if (prefs.getInt(SUBSCRIBED_CUSTOMER_ID_KEY) === customerId)
      await prefs.remove(SUBSCRIBED_CUSTOMER_ID_KEY);
    logger.d("FCMService: unsubscribed from the customer topic");
    return true;
  }

  /**
   * A kept customer topic whose unsubscription failed at a logout is retried at start-up. While
   * someone is signed in, the next profile refresh settles it instead (the same customer keeps it).
   */
  private _retryPendingCustomerUnsubscription(): Promise<void> {
    return this._customerTopicQueue.run(async () => {
      try {
        if (this._subscribedCustomerId !== null) return;
        const prefs = await this.appPrefs();
        const kept = prefs.getInt(SUBSCRIBED_CUSTOMER_ID_KEY);
        if (kept === null || (await this.storage().getAuthToken())) return;
        await this._unsubscribeCustomer(kept, prefs);
      } catch (e) {
        logger.d(`FCMService: failed to unsubscribe — ${String(e)}`);
      }
    });
  }

  /**
   * Brings the store topics in line with the followed stores. Only topics that were subscribed are
   * stored, and ids whose unsubscription failed stay stored, so the next sync retries both.
   */
  syncSubscribedStores(merchantIds: number[]): Promise<void> {
    // Without a push channel no store topic can be joined or left: the followed stores' load (which
    // the first screen waits for) would wait on calls that can only fail.
    if (!this.messaging.supported) return Promise.resolve();
    return this._storeTopicQueue.run(async () => {
      try {
        const wanted = [...new Set(merchantIds.filter((id) => Number.isInteger(id) && id >= 1))];
        const prefs = await this.appPrefs();
        const pending = readIdList(prefs.getString(PENDING_STORE_UNSUBSCRIBE_KEY));
        // A topic left over from the previous customer is still subscribed on this device.
        const stored = new Set([...(await this.storage().getSubscribedMids()), ...pending]);
        const toSubscribe = wanted.filter((id) => !stored.has(id));
        const toUnsubscribe = [...stored].filter((id) => !wanted.includes(id));
        const subscribed = await this._storeTopicCalls(toSubscribe, true);
        const unsubscribed = await this._storeTopicCalls(toUnsubscribe, false);
        const kept = [
          ...wanted.filter((id) => stored.has(id) || subscribed.has(id)),
          ...toUnsubscribe.filter((id) => !unsubscribed.has(id)),
        ];
        // A left-over topic the new customer also follows is theirs now: it is recorded, so their
        // logout drops it.
        if (toSubscribe.length > 0 || toUnsubscribe.length > 0 || pending.length > 0)
          await this.storage().saveSubscribedMids(kept);
        if (pending.length > 0) await prefs.remove(PENDING_STORE_UNSUBSCRIBE_KEY);
      } catch (e) {
        logger.d(`FCMService: failed to sync store topics — ${String(e)}`);
      }
    });
  }

  unsubscribeAllStores(): Promise<void> {
    return this._storeTopicQueue.run(async () => {
      try {
        const stored = [...new Set(await this.storage().getSubscribedMids())];
        const unsubscribed = await this._storeTopicCalls(stored, false);
        const failed = stored.filter((id) => !unsubscribed.has(id));
        await this.storage().saveSubscribedMids(failed);
        if (failed.length > 0) {
          const prefs = await this.appPrefs();
          const pending = readIdList(prefs.getString(PENDING_STORE_UNSUBSCRIBE_KEY));
          await prefs.set(
            PENDING_STORE_UNSUBSCRIBE_KEY,
            JSON.stringify([...new Set([...pending, ...failed])]),
          );
        }
      } catch (e) {
        logger.d(`FCMService: failed to unsubscribe stores — ${String(e)}`);
      }
    });
  }

  /** Runs the topic calls all at once; gives the ids whose call succeeded. */
  private async _storeTopicCalls(ids: number[], subscribe: boolean): Promise<Set<number>> {
    const results = await Promise.all(
      ids.map(async (id) => {
        try {
          if (subscribe) await this.messaging.subscribeToTopic(storeTopic(id));
          else await this.messaging.unsubscribeFromTopic(storeTopic(id));
          return id;
        } catch (e) {
          logger.d(
            subscribe
              ? `FCMService: failed to subscribe to store ${id} - ${String(e)}`
              : `FCMService: failed to unsubscribe from store ${id} - ${String(e)}`,
          );
          return null;
        }
      }),
    );
    return new Set(results.filter((id): id is number => id !== null));
  }
}

/** A stored JSON list of merchant ids; anything unreadable gives none. */
function readIdList(text: string | null): number[] {
  const decoded = tryParseJson(text);
  return Array.isArray(decoded) ? decoded.map((v) => readInt(v)).filter((id) => id >= 1) : [];
}

const fcmSeam = seam(() => new FCMService());
