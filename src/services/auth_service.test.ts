import { describe, expect, it } from "vitest";
import type { OrvaneDeviceMap } from "../orvane_device_kit/src/models/orvane_device_info.ts";
import { FakeHttpClient, FetchHttpClient } from "../platform/http.ts";
import { useSandbox } from "../test_support/sandbox_hooks.ts";
import type { JsonMap } from "../utils/json_read.ts";
import { AuthService } from "./auth_service.ts";
import type { RequestResult } from "./pos_request.ts";

const DEVICE: OrvaneDeviceMap = {
  device_id: "dev-1",
  device_name: "panther",
  device_model: "google Pixel 7",
  platform: "android",
  os_version: "Android 14 (SDK 34)",
  app_version: "1.0.0+1",
  fcm_token: null,
};
const device = async () => ({ ...DEVICE });
/** The reply as it came, or null for a failure. */
const replyOf = (result: RequestResult<{ reply: JsonMap }>) => (result.ok ? result.value.reply : null);

describe("AuthService requests", () => {
  it("login: credentials first, then the device map, JSON header only, no time-out", async () => {
    const http = new FakeHttpClient(() => ({ json: { code: 200 } }));
    await new AuthService(http, device).requestLogin("60123456789", "pw", false);
    const [req] = http.requests;
    expect([req.method, req.url, req.timeoutMs]).toEqual([
      "POST",
      "/pos/api/v1/user/auth/login.php",
      undefined,
    ]);
    expect(req.headers).toEqual({ "Content-Type": "application/json" });
    expect(req.body).toBe(
      '{"phone":"60123456789","password":"pw","remember_me":false,"device_id":"dev-1","device_name":"panther",' +
        '"device_model":"google Pixel 7","platform":"android","os_version":"Android 14 (SDK 34)",' +
        '"app_version":"1.0.0+1","fcm_token":null}',
    );
  });

  it.each([
    [
      "verify",
      (s: AuthService) => s.requestDeviceVerification("tok"),
      "POST",
      "/pos/api/v1/user/auth/verify.php",
      { ...DEVICE },
    ],
    [
      "logout",
      (s: AuthService) => s.requestLogout("tok", "dev-1"),
      "POST",
      "/pos/api/v1/user/auth/logout.php",
      { device_id: "dev-1" },
    ],
    [
      "profile",
      (s: AuthService) => s.requestProfile("tok"),
      "GET",
      "/pos/api/v1/user/profile/info.php",
      undefined,
    ],
  ])("%s: %s %s with the bearer token", async (_name, call, method, url, body) => {
    const http = new FakeHttpClient(() => ({ json: { code: 200 } }));
    await call(new AuthService(http, device));
    const [req] = http.requests;
    expect([req.method, req.url]).toEqual([method, url]);
    expect(req.headers.Authorization).toBe("Bearer tok");
    expect(req.headers["Content-Type"]).toBe(method === "GET" ? undefined : "application/json");
    expect(req.body === undefined ? undefined : JSON.parse(req.body)).toEqual(body);
  });

  it.each([
    [
      "a 401 with a JSON object",
      { status: 401, json: { code: 401, message: "Invalid" } },
      { code: 401, message: "Invalid" },
    ],
    ["a 500 with a JSON object, a server failure", { status: 500, json: { code: 500 } }, null],
    ["an HTML error page", { status: 502, body: "<html>Bad gateway</html>" }, null],
    ["a JSON list", { json: [1, 2] }, null],
    ["an empty body", { body: "" }, null],
    ["no connection", { throws: new Error("offline") }, null],
  ])("%s gives %j", async (_name, reply, expected) => {
    const http = new FakeHttpClient(() => reply);
    expect(replyOf(await new AuthService(http, device).requestLogin("6012", "pw", true))).toEqual(expected);
  });
});

describe("profile actions", () => {
  const FIELDS = {
    name: "  Aisyah Tan ",
    gender: null,
    dob: "1990-06-15",
    city: " KL ",
    country: "Malaysia ",
  };

  it("the update and the password change send their fields in order, trimmed, with the bearer token", async () => {
    const http = new FakeHttpClient(() => ({ json: { code: 200 } }));
    const service = new AuthService(http, device);
    await service.updateProfile("tok", FIELDS);
    await service.changePassword("tok", " old ", " new1 ");
    expect(http.requests.map((r) => [r.method, r.url, r.headers.Authorization, r.timeoutMs])).toEqual([
      ["POST", "/pos/api/v1/user/profile/info.php", "Bearer tok", undefined],
      ["POST", "/pos/api/v1/user/profile/info.php", "Bearer tok", undefined],
    ]);
    expect(http.requests.map((r) => r.body)).toEqual([
      '{"action":"update_profile","name":"Aisyah Tan","gender":"","dob":"1990-06-15","city":"KL","country":"Malaysia"}',
      '{"action":"change_password","current_password":"old","new_password":"new1"}',
    ]);
  });

  it.each([
    ["a success", { code: 200, message: "Profile updated" }, { code: 200, message: "Profile updated" }],
    ["a refusal, whatever its status", { code: 400, message: "Invalid date of birth" }, { code: 400 }],
    ["a reply without code or message", { success: true }, { code: null, message: null, success: true }],
    ["a message that is a number", { code: 400, message: 5 }, "unreadable"],
    ["a message that is an object", { code: 400, message: { text: "x" } }, "unreadable"],
    ["a code written as text", { code: "200", message: "Saved" }, "unreadable"],
  ] as const)("%s reads as %j", async (_name, json, expected) => {
    const http = new FakeHttpClient(() => ({ status: 400, json }));
    const result = await new AuthService(http, device).updateProfile("tok", FIELDS);
    if (typeof expected === "string")
      expect(result).toMatchObject({ ok: false, failure: { kind: expected } });
    else expect(result).toMatchObject({ ok: true, value: expected });
  });
});

describe("AuthService against the sandbox", () => {
  useSandbox();
  const service = () => new AuthService(new FetchHttpClient(), device);

  it("signs the demo customer in, reads the profile, registers the device and logs out", async () => {
    const login = replyOf(await service().requestLogin("60123456789", "demo1234", true));
    expect(login).toMatchObject({ code: 200, user: { id: 1001, username: "60123456789" } });
    expect(typeof login?.expires_in).toBe("number");
    const token = String(login?.token);
    expect(replyOf(await service().requestProfile(token))).toMatchObject({
      code: 200,
      user: { id: 1001, name: "Aisyah Rahman" },
    });
    expect(replyOf(await service().requestDeviceVerification(token))).toMatchObject({ code: 200 });
    expect(replyOf(await service().requestLogout(token, "dev-1"))).toMatchObject({ code: 200 });
    expect(replyOf(await service().requestProfile(token))).toMatchObject({
      code: 401,
      status: "TOKEN_EXPIRED",
      message: "Unauthorized",
    });
  });

  it.each([
    ["a wrong password", "60123456789", "nope"],
    ["a phone as typed, not normalised", "0123456789", "demo1234"],
  ])("refuses %s with code 401", async (_name, phone, password) => {
    expect(replyOf(await service().requestLogin(phone, password, false))).toMatchObject({ code: 401 });
  });

  it("refuses the account calls without a valid token", async () => {
    expect(replyOf(await service().requestDeviceVerification("forged"))).toMatchObject({ code: 401 });
    expect(replyOf(await service().requestProfile("forged"))).toMatchObject({ code: 401 });
  });

  it("updates the profile and changes the one password of the POS and the shop", async () => {
    const token = String(replyOf(await service().requestLogin("60123456789", "demo1234", false))?.token);
    const updated = await service().updateProfile(token, {
      name: "Aisyah Tan",
      gender: "Female",
      dob: "1990-06-15",
      city: "Shah Alam",
      country: "Malaysia",
    });
    expect(updated).toMatchObject({ ok: true, status: 200, value: { code: 200 } });
    expect(replyOf(await service().requestProfile(token))).toMatchObject({
      user: { name: "Aisyah Tan", gender: "Female", dob: "1990-06-15", city: "Shah Alam" },
    });
    const change = (current: string, next: string) => service().changePassword(token, current, next);
    expect(await change("wrong", "kopi2026")).toMatchObject({
      ok: true,
      status: 400,
      value: { code: 400, message: "Current password is incorrect" },
    });
    expect(await change("demo1234", "kopi2026")).toMatchObject({ value: { code: 200 } });
    expect(replyOf(await service().requestLogin("60123456789", "demo1234", false))).toMatchObject({
      code: 401,
    });
    expect(replyOf(await service().requestLogin("60123456789", "kopi2026", false))).toMatchObject({
      code: 200,
    });
  });
});
