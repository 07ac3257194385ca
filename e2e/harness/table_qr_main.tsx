/**
 * A test page for opening a store until the app shell carries the home tab: one store card whose
 * tap runs the store-opening flow, and a line showing the order session.
 */
import { createRoot } from "react-dom/client";
import { AppState } from "../../src/providers/app_state.ts";
import { LanguageProvider } from "../../src/providers/language_provider.ts";
import { AppFrame } from "../../src/ui/app_frame.tsx";
import { Holders, useWatch } from "../../src/ui/holders.tsx";
import { NavigatorState } from "../../src/ui/navigator.ts";
import { ScreenState, useScreenState } from "../../src/ui/screen_state.ts";
import { openStore } from "../../src/widgets/open_store.tsx";
import "../../src/ui/theme.css";

const store = {
  mid: 12,
  company: "Orvane Cafe",
  nickname: "Orvane",
  logo_url: "/pos/uploads/logo/orvane.svg",
};

class HarnessHomeState extends ScreenState {
  _onMerchantTap(): Promise<void> {
    return openStore(this, store);
  }
}

function SessionLine() {
  const app = useWatch(AppState);
  const kept = app.hasActiveDineInSession
    ? `kept ${app.activeDineInMid}/${app.activeDineInTableNo}`
    : "none kept";
  return (
    <p data-testid="session">{`${app.orderType ?? "no session"} ${app.currentMid ?? "-"}/${app.tableNo ?? "-"}, ${kept}, ${app.cartCount} in cart`}</p>
  );
}

function HarnessHome() {
  const s = useScreenState(() => new HarnessHomeState(), {});
  return (
    <div>
      <button type="button" onClick={() => void s._onMerchantTap()}>
        {store.company}
      </button>
    </div>
  );
}

const lang = new LanguageProvider();
await lang.loadLanguage("en");
const app = new AppState();
// `?cart=other` starts with a line of another store in the cart.
if (new URLSearchParams(location.search).get("cart") === "other") {
  app.addToCart({ id: 901, mid: 27, qty: 2, nameEn: "Teh Tarik", price: 3, basePrice: 3 });
}
const holders = new Holders().value(AppState, app).value(LanguageProvider, lang);
const root = new NavigatorState({ name: "/", builder: () => <HarnessHome /> }, { label: "root" });
createRoot(document.getElementById("root")!).render(
  <AppFrame holders={holders} root={root}>
    <SessionLine />
  </AppFrame>,
);
