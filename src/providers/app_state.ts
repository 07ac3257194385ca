/** App-wide holder of the cart and the order session. */
import { ChangeNotifier } from "../ui/change_notifier.ts";
import type { JsonMap } from "../utils/json_read.ts";

/** A dine-in session never runs longer than this from the moment it is set. */
export const DINE_IN_CAP_MS = 3600 * 1000;

export class AppState extends ChangeNotifier {
  cartItems: JsonMap[] = [];

  orderType: string | null = null;
  tableNo: number | null = null;
  currentMid: number | null = null;
  currentStore: JsonMap | null = null;
  qrExpireTime: Date | null = null;

  activeDineInMid: number | null = null;
  activeDineInTableNo: number | null = null;
  activeDineInStore: JsonMap | null = null;
  activeDineInExpiry: Date | null = null;

  get isSessionExpired(): boolean {
    return (
      this.orderType === "dine_in" &&
      this.tableNo !== null &&
      this.tableNo > 0 &&
      this.qrExpireTime !== null &&
      Date.now() > this.qrExpireTime.getTime()
    );
  }

  get hasActiveDineInSession(): boolean {
    return (
      this.activeDineInMid !== null &&
      this.activeDineInMid > 0 &&
      this.activeDineInTableNo !== null &&
      this.activeDineInTableNo > 0 &&
      this.activeDineInExpiry !== null &&
      Date.now() < this.activeDineInExpiry.getTime()
    );
  }

  setOrderSession(
    mid: number,
    type: string,
    expiry: Date | null,
    store: JsonMap,
    table: number | null,
  ): void {
    this.orderType = type;
    this.currentMid = mid;
    this.tableNo = table;
    this.currentStore = store;
    if (type === "dine_in" && table !== null && table >= 1) {
      this.activeDineInMid = mid;
      this.activeDineInTableNo = table;
      this.activeDineInStore = store;
      const limit = Date.now() + DINE_IN_CAP_MS;
      const capped = expiry !== null && expiry.getTime() <= limit ? expiry : new Date(limit);
      this.qrExpireTime = capped;
      this.activeDineInExpiry = capped;
    } else {
      this.qrExpireTime = null;
    }
    this.notifyListeners();
  }

  /** Ends the order session, the kept dine-in session and the cart. */
  clearOrderSession(): void {
    this.orderType = null;
    this.tableNo = null;
    this.currentMid = null;
    this.currentStore = null;
    this.qrExpireTime = null;
    this.cartItems = [];
    this.activeDineInMid = null;
    this.activeDineInTableNo = null;
    this.activeDineInStore = null;
    this.activeDineInExpiry = null;
    this.notifyListeners();
  }
}
