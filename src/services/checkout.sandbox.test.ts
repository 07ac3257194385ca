/** The checkout's requests against the sandbox: signatures, bills computed from the lines, orders. */
import { beforeEach, describe, expect, it } from "vitest";
import { settings } from "../config/settings.ts";
import { orderSubmitLine, pointQuoteLine, walletCartLine } from "../helpers/order_lines.ts";
import { FetchHttpClient } from "../platform/http.ts";
import { ACCOUNT_PREFIX, AsyncPreferences, MemoryPrefsBackend } from "../platform/preferences.ts";
import { FakeSecureStore } from "../platform/secure_store.ts";
import { useSandbox } from "../test_support/sandbox_hooks.ts";
import { type JsonValue, real } from "../utils/json_write.ts";
import { AuthService } from "./auth_service.ts";
import { CheckoutOrderService } from "./checkout_order_service.ts";
import { type FastCalcInput, KelmarWalletService } from "./kelmar_wallet_service.ts";
import { LocalStorage } from "./local_storage.ts";
import { PackageService } from "./package_service.ts";

const running = useSandbox();
let token: string;
let storage: LocalStorage;
const http = () => new FetchHttpClient();
const wallets = () => new KelmarWalletService(settings.shopCredentials, http(), storage);
const orders = () => new CheckoutOrderService(http());

const LATTE = {
  id: 102,
  mid: 12,
  paid: 1002,
  qty: 2,
  price: 13.5,
  basePrice: 10,
  attrPrice: 2,
  attrLabel: "Large",
  options: [{ id: 201, title: "Oat Milk", price: 1.5 }],
};
const KOPI = { id: 101, mid: 12, paid: 0, qty: 1, price: 3.5, basePrice: 3.5 };

beforeEach(async () => {
  const login = await new AuthService(http(), async () => ({
    device_id: "d",
    device_name: "n",
    device_model: "m",
    platform: "android",
    os_version: "o",
    app_version: "1",
    fcm_token: null,
  })).requestLogin("60123456789", "demo1234", false);
  token = login.ok ? login.value.token : "";
  storage = new LocalStorage(
    new FakeSecureStore(),
    new AsyncPreferences(new MemoryPrefsBackend(), ACCOUNT_PREFIX),
  );
  await storage.saveUserPassword("demo1234");
});

const shopToken = () =>
  new PackageService(settings.shopCredentials, http(), storage).getKelmarToken("60123456789", null);

const TERMS: FastCalcInput = {
  shopId: 12,
  totalPrice: 30.5,
  voucherType: "",
  voucherValue: 0,
  voucherMinPurchase: 0,
  voucherMaxDiscount: 0,
  useShopwallet: false,
  useLumocoin: false,
  useEwallet: false,
  useLumocredit: false,
  userShopwallet: 0,
  userLumocoin: 0,
  userEwallet: 0,
  userLumocredit: 0,
  limitShopwallet: 0,
  lumocoinPercent: 30,
  lumocreditPercent: 50,
  sstPercent: 6,
  serviceTaxPercent: 10,
};

describe("the shop's checkout requests", () => {
  it("vouchers: the store's groups with this customer's own", async () => {
    const reply = await wallets().getAvailableVouchers(1001, 12, (await shopToken())!);
    // System, then this customer's, then the code vouchers.
    expect(reply.ok && reply.value.map((x) => x.name)).toEqual([
      "Welcome 10%",
      "RM3 Off",
      "Birthday Treat",
      "Big Spender",
    ]);
    // A token names its customer: another user id is refused, and no voucher list is read from that.
    expect(await wallets().getAvailableVouchers(1002, 12, (await shopToken())!)).toMatchObject({
      ok: false,
      failure: { kind: "unreadable" },
    });
  });

  it("wallet information: every wallet of the customer, limits for this cart, a Content-Length that holds", async () => {
    await shopToken();
    const info = await wallets().getCheckoutWalletInfo(
      [LATTE, KOPI].map(walletCartLine),
      12,
      1001,
      "60123456789",
      "ÉTÉ",
    );
    if (!info.ok || info.value === null) throw new Error("no wallet information");
    const read = info.value;
    expect(Object.values(read.wallets).map((w) => w.balance)).toEqual([120, 15, 25.5, 18]);
    expect(read.wallets.shopwallet).toMatchObject({ suggested: 15, title: "D.Point" });
    expect(read.wallets.lumocoin.suggested).toBe(0);
    expect(Object.keys(read.taxScenarios ?? {}).sort()).toEqual(["00", "01", "10", "11"]);
  });

  it("the fast calculation computes the bill: voucher, point wallet, taxes, rounding, cash wallet", async () => {
    const plain = await wallets().fastCalculateCheckout(TERMS);
    // 30.50 + 3.05 + 1.83 = 35.38, rounded to 35.40.
    expect(plain).toMatchObject({
      ok: true,
      value: { figures: { sst: 1.83, service_tax: 3.05, grand_total: 35.4, rounding: 0.02 } },
    });
    const voucher = await wallets().fastCalculateCheckout({
      ...TERMS,
      voucherType: "percent",
      voucherValue: 10,
      voucherMaxDiscount: 2,
    });
    expect(voucher).toMatchObject({
      value: { figures: { deduction_voucher: 2, price_after_discount: 28.5 } },
    });
    const points = await wallets().fastCalculateCheckout({
      ...TERMS,
      useShopwallet: true,
      userShopwallet: 120,
    });
    // Half of the bill at most, in whole points: 15; the taxes follow the rest (17.98 rounds to 18).
    expect(points).toMatchObject({
      value: { suggested: { shopwallet: 15 }, figures: { sst: 0.93, service_tax: 1.55, grand_total: 18 } },
    });
    const cash = await wallets().fastCalculateCheckout({ ...TERMS, useEwallet: true, userEwallet: 25.5 });
    expect(cash).toMatchObject({ value: { figures: { grand_total: 35.4 }, suggested: { ewallet: 25.5 } } });
  });

  it("a fast calculation signed with the wrong key is refused", async () => {
    const forged = new KelmarWalletService(
      { ...settings.shopCredentials, signingKey: "x".repeat(32) },
      http(),
      storage,
    );
    expect(await forged.fastCalculateCheckout(TERMS)).toMatchObject({ ok: false });
  });
});

describe("the POS order requests", () => {
  const body = (fields: Array<[string, JsonValue]>) =>
    new Map<string, JsonValue>([
      ["mid", 12],
      ["actual_mid", 12],
      ["display_mid", 12],
      ["uid", 1001],
      ["pandrel_token", ""],
      ["ship_method", 5],
      ["table_no", 5],
      ["payment_method", "s"],
      ["payment_channel", "cashCD"],
      ["status", 1],
      ["source", "user_app"],
      ["items", [orderSubmitLine(LATTE)]],
      ["pay_shopwallet", real(0)],
      ["voucher_code", ""],
      ...fields,
    ]);

  it("the quote gives the POS balances and the bill of the lines", async () => {
    const res = await orders().walletQuote(token, 12, [pointQuoteLine(LATTE)]);
    expect(res).toMatchObject({
      ok: true,
      value: { ewallet: 25.5, shopwallet: 120, subtotal: 27, amount: 31.3 },
    });
  });

  it("a table's open order is joined, and the order list and the tracking see the new order", async () => {
    // Table 5 of store 12 has an open order of another customer in the seed.
    const open = await orders().activeOrderNo(token, 12, 5);
    expect(open).toBe("ORD20250131-0004");
    expect(await orders().activeOrderNo(token, 12, 0)).toBeNull();
    const created = await orders().createOrder(token, body([["order_no", open!]]));
    expect(created).toMatchObject({ ok: true, value: { kind: "placed", orderNo: open } });
    const fresh = await orders().createOrder(
      token,
      body([
        ["table_no", 0],
        ["ship_method", 1],
      ]),
    );
    const freshNo = fresh.ok && fresh.value.kind === "placed" ? fresh.value.orderNo : "";
    expect(freshNo).toMatch(/^ORD\d{8}-\d{4}$/);
    const list = (await orders().customerOrders(token))?.orders as Array<Record<string, unknown>>;
    const mine = list.filter((o) => o.order_no === freshNo);
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({
      status: 1,
      mid: 12,
      table_no: 0,
      items: [{ pid: 102, qty: 2, remark: "Large::2.0 | Oat Milk::1.5" }],
    });
    expect(running.sandbox.state().data.orders).toBeDefined();
  });

  it.each([
    ["a closed order to join", [["order_no", "ORD20250130-0002"]], "is no longer open"],
    ["a product of no menu", [["items", [orderSubmitLine({ id: 0, price: 5 })]]], "Product 0 not found"],
    ["another customer's id", [["uid", 1002]], "Invalid user"],
  ] as const)("refuses %s", async (_name, fields, message) => {
    const created = await orders().createOrder(token, body(fields as unknown as Array<[string, JsonValue]>));
    expect(created).toMatchObject({ ok: true, value: { kind: "refused" } });
    expect(created.ok && created.value.kind === "refused" && created.value.message).toContain(message);
  });

  it("without a token the creation is unauthorised", async () => {
    const created = await orders().createOrder(null, body([]));
    expect(created).toMatchObject({
      ok: true,
      status: 401,
      value: { kind: "refused", message: "Unauthorized" },
    });
  });
});
