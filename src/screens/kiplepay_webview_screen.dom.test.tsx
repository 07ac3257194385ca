// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { kiplepayFormHtml } from "../helpers/payment_page.ts";
import { FakeHttpClient, setDefaultHttpClientForTests } from "../platform/http.ts";
import { FakePaymentWebView, setPaymentWebViewFactoryForTests } from "../platform/payment_web_view.ts";
import { usePreferencesBackendForTests } from "../platform/preferences.ts";
import { FakeSecureStore, setSecureStoreForTests } from "../platform/secure_store.ts";
import { AppState } from "../providers/app_state.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { AppFrame } from "../ui/app_frame.tsx";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import { KiplepayWebviewScreen, type KiplepayWebviewScreenProps } from "./kiplepay_webview_screen.tsx";

// The tree is unmounted while the fake clock is still installed, so timers the screen clears on
// its way out belong to the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const props: KiplepayWebviewScreenProps = {
  mid: 12,
  amount: 4.05,
  name: "Aisyah",
  email: "",
  phone: "0123456789",
  items: [],
  shipMethod: 1,
  tableNo: 0,
  payEwallet: 0,
  payShopwallet: 0,
  payLumocoin: 0,
  payLumocredit: 0,
  payVoucher: 0,
  voucherCode: "",
  pandrelToken: "",
  coSubtotal: 4.05,
  coServiceTax: 0,
  coSst: 0,
  coTotal: 4.05,
  coRounding: 0,
};

/**
 * Opens the screen inside the real app frame and brings it to the point where the local form page
 * has loaded. It returns the fake web view, whose events the tests fire by hand, and a way to move
 * the clock.
 */
async function openPage() {
  // Dialogs are drawn by a lazily loaded file; with the clock faked its first fetch would land late.
  await import("../ui/modal_routes.tsx");
  vi.useFakeTimers();
  usePreferencesBackendForTests();
  setSecureStoreForTests(new FakeSecureStore());
  // One reply serves whatever request is made, so tests built on this helper cannot tell the
  // requests apart by their answers.
  setDefaultHttpClientForTests(
    new FakeHttpClient(() => ({
      json: { success: true, order_no: "K1", gateway_url: "https://pay.example.com/", params: { a: "1" } },
    })),
  );
  // The factory runs only once the set-up has been answered, so this list stays empty until the
  // push below has been flushed.
  const views: FakePaymentWebView[] = [];
  setPaymentWebViewFactoryForTests((events) => {
    const v = new FakePaymentWebView(events);
    views.push(v);
    return v;
  });
  const holders = new Holders()
    .value(AppState, new AppState())
    .value(UserProvider, new UserProvider())
    .value(LanguageProvider, new LanguageProvider());
  const root = new NavigatorState({ name: "home", builder: () => null });
  render(<AppFrame holders={holders} root={root} />);
  // Advancing by 0 ms moves no time but lets the pending promises of the set-up settle. Without it
  // `views[0]` would still be undefined.
  await act(async () => {
    void root.push({ name: "kiplepay", builder: () => <KiplepayWebviewScreen {...props} /> });
    await vi.advanceTimersByTimeAsync(0);
  });
  const view = views[0];
  // The fake view loads nothing itself, so the start and finish of the form page have to be played
  // here.
  await act(async () => {
    view.events.onPageStarted("about:srcdoc");
    view.events.onPageFinished("about:srcdoc");
  });
  // Wrapping the clock in `act` makes React draw the ticks before the next expectation reads the
  // DOM.
  return { view, advance: (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms)) };
}

describe("KiplepayWebviewScreen on screen", () => {
  it("shows a discreet countdown that turns red below a minute and goes at 00:00", async () => {
    const { view, advance } = await openPage();
    expect(view.host).not.toBeNull();
    // A function rather than a stored element, because the chip is redrawn and finally removed;
    // each call looks at the current DOM.
    const chip = () => screen.queryByTestId("payment-countdown");
    expect(chip()?.textContent).toBe("10:00");
    expect(chip()?.className).not.toContain("is-warning");
    // 600 s less 540 s leaves exactly 60 s, which is still calm: the warning starts below a
    // minute, not at it.
    await advance(540_000);
    expect(chip()?.textContent).toBe("01:00");
    expect(chip()?.className).not.toContain("is-warning");
    await advance(1_000);
    expect(chip()?.textContent).toBe("00:59");
    expect(chip()?.className).toContain("is-warning");
    // 540 + 1 + 59 makes the full 600 s, where the chip gives way to the time-out dialog.
    await advance(59_000);
    expect(chip()).toBeNull();
    expect(screen.getByRole("alertdialog", { name: "payment_timeout" })).toBeTruthy();
  });

  it("covers a loading gateway page, and after 30 s offers to cancel and retry", async () => {
    const { view, advance } = await openPage();
    expect(screen.queryByTestId("payment-connecting")).toBeNull();
    // Unlike the local form page, an https page raises the cover, which also hides the countdown
    // and the web view itself.
    await act(async () => view.events.onPageStarted("https://pay.example.com/"));
    expect(screen.getByTestId("payment-connecting").textContent).toContain("connecting_payment_gateway");
    expect(screen.queryByTestId("payment-countdown")).toBeNull();
    expect(view.covered).toBe(true);
    await advance(30_000);
    expect(screen.getByText("payment_page_slow")).toBeTruthy();
    expect(screen.getByRole("button", { name: "cancel_and_retry" })).toBeTruthy();
    // A late finish still clears the cover, even after the slow-page offer has appeared.
    await act(async () => view.events.onPageFinished("https://pay.example.com/"));
    expect(screen.queryByTestId("payment-connecting")).toBeNull();
    expect(view.covered).toBe(false);
  });
});

describe("the form page in a browser", () => {
  it("hands the gateway every name, value and address unchanged", () => {
    // The value already holds `&amp;` as plain text. It must come back as those five characters,
    // so the escaping has to encode that ampersand too and may not take it for a finished entity.
    const value = `Tom's "cafe" & <bar> &amp;`;
    const address = "https://pay.example.com/checkout?a=1&b='2'";
    const html = kiplepayFormHtml(`Tom's "cafe" & <bar>`, address, [
      [`n"&`, value],
      ["amount", "14.25"],
    ]);
    // A real HTML parser undoes the escaping, which checks what a gateway would receive rather
    // than how it is spelled. A document made by DOMParser runs no scripts, so the page's own
    // submit does not fire.
    const doc = new DOMParser().parseFromString(html, "text/html");
    const form = doc.querySelector("form")!;
    expect(form.getAttribute("action")).toBe(address);
    expect([...new FormData(form).entries()]).toEqual([
      [`n"&`, value],
      ["amount", "14.25"],
    ]);
    expect(doc.querySelector("p")!.textContent).toBe(`Tom's "cafe" & <bar>`);
  });
});
