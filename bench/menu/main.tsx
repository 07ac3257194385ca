/**
 * The menu screen alone, opened on the store named by `?mid=`: marks "menu-open" just before the page
 * is pushed and "menu-ready" at the first frame that shows product rows.
 */
import { createRoot } from "react-dom/client";
import { AppState } from "../../src/providers/app_state.ts";
import { LanguageProvider } from "../../src/providers/language_provider.ts";
import { MerchantProductScreen } from "../../src/screens/merchant_product_screen.tsx";
import { AppFrame } from "../../src/ui/app_frame.tsx";
import { Holders } from "../../src/ui/holders.tsx";
import { NavigatorState } from "../../src/ui/navigator.ts";
import "../../src/ui/theme.css";

const mid = Number(new URLSearchParams(location.search).get("mid") ?? "91");
const holders = new Holders().value(AppState, new AppState()).value(LanguageProvider, new LanguageProvider());
const root = new NavigatorState({ name: "home", builder: () => <div>home</div> });
createRoot(document.getElementById("root")!).render(<AppFrame holders={holders} root={root} />);

requestAnimationFrame(() => {
  performance.mark("menu-open");
  void root.push({ name: "menu", builder: () => <MerchantProductScreen storeData={{ mid }} /> });
  const check = () => {
    if (document.querySelector('[data-testid="product-row"]')) {
      requestAnimationFrame(() => performance.mark("menu-ready"));
    } else requestAnimationFrame(check);
  };
  check();
});
