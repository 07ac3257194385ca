// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeHttpClient, setDefaultHttpClientForTests } from "../platform/http.ts";
import { ACCOUNT_PREFIX, AsyncPreferences, MemoryPrefsBackend } from "../platform/preferences.ts";
import { FakeSecureStore, setSecureStoreForTests } from "../platform/secure_store.ts";
import { AppState } from "../providers/app_state.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { LocalStorage } from "../services/local_storage.ts";
import { OrderNotificationService } from "../services/order_notification_service.ts";
import { AppFrame } from "../ui/app_frame.tsx";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import { OrderSuccessScreen } from "./order_success_screen.tsx";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Opens the screen after an online payment; the POS lists the order with `order()`'s fields. */
async function open(order: () => Record<string, unknown>) {
  vi.useFakeTimers();
  const secure = new FakeSecureStore();
  setSecureStoreForTests(secure);
  await new LocalStorage(
    secure,
    new AsyncPreferences(new MemoryPrefsBackend(), ACCOUNT_PREFIX),
  ).saveAuthToken("pos");
  setDefaultHttpClientForTests(
    new FakeHttpClient(() => ({ json: { success: true, orders: [{ order_no: "K1", ...order() }] } })),
  );
  OrderNotificationService.setInstanceForTests({
    startTracking: () => {},
    stopTracking: () => {},
    dispose: () => {},
  } as unknown as OrderNotificationService);
  const holders = new Holders()
    .value(AppState, new AppState())
    .value(UserProvider, new UserProvider())
    .value(LanguageProvider, new LanguageProvider());
  const root = new NavigatorState({
    name: "order_success",
    builder: () => <OrderSuccessScreen orderNo="K1" mid={12} paidOnline />,
  });
  render(<AppFrame holders={holders} root={root} />);
  await act(() => vi.advanceTimersByTimeAsync(0));
  return { advance: (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms)) };
}

const title = () => document.querySelector(".order-success__title")?.textContent;
const badge = () => screen.queryByTestId("paid-online-badge");
const waiting = () => screen.queryByTestId("waiting-order-confirm");

describe("OrderSuccessScreen after an online payment", () => {
  it("verifies first, and says paid only once the POS lists the order paid", async () => {
    let status = 0;
    const { advance } = await open(() => ({ status, payment_status: "unpaid" }));
    expect([title(), badge(), waiting() !== null]).toEqual(["verifying_payment", null, true]);
    status = 2;
    await advance(1500);
    expect([title(), badge() !== null, waiting()]).toEqual(["payment_successful", true, null]);
  });

  it("says the payment was not completed for a cancelled order, without the ready notice", async () => {
    await open(() => ({ status: 3 }));
    expect([title(), badge(), waiting()]).toEqual(["payment_not_completed", null, null]);
    expect(screen.queryByText("notify_when_ready")).toBeNull();
    expect(screen.getByTestId("order-number").textContent).toBe("order_no #K1");
  });

  it("says it is still verifying after the sixth check, and keeps the way to the order list", async () => {
    const { advance } = await open(() => ({ status: 0 }));
    await advance(9000);
    expect([title(), badge(), waiting()]).toEqual(["payment_still_verifying", null, null]);
    expect(screen.getByRole("button", { name: /go_to_my_order/ })).toBeTruthy();
  });
});
