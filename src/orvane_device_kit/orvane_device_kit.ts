/**
 * The device record the POS backend keeps per customer device, collected once per run. A push token
 * refresh replaces the record's token, so the registrations that follow send the live token.
 */
import { DeviceCollector } from "./src/collector/device_collector.ts";
import type { OrvaneDeviceInfo, OrvaneDeviceMap } from "./src/models/orvane_device_info.ts";

export class OrvaneDeviceKit {
  private static _collector: DeviceCollector | null = null;
  // The collection in flight or done: callers that overlap share one platform read.
  private static _info: Promise<OrvaneDeviceInfo> | null = null;

  static getDeviceInfo(): Promise<OrvaneDeviceInfo> {
    if (OrvaneDeviceKit._info === null) {
      OrvaneDeviceKit._collector ??= new DeviceCollector();
      OrvaneDeviceKit._info = OrvaneDeviceKit._collector.collect();
    }
    return OrvaneDeviceKit._info;
  }

  static async getDeviceId(): Promise<string> {
    return (await OrvaneDeviceKit.getDeviceInfo()).deviceId;
  }

  static async getDeviceMap(): Promise<OrvaneDeviceMap> {
    return (await OrvaneDeviceKit.getDeviceInfo()).toMap();
  }

  /** Keeps the refreshed push token in the record (collecting it first when needed). */
  static async updateFcmToken(token: string | null): Promise<void> {
    const current = OrvaneDeviceKit.getDeviceInfo();
    OrvaneDeviceKit._info = current.then((info) => info.withFcmToken(token));
    await OrvaneDeviceKit._info;
  }

  /** Forgets the record; the next lookup collects again through `collector` (a fresh default one when omitted). */
  static resetForTests(collector: DeviceCollector | null = null): void {
    OrvaneDeviceKit._collector = collector;
    OrvaneDeviceKit._info = null;
  }
}
