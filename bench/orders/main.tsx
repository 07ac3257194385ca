/**
 * The order list alone, for the signed-in customer whose token is in `?token=`: marks "orders-ready"
 * at the first frame that shows a card. `window.redraw(kind, allPagedIn)` then times one redraw, from
 * a tab tap or from a polled merge of every order, to the next painted frame.
 */
import { createRoot } from "react-dom/client";
import { AppState } from "../../src/providers/app_state.ts";
import { LanguageProvider } from "../../src/providers/language_provider.ts";
import { UserProvider } from "../../src/providers/user_provider.ts";
import { MyOrderScreenState, MyOrderView } from "../../src/screens/my_order_screen.tsx";
import { LocalStorage } from "../../src/services/local_storage.ts";
import { OrderNotificationService } from "../../src/services/order_notification_service.ts";
import { AppFrame } from "../../src/ui/app_frame.tsx";
import { Holders } from "../../src/ui/holders.tsx";
import { NavigatorState } from "../../src/ui/navigator.ts";
import { useScreenState } from "../../src/ui/screen_state.ts";
import "../../src/ui/theme.css";
import { nextPaint } from "../next_paint.ts";

declare global {
  interface Window {
    redraw: (kind: "tab" | "merge", allPagedIn: boolean) => Promise<number>;
  }
}

let state: MyOrderScreenState | null = null;

function BenchOrderList() {
  const s = useScreenState(() => new MyOrderScreenState(), {});
  state = s;
  return <MyOrderView state={s} />;
}

const token = new URLSearchParams(location.search).get("token") ?? "";
await new LocalStorage().saveAuthToken(token);
const holders = new Holders()
  .value(AppState, new AppState())
  .value(UserProvider, new UserProvider())
  .value(LanguageProvider, new LanguageProvider());
const root = new NavigatorState({ name: "home", builder: () => <div>home</div> });
createRoot(document.getElementById("root")!).render(<AppFrame holders={holders} root={root} />);

requestAnimationFrame(() => {
  void root.push({ name: "my_order", builder: () => <BenchOrderList /> });
  const check = () => {
    if (document.querySelector('[data-testid="order-card"]')) {
      requestAnimationFrame(() => performance.mark("orders-ready"));
    } else requestAnimationFrame(check);
  };
  check();
});

window.redraw = async (kind, allPagedIn) => {
  const s = state;
  if (!s) throw new Error("no order list");
  if (kind === "merge" && s._selectedTab !== 0) s._selectTab(0);
  s.setState(() => (s._visibleCount = allPagedIn ? s._filteredOrders.length : 5));
  await nextPaint();
  await nextPaint();
  const start = performance.now();
  if (kind === "tab") {
    document.querySelector<HTMLButtonElement>('[role="tab"][aria-selected="false"]')?.click();
  } else {
    // The polling hands over every order as new records, each with a kitchen status moved on.
    const polled = s._orders.map((o) => ({ ...o, qstatus: Number(o.qstatus ?? 0) + 1 }));
    OrderNotificationService.instance.onOrdersUpdated?.(polled);
  }
  return (await nextPaint()) - start;
};
