/** App-wide holder of the cart and the order session. */
import { ChangeNotifier } from "../ui/change_notifier.ts";
import { type JsonMap, readInt, readList, readText } from "../utils/json_read.ts";

/** A cart line: a string-keyed map (`id`, `mid`, `paid`, `price`, `qty`, `options`...). */
export type CartItem = JsonMap;

/** A store (merchant) as the server sent it. */
export type StoreRecord = JsonMap;

const ONE_HOUR_MS = 3600 * 1000;

/** A line's quantity: its `qty` truncated to an integer, 1 when absent. */
function quantityOf(line: CartItem): number {
  const q = line.qty;
  return typeof q === "number" ? Math.trunc(q) : 1;
}

function optionKey(option: unknown): unknown {
  const o = option as JsonMap;
  return o?.id !== undefined && o?.id !== null ? o.id : o?.title;
}

function sameOptions(a: unknown, b: unknown): boolean {
  if (a === undefined && b === undefined) return true;
  if (a === undefined || b === undefined) return false;
  const la = readList(a);
  const lb = readList(b);
  if (la.length !== lb.length) return false;
  const ka = new Set(la.map(optionKey));
  const kb = new Set(lb.map(optionKey));
  return ka.size === kb.size && [...ka].every((k) => kb.has(k));
}

function sameLine(a: CartItem, b: CartItem): boolean {
  return a.id === b.id && a.paid === b.paid && sameOptions(a.options, b.options);
}

export class AppState extends ChangeNotifier {
  private _cartItems: CartItem[] = [];
  orderType: string | null = null;
  tableNo: number | null = null;
  currentMid: number | null = null;
  currentStore: StoreRecord | null = null;
  qrExpireTime: Date | null = null;
  private _sessionTimer: ReturnType<typeof setTimeout> | null = null;

  get cartItems(): readonly CartItem[] {
    return this._cartItems;
  }

  get isSessionExpired(): boolean {
    return (
      this.orderType === "dine_in" &&
      this.tableNo !== null &&
      this.tableNo > 0 &&
      this.qrExpireTime !== null &&
      Date.now() > this.qrExpireTime.getTime()
    );
  }

  get cartCount(): number {
    return this._cartItems.reduce((sum, line) => sum + quantityOf(line), 0);
  }

  /** False, with nothing changed, when the cart holds another store's lines. */
  addToCart(line: CartItem): boolean {
    if (this._cartItems.length > 0 && this._cartItems[0].mid !== line.mid) return false;
    const q = quantityOf(line);
    const existing = this._cartItems.find((l) => sameLine(l, line));
    if (existing) existing.qty = quantityOf(existing) + q;
    else this._cartItems.push({ ...line, qty: q });
    this.notifyListeners();
    return true;
  }

  /** Empties the cart and keeps this line alone; the order session stays. */
  forceAddToCart(line: CartItem): void {
    this._cartItems = [{ ...line, qty: quantityOf(line) }];
    this.notifyListeners();
  }

  updateCartQty(index: number, qty: number): void {
    if (index < 0 || index >= this._cartItems.length) return;
    if (qty > 0) this._cartItems[index].qty = qty;
    else this._cartItems.splice(index, 1);
    this.notifyListeners();
  }

  removeFromCart(index: number): void {
    if (index < 0 || index >= this._cartItems.length) return;
    this._cartItems.splice(index, 1);
    this.notifyListeners();
  }

  /** Empties the cart and forgets the order type and table (in memory only). */
  clearCart(): void {
    this._cartItems = [];
    this.orderType = null;
    this.tableNo = null;
    this.notifyListeners();
  }

  setOrderSession(
    mid: number,
    orderType: string,
    expiry: Date | null,
    store: StoreRecord,
    tableNo: number | null,
  ): void {
    this.orderType = orderType;
    this.currentMid = mid;
    this.tableNo = tableNo;
    this.currentStore = store;
    if (orderType === "dine_in" && tableNo !== null && tableNo >= 1) {
      const limit = Date.now() + ONE_HOUR_MS;
      this.qrExpireTime = new Date(Math.min(expiry?.getTime() ?? limit, limit));
    } else {
      this.qrExpireTime = null;
    }
    this._startExpiryTimer();
    this.notifyListeners();
  }

  /** Ends the order session, the kept dine-in session and the cart. */
  clearOrderSession(): void {
    this._cartItems = [];
    this.orderType = null;
    this.tableNo = null;
    this.qrExpireTime = null;
    this._startExpiryTimer();
    this.notifyListeners();
  }

  async setLastVisitedStore(store: StoreRecord): Promise<void> {
    this.currentStore = store;
    const text = readText(store.mid ?? store.id, "0");
    const mid = readInt(text, Number.NaN);
    this.currentMid = Number.isNaN(mid) ? null : mid;
    this.notifyListeners();
  }

  private _startExpiryTimer(): void {
    if (this._sessionTimer !== null) clearTimeout(this._sessionTimer);
    this._sessionTimer = null;
    if (!this.qrExpireTime) return;
    const left = this.qrExpireTime.getTime() - Date.now();
    if (left < 0) {
      this.notifyListeners();
      return;
    }
    this._sessionTimer = setTimeout(() => this.notifyListeners(), left + 1);
  }

  override dispose(): void {
    if (this._sessionTimer !== null) clearTimeout(this._sessionTimer);
    super.dispose();
  }
}
