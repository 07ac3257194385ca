import { describe, expect, it } from "vitest";
import { settings } from "../config/settings.ts";
import { FetchHttpClient } from "../platform/http.ts";
import { ACCOUNT_PREFIX, AsyncPreferences, MemoryPrefsBackend } from "../platform/preferences.ts";
import { FakeSecureStore } from "../platform/secure_store.ts";
import { useSandbox } from "../test_support/sandbox_hooks.ts";
import { LocalStorage } from "./local_storage.ts";
import { PackageService } from "./package_service.ts";
import { VoucherService } from "./voucher_service.ts";

const running = useSandbox();

async function signedIn(phone = "60123456789", password = "demo1234") {
  const storage = new LocalStorage(
    new FakeSecureStore(),
    new AsyncPreferences(new MemoryPrefsBackend(), ACCOUNT_PREFIX),
  );
  const http = new FetchHttpClient();
  const packages = new PackageService(settings.shopCredentials, http, storage);
  const token = await packages.getKelmarToken(phone, password);
  if (!token) throw new Error("no shop token");
  const service = new VoucherService(settings.shopCredentials, http, storage);
  const refresh = () => packages.getKelmarToken(phone, password, { forceRefresh: true });
  return { storage, service, token, refresh };
}

const ids = (r: Awaited<ReturnType<VoucherService["fetchForShop"]>>) =>
  r.ok ? r.vouchers.map((v) => [v.id, v.merchant_id]) : r.failure.kind;

describe("available vouchers against the sandbox", () => {
  it("each shop in its own reply shape, system before the customer's own before codes", async () => {
    const { service, token, refresh } = await signedIn();
    const results = await Promise.all(
      [12, 27, 45, 1000022].map((id) => service.fetchForShop(id, 1001, token, refresh)),
    );
    expect(results.map(ids)).toEqual([
      [
        [501, 12],
        [502, 12],
        [601, 12],
        [701, 12],
      ],
      [
        [800, 27],
        [801, 27],
        [803, 27],
        [805, 27],
        [802, 27],
      ],
      [
        [901, 45],
        [undefined, 45],
      ],
      [[1, 1000022]],
    ]);
  });

  it("a token of another customer is refused, and the one resend with a fresh token then passes", async () => {
    const { service, token, refresh } = await signedIn();
    expect(ids(await service.fetchForShop(12, 1002, token, async () => null))).toBe("refused");
    // An expired token: the shop says so, the refresh brings a new one.
    running.sandbox.state().shopTokens.delete(token);
    const again = await service.fetchForShop(27, 1001, token, refresh);
    expect(again.ok).toBe(true);
  });

  it("a voucher added by the shop is in the next answer", async () => {
    const { service, token, refresh } = await signedIn();
    await fetch(`${running.sandbox.url}/__sandbox/vouchers`, {
      method: "POST",
      body: JSON.stringify({ shop_id: 27, voucher: { id: 804, name: "New" } }),
    });
    const r = await service.fetchForShop(27, 1001, token, refresh);
    expect(ids(r)).toEqual([
      [800, 27],
      [801, 27],
      [803, 27],
      [805, 27],
      [802, 27],
      [804, 27],
    ]);
  });
});
