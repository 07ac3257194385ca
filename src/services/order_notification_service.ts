import { derivedQueueStatus, isActiveOrder, type OrderRecord, orderStatus } from "../models/order_record.ts";
import { defaultHttpClient, type HttpClient } from "../platform/http.ts";
import {
  type LocalNotificationChannel,
  type LocalNotifications,
  localNotifications,
} from "../platform/local_notifications.ts";
import { readText } from "../utils/json_read.ts";
import { seam } from "../utils/seam.ts";
import { LocalStorage } from "./local_storage.ts";
import { OrdersClient } from "./orders_client.ts";

export type StatusChangeCallback = (orderNo: string, status: number) => void | Promise<void>;
export type OrdersUpdatedCallback = (orders: OrderRecord[]) => void;
export type OpenOrdersCallback = (payload: string | null) => void;

export const GLOBAL_POLL_INTERVAL_MS = 30_000;
export const TRACKING_POLL_INTERVAL_MS = 10_000;
const POLL_TIMEOUT_MS = 10_000;

export const ORDER_STATUS_CHANNEL_ID = "order_status_notification_v2";

/** Both creators of the order channel use these settings, so whichever comes first sets them. */
export const ORDER_CHANNEL_SETTINGS = {
  importance: "max",
  sound: "kelmar_notification",
  vibration: true,
  lights: false,
  badge: true,
} as const;

const ORDER_CHANNEL: LocalNotificationChannel = {
  id: ORDER_STATUS_CHANNEL_ID,
  name: "Kelmar Order Updates",
  description: "Notifications for Kelmar order and queue status changes",
  bypassDnd: false,
  ...ORDER_CHANNEL_SETTINGS,
};

/** The Android small icon of every notification the app shows. */
const SMALL_ICON = "launcher_icon";

export interface OrderNotificationDeps {
  http?: HttpClient;
  storage?: () => LocalStorage;
  notifications?: LocalNotifications;
}

export class OrderNotificationService {
  static get instance(): OrderNotificationService {
    return ordersSeam.get();
  }

  /** Whether the single instance exists yet (without creating it). */
  static get hasInstance(): boolean {
    return ordersSeam.isCreated;
  }

  static setInstanceForTests(instance: OrderNotificationService | null): void {
    ordersSeam.setForTests(instance);
  }

  private readonly client: OrdersClient;
  private readonly storage: () => LocalStorage;
  private readonly notifications: LocalNotifications;

  private _trackingTimer: ReturnType<typeof setInterval> | null = null;
  private readonly _lastStatus = new Map<string, number>();
  private _isPolling = false;
  onStatusChange: StatusChangeCallback | null = null;
  onOrdersUpdated: OrdersUpdatedCallback | null = null;
  /** Opens the order list with a tapped notification's payload; the tab bar sets it while it is shown. */
  onOpenOrders: OpenOrdersCallback | null = null;
  private readonly _notifiedKeys = new Set<string>();
  private _globalTimer: ReturnType<typeof setInterval> | null = null;
  private _initialCheckDone = false;
  private _hasActiveOrders = true;

  /** Settles (never rejects) when the local notifications are set up, or failed to be. */
  readonly notificationsReady: Promise<void>;

  constructor(deps: OrderNotificationDeps = {}) {
    this.client = new OrdersClient(deps.http ?? defaultHttpClient());
    this.storage = deps.storage ?? (() => new LocalStorage());
    this.notifications = deps.notifications ?? localNotifications();
    this.notificationsReady = this._initLocalNotifications();
  }

  private async _initLocalNotifications(): Promise<void> {
    try {
      await this.notifications.initialize({
        androidSmallIcon: SMALL_ICON,
        onTap: (payload) => this._onNotificationTap(payload),
      });
      if (this.notifications.hasChannels) {
        await this.notifications.createChannel(ORDER_CHANNEL);
        await this.notifications.requestPermission();
      }
    } catch {
      // Polling works without notifications.
    }
  }

  private _onNotificationTap(payload: string | null): void {
    this.onOpenOrders?.(payload);
  }

  get isGlobalPollingActive(): boolean {
    return this._globalTimer !== null;
  }

  get hasActiveOrders(): boolean {
    return this._hasActiveOrders;
  }

  startGlobalPolling(): void {
    this.stopGlobalPolling();
    this._globalTimer = setInterval(() => {
      if (this._hasActiveOrders) void this._pollAllOrders();
    }, GLOBAL_POLL_INTERVAL_MS);
    void this._pollAllOrders();
  }

  stopGlobalPolling(): void {
    if (this._globalTimer !== null) clearInterval(this._globalTimer);
    this._globalTimer = null;
  }

  startTracking(callback: StatusChangeCallback, orderNo: string): void {
    this.onStatusChange = callback;
    this.stopTracking();
    this._trackingTimer = setInterval(() => void this._pollAllOrders(orderNo), TRACKING_POLL_INTERVAL_MS);
    void this._pollAllOrders(orderNo);
  }

  stopTracking(): void {
    if (this._trackingTimer !== null) clearInterval(this._trackingTimer);
    this._trackingTimer = null;
  }

  pollAllOrdersNow(): Promise<void> {
    return this._pollAllOrders();
  }

  /** Stops both timers (tests and teardown). */
  dispose(): void {
    this.stopGlobalPolling();
    this.stopTracking();
  }

  private async _pollAllOrders(targetOrderNo?: string): Promise<void> {
    if (this._isPolling) return;
    this._isPolling = true;
    try {
      const token = await this.storage().getAuthToken();
      if (!token) return;
      const result = await this.client.silentList(token, POLL_TIMEOUT_MS);
      if (!result.ok || !result.value.success) return;
      const orders = result.value.orders;
      this.onOrdersUpdated?.(orders);
      await this._checkOrders(orders, targetOrderNo);
      this._hasActiveOrders = orders.some(isActiveOrder);
    } catch {
      // A failed poll changes nothing; the next tick tries again.
    } finally {
      this._isPolling = false;
    }
  }

  /** The change detection, for callers that do not wait: it never rejects. */
  async checkAndNotifyOrders(orders: OrderRecord[], { targetOrderNo }: { targetOrderNo?: string } = {}) {
    try {
      await this._checkOrders(orders, targetOrderNo);
    } catch {
      // The orders before the faulty one were processed; the rest waits for the next list.
    }
  }

  // The target order is accepted for the callers' sake; every triggered change is reported once.
  private async _checkOrders(orders: OrderRecord[], _targetOrderNo?: string): Promise<void> {
    if (orders.some(isActiveOrder)) this._hasActiveOrders = true;
    for (const order of orders) {
      const orderNo = readText(order.order_no);
      if (orderNo === "") continue;
      // The list's reader refuses a reply with an unreadable status; should one come, the check
      // ends there and the rest waits for the next list.
      const status = orderStatus(order);
      if (status === null) break;
      const derived = derivedQueueStatus(order);
      const key = `${orderNo}:${derived}`;
      const prev = this._lastStatus.get(orderNo);
      if (!this._notifiedKeys.has(key)) {
        const triggers =
          (prev !== undefined && derived !== prev && derived > 1) ||
          (this._initialCheckDone && prev === undefined && (derived === 2 || derived === 3) && status >= 2);
        if (triggers) {
          this._notifiedKeys.add(key);
          await this._handleStatusChange(orderNo, derived);
        } else if (!this._initialCheckDone || derived === 1) {
          this._notifiedKeys.add(key);
        }
      }
      this._lastStatus.set(orderNo, derived);
    }
    this._initialCheckDone = true;
  }

  private async _handleStatusChange(orderNo: string, status: number): Promise<void> {
    try {
      await this.onStatusChange?.(orderNo, status);
    } catch {
      // A failing callback must not stop the bookkeeping of the other orders.
    }
  }
}

const ordersSeam = seam(
  () => new OrderNotificationService(),
  (service) => service.dispose(),
);
