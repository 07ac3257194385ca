import { afterEach, describe, expect, it } from "vitest";
import { FakeDeviceInfoSource, type PlatformDeviceInfo } from "../platform/device_info.ts";
import { OrvaneDeviceKit } from "./orvane_device_kit.ts";
import { DeviceCollector } from "./src/collector/device_collector.ts";

function source(patch: Partial<PlatformDeviceInfo> = {}): FakeDeviceInfoSource {
  const s = new FakeDeviceInfoSource();
  s.info = { ...s.info, ...patch };
  return s;
}

afterEach(() => OrvaneDeviceKit.resetForTests());

describe("DeviceCollector", () => {
  it.each([
    ["Samsung", "SM-A525F", "Samsung SM-A525F"],
    ["Google", "Pixel 7", "Google Pixel 7"],
    ["Google", "google Pixel 7", "google Pixel 7"],
    [" Xiaomi ", " 2201117TG ", "Xiaomi 2201117TG"],
    ["OPPO", "oppo A78", "oppo A78"],
  ])("brand %j with model %j gives device_model %j", async (brand, model, expected) => {
    const info = await new DeviceCollector(source({ brand, model })).collect();
    expect(info.deviceModel).toBe(expected);
  });

  it.each([
    ["Ali's phone", "Xiaomi", "2201117TG", "Ali's phone"],
    ["", "Xiaomi", "2201117TG", "Xiaomi 2201117TG"],
    ["", " Xiaomi", "2201117TG ", " Xiaomi 2201117TG "],
  ])("device name %j (brand %j, model %j) gives %j", async (deviceName, brand, model, expected) => {
    const info = await new DeviceCollector(source({ deviceName, brand, model })).collect();
    expect(info.deviceName).toBe(expected);
  });

  it("writes the seven keys in order, the OS as release and SDK, and the version with its build", async () => {
    const map = (
      await new DeviceCollector(source({ appVersion: "1.2.0", buildNumber: "15" })).collect()
    ).toMap();
    expect(Object.entries(map)).toEqual([
      ["device_id", "fake-android-id"],
      ["device_name", "panther"],
      ["device_model", "google Pixel 7"],
      ["platform", "android"],
      ["os_version", "Android 14 (SDK 34)"],
      ["app_version", "1.2.0+15"],
      ["fcm_token", "fake-push-token"],
    ]);
  });

  it("falls back to unknown and 1.0.0 when the platform cannot be read, and keeps a null push token", async () => {
    const failing = source();
    failing.readError = new Error("plugin missing");
    failing.pushTokenError = new Error("messaging unavailable");
    const map = (await new DeviceCollector(failing).collect()).toMap();
    expect(map).toEqual({
      device_id: "unknown",
      device_name: "unknown",
      device_model: "unknown",
      platform: "android",
      os_version: "unknown",
      app_version: "1.0.0",
      fcm_token: null,
    });
    expect("fcm_token" in map).toBe(true);
  });

  it("an empty Android ID becomes unknown", async () => {
    expect((await new DeviceCollector(source({ deviceId: "" })).collect()).deviceId).toBe("unknown");
  });
});

describe("OrvaneDeviceKit", () => {
  it("collects once per run, also for overlapping first calls", async () => {
    const s = source();
    OrvaneDeviceKit.resetForTests(new DeviceCollector(s));
    const [a, b] = await Promise.all([OrvaneDeviceKit.getDeviceMap(), OrvaneDeviceKit.getDeviceMap()]);
    const c = await OrvaneDeviceKit.getDeviceMap();
    s.info.model = "changed";
    expect(a).toEqual(b);
    expect(c).toEqual(a);
    expect(await OrvaneDeviceKit.getDeviceId()).toBe("fake-android-id");
    expect(s.reads).toBe(1);
  });

  it("a push token refresh replaces the map's token and nothing else", async () => {
    const s = source();
    OrvaneDeviceKit.resetForTests(new DeviceCollector(s));
    const before = await OrvaneDeviceKit.getDeviceMap();
    await OrvaneDeviceKit.updateFcmToken("refreshed");
    expect(await OrvaneDeviceKit.getDeviceMap()).toEqual({ ...before, fcm_token: "refreshed" });
    expect(s.reads).toBe(1);
  });
});
