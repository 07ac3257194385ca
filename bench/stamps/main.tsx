/**
 * The stamp card screen alone, on a 20-stamp card with no stamps, its requests answered in the page.
 * `window.popStamps()` waits for the card, measures the idle frame interval, then gives the card all
 * 20 stamps through a pull-to-refresh, so its 16 stamp slots turn stamped in one redraw and pop
 * together; it resolves with the idle intervals, those of the refresh up to the frame that first
 * draws the stamps, and those while the pops run from that frame on.
 */
import { createRoot } from "react-dom/client";
import { FakeHttpClient, setDefaultHttpClientForTests } from "../../src/platform/http.ts";
import { usePreferencesBackendForTests } from "../../src/platform/preferences.ts";
import { FakeSecureStore, setSecureStoreForTests } from "../../src/platform/secure_store.ts";
import { FakeSystemServices, setSystemServicesForTests } from "../../src/platform/system.ts";
import { LanguageProvider } from "../../src/providers/language_provider.ts";
import { UserProvider } from "../../src/providers/user_provider.ts";
import { LoyaltyRewardsScreen } from "../../src/screens/loyalty_rewards_screen.tsx";
import { AppFrame } from "../../src/ui/app_frame.tsx";
import { Holders } from "../../src/ui/holders.tsx";
import { NavigatorState } from "../../src/ui/navigator.ts";
import "../../src/ui/theme.css";

const IDLE_MS = 1000;
/** The pops' length. */
const POP_WINDOW_MS = 500;
const SLOTS = 16;

declare global {
  interface Window {
    popStamps: () => Promise<{ idle: number[]; redraw: number[]; pops: number[] }>;
  }
}

let stamps = 0;
setDefaultHttpClientForTests(
  new FakeHttpClient((req) => {
    const body = JSON.parse(req.body ?? "{}") as { action?: string };
    return body.action === "get_setting"
      ? { json: { status: "success", data: { totalstamp: 20, rewards: {} } } }
      : { json: { status: "success", data: { name: "Bench", current_stamps: stamps, card_cycle: 1 } } };
  }),
);
usePreferencesBackendForTests();
const secure = new FakeSecureStore();
secure.values.set("auth_token", "bench");
setSecureStoreForTests(secure);
// The web's vibration is not what is measured here.
setSystemServicesForTests(new FakeSystemServices());

const user = new UserProvider();
user.mobileno = "60123456789";
const holders = new Holders().value(UserProvider, user).value(LanguageProvider, new LanguageProvider());
const root = new NavigatorState({
  name: "stamps",
  builder: () => <LoyaltyRewardsScreen merchantId={12} store={{ company: "Bench Cafe" }} />,
});
createRoot(document.getElementById("root")!).render(<AppFrame holders={holders} root={root} />);

const stampedSlots = () =>
  document.querySelectorAll('[data-testid="stamp-cell"] [data-stamped="true"]').length;

/** Frame intervals until `until` says stop. */
function frames(until: (now: number, start: number) => boolean): Promise<number[]> {
  return new Promise((done) => {
    const out: number[] = [];
    let start = -1;
    let last = -1;
    const step = (now: number) => {
      if (start < 0) start = now;
      else out.push(now - last);
      last = now;
      if (until(now, start)) done(out);
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

function pull(): void {
  const area = document.querySelector<HTMLElement>(".refresh-indicator__area");
  if (!area) throw new Error("no stamp card");
  area.dispatchEvent(new MouseEvent("mousedown", { button: 0, clientY: 0, bubbles: true }));
  window.dispatchEvent(new MouseEvent("mousemove", { buttons: 1, clientY: 300 }));
  window.dispatchEvent(new MouseEvent("mouseup"));
}

window.popStamps = async () => {
  await frames(() => document.querySelectorAll('[data-testid="stamp-cell"]').length === SLOTS);
  const idle = await frames((now, start) => now - start >= IDLE_MS);
  stamps = 20;
  pull();
  // Up to the frame after the first one that holds the stamps, the intervals belong to the refresh
  // and the redraw that starts the pops (that frame still lays out and paints the new card); the
  // pops' own frames follow.
  const redraw: number[] = [];
  const pops: number[] = [];
  let drawn = -1;
  let popsFrom = -1;
  let last = -1;
  await new Promise<void>((done) => {
    const step = (now: number) => {
      if (last >= 0) (popsFrom >= 0 ? pops : redraw).push(now - last);
      last = now;
      if (drawn < 0 && stampedSlots() === SLOTS) drawn = now;
      else if (drawn >= 0 && popsFrom < 0) popsFrom = now;
      if (popsFrom >= 0 && now - drawn >= POP_WINDOW_MS) done();
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  return { idle, redraw, pops };
};
