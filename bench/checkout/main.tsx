/**
 * The checkout alone, for the signed-in customer whose token is in `?token=`, with a cart of
 * `?lines=` lines of the large generated store: marks "checkout-ready" once its opening loads have
 * ended (confirm enabled). `window.tapPlus()` then times one "+" on the first line to the next
 * painted frame, and waits for the recalculation that follows before it returns.
 */
import { createRoot } from "react-dom/client";
import { AppState } from "../../src/providers/app_state.ts";
import { LanguageProvider } from "../../src/providers/language_provider.ts";
import { UserProvider } from "../../src/providers/user_provider.ts";
import { CheckoutScreen } from "../../src/screens/checkout_screen.tsx";
import { LocalStorage } from "../../src/services/local_storage.ts";
import { AppFrame } from "../../src/ui/app_frame.tsx";
import { Holders } from "../../src/ui/holders.tsx";
import { NavigatorState } from "../../src/ui/navigator.ts";
import "../../src/ui/theme.css";
import { nextPaint } from "../next_paint.ts";

declare global {
  interface Window {
    tapPlus: () => Promise<number>;
  }
}

/** The large generated store of the sandbox and its product ids. */
const MID = 90;
const productId = (i: number) => MID * 100000 + i;

const params = new URLSearchParams(location.search);
const storage = new LocalStorage();
await storage.saveAuthToken(params.get("token") ?? "");
await storage.saveUserPassword(params.get("password") ?? "");
const app = new AppState();
app.setOrderSession(MID, "take_away", null, { mid: MID, company: "Mega Menu Mart" }, null);
const count = Number(params.get("lines") ?? 2);
for (let n = 0; n < count; n++) {
  // Products without variants (every fifth has some), each its own line.
  const i = n + Math.floor(n / 4) + 1;
  const price = Number((2 + (i % 40) * 0.75).toFixed(2));
  app.addToCart({
    id: productId(i),
    mid: MID,
    paid: 0,
    qty: 1,
    price,
    basePrice: price,
    nameEn: `Item ${i + 1}`,
    options: [],
  });
}
const user = new UserProvider();
Object.assign(user, {
  userId: 1001,
  username: params.get("phone"),
  loginPhone: params.get("phone"),
  mobileno: params.get("phone"),
  name: "Bench",
});
const holders = new Holders()
  .value(AppState, app)
  .value(UserProvider, user)
  .value(LanguageProvider, new LanguageProvider());
const root = new NavigatorState({ name: "home", builder: () => <div>home</div> });
createRoot(document.getElementById("root")!).render(<AppFrame holders={holders} root={root} />);

const confirm = () => document.querySelector<HTMLButtonElement>(".checkout__confirm");
/** The opening loads or a recalculation have ended: confirm can be pressed. */
const settled = () =>
  new Promise<void>((done) => {
    const check = () => {
      const button = confirm();
      if (button && !button.disabled) done();
      else setTimeout(check, 20);
    };
    check();
  });

requestAnimationFrame(() => {
  void root.push({ name: "checkout", builder: () => <CheckoutScreen mid={MID} /> });
  void settled().then(() => requestAnimationFrame(() => performance.mark("checkout-ready")));
});

window.tapPlus = async () => {
  const plus = document.querySelector<HTMLButtonElement>(".checkout-line__stepper button:last-child");
  if (!plus) throw new Error("no line to tap");
  // Two frames first: the frame just before the tap then paints nothing, so every tap starts at the
  // same point of the display's refresh whatever the last frame had to redraw.
  await nextPaint();
  await nextPaint();
  const start = performance.now();
  plus.click();
  const painted = (await nextPaint()) - start;
  // The pause and the recalculation that follow a tap belong to no measured frame.
  await new Promise((r) => setTimeout(r, 500));
  await settled();
  return painted;
};
