import { beforeEach, describe, expect, it } from "vitest";
import { sandboxControl, tokenFor } from "../../sandbox/testing.ts";
import { FakeHttpClient, FetchHttpClient, HttpNetworkError, HttpTimeoutError } from "../platform/http.ts";
import { useSandbox } from "../test_support/sandbox_hooks.ts";
import { valueOrNull } from "./pos_request.ts";
import { StampService } from "./stamp_service.ts";

const storage = (token: string | null) => () => ({ getAuthToken: async () => token });

describe("StampService requests", () => {
  it("sends both actions' bodies in order, JSON, with the bearer only when a token is stored", async () => {
    const http = new FakeHttpClient(() => ({ json: { status: "success", data: {} } }));
    await new StampService(http, storage("tok")).getMerchantStampSetting(12);
    await new StampService(http, storage("")).getUserStamp("60123456789", 12);
    await new StampService(http, storage(null)).getUserStamp("60123456789", 27);
    expect(http.requests.map((r) => [r.method, r.url.replace(/^.*(\/pos_api\/)/, "$1"), r.body])).toEqual([
      ["POST", "/pos_api/stamp_api.php", '{"action":"get_setting","actual_mid":12}'],
      [
        "POST",
        "/pos_api/stamp_api.php",
        '{"action":"get_user","mobile_number":"60123456789","actual_mid":12}',
      ],
      [
        "POST",
        "/pos_api/stamp_api.php",
        '{"action":"get_user","mobile_number":"60123456789","actual_mid":27}',
      ],
    ]);
    expect(http.requests.map((r) => r.headers)).toEqual([
      { "Content-Type": "application/json", Authorization: "Bearer tok" },
      { "Content-Type": "application/json" },
      { "Content-Type": "application/json" },
    ]);
    expect(http.requests.every((r) => r.timeoutMs === 15_000)).toBe(true);
  });

  it.each<[string, ConstructorParameters<typeof FakeHttpClient>[0], string]>([
    [
      "another status, even with a JSON object",
      () => ({ status: 500, json: { status: "success" } }),
      "status",
    ],
    ["a body that is not JSON", () => ({ body: "<html>" }), "unreadable"],
    ["a JSON list", () => ({ json: [1] }), "unreadable"],
    ["a time-out", () => ({ throws: new HttpTimeoutError("u", 15_000) }), "timeout"],
    ["no connection", () => ({ throws: new HttpNetworkError("down") }), "network"],
  ])("gives a failure for %s that says what it was", async (_, handler, kind) => {
    const result = await new StampService(
      new FakeHttpClient(handler),
      storage("tok"),
    ).getMerchantStampSetting(12);
    expect(result.ok ? null : result.failure.kind).toBe(kind);
  });

  it("passes on a refusal as the reply it is", async () => {
    const service = new StampService(
      new FakeHttpClient(() => ({ json: { status: "error", message: "No programme" } })),
      storage("tok"),
    );
    expect(await service.getMerchantStampSetting(90)).toMatchObject({
      ok: true,
      value: { reply: { status: "error", message: "No programme" }, success: false, message: "No programme" },
    });
  });
});

describe("StampService against the sandbox", () => {
  const box = useSandbox();
  let token: string;
  const service = (t: string | null = token) => new StampService(new FetchHttpClient(), storage(t));
  beforeEach(() => {
    token = tokenFor(box.sandbox, 1001);
  });

  it("reads the seeded programmes as each store sends them", async () => {
    const data = async (mid: number) => valueOrNull(await service().getMerchantStampSetting(mid))?.data;
    expect(await data(12)).toMatchObject({
      totalstamp: 10,
      rewards: { "5": { reward_name: "Free Latte" }, "10": { reward_name: "" } },
    });
    expect(await data(27)).toMatchObject({ totalstamp: "12" });
    expect(await data(45)).toEqual(expect.objectContaining({ stamps_required_to_redeem: 15 }));
    expect(await service().getMerchantStampSetting(90)).toMatchObject({ value: { success: false } });
  });

  it("refuses a request without a token as unauthorised, and another customer's number", async () => {
    expect(await service(null).getUserStamp("60123456789", 12)).toMatchObject({
      ok: false,
      failure: { kind: "status", status: 401 },
    });
    expect(await service().getUserStamp("60198765432", 12)).toMatchObject({ value: { success: false } });
    expect(await service().getUserStamp("", 12)).toMatchObject({ value: { success: false } });
  });

  it("gives the customer's card and counts a stamp added at the counter", async () => {
    const before = valueOrNull(await service().getUserStamp("60123456789", 12))?.reply;
    expect(before).toMatchObject({
      status: "success",
      data: {
        current_stamps: 7,
        card_cycle: 2,
        completed_cards_count: 1,
        current_card_rewards: [{ milestone: 5, card_cycle: 2, status: "2" }],
        previous_cards: [
          { milestone: 5, card_cycle: 1, status: "claimed" },
          { milestone: 10, card_cycle: 1, status: "pending" },
        ],
      },
    });
    await sandboxControl(box.sandbox, "/__sandbox/stamp", { mid: 12, mobile: "0123456789" });
    expect(valueOrNull(await service().getUserStamp("60123456789", 12))?.data).toMatchObject({
      current_stamps: 8,
    });
  });
});
