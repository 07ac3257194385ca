/**
 * The menu screen alone, opened on the store named by `?mid=`: marks "menu-open" just before the page
 * is pushed and "menu-ready" at the first frame that shows product rows. `window.flingMenu()` then
 * flings the product list down and up and resolves with the intervals between the frames meanwhile.
 */
import { createRoot } from "react-dom/client";
import { AppState } from "../../src/providers/app_state.ts";
import { LanguageProvider } from "../../src/providers/language_provider.ts";
import { MerchantProductScreen } from "../../src/screens/merchant_product_screen.tsx";
import { AppFrame } from "../../src/ui/app_frame.tsx";
import { Holders } from "../../src/ui/holders.tsx";
import { NavigatorState } from "../../src/ui/navigator.ts";
import { flingOffset } from "../measure.ts";
import "../../src/ui/theme.css";

/** One fling: as far as a 30-product list can scroll on a phone, so both menus take the same fling. */
const FLING_PX = 1400;
const FLING_MS = 700;
const FLINGS = 4;

declare global {
  interface Window {
    flingMenu: () => Promise<number[]>;
  }
}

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

window.flingMenu = () =>
  new Promise((done, fail) => {
    const list = document.querySelector<HTMLElement>('[data-testid="product-list"]');
    if (!list) {
      fail(new Error("no product list"));
      return;
    }
    const frames: number[] = [];
    let start = -1;
    let last = -1;
    const step = (now: number) => {
      if (start < 0) start = now;
      else frames.push(now - last);
      last = now;
      const elapsed = now - start;
      const fling = Math.floor(elapsed / FLING_MS);
      if (fling >= FLINGS) {
        done(frames);
        return;
      }
      const gone = flingOffset(elapsed - fling * FLING_MS, FLING_PX, FLING_MS);
      list.scrollTop = fling % 2 === 0 ? gone : FLING_PX - gone;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
