/** Reads the platform once and derives the device record. */
import {
  type DeviceInfoSource,
  deviceInfoSource,
  type PlatformDeviceInfo,
} from "../../../platform/device_info.ts";
import { logger } from "../../../utils/app_logger.ts";
import { OrvaneDeviceInfo } from "../models/orvane_device_info.ts";

const UNKNOWN = "unknown";
const FALLBACK_APP_VERSION = "1.0.0";

/** Brand in front of the model unless the model already starts with it (Samsung SM-A525F, google Pixel 7). */
export function deviceModelOf(brand: string, model: string): string {
  const b = brand.trim();
  const m = model.trim();
  return m.toLowerCase().startsWith(b.toLowerCase()) ? m : `${b} ${m}`;
}

/** The owner's device name; without one, brand and model as reported. */
export function deviceNameOf(info: PlatformDeviceInfo): string {
  return info.deviceName !== "" ? info.deviceName : `${info.brand} ${info.model}`;
}

export function osVersionOf(info: PlatformDeviceInfo): string {
  return info.platform === "android" ? `Android ${info.osVersion} (SDK ${info.sdkInt})` : info.osVersion;
}

export class DeviceCollector {
  private readonly source: DeviceInfoSource;

  constructor(source: DeviceInfoSource = deviceInfoSource()) {
    this.source = source;
  }

  /** Never fails: what cannot be read becomes "unknown" (or "1.0.0" for the app version). */
  async collect(): Promise<OrvaneDeviceInfo> {
    let info: PlatformDeviceInfo | null = null;
    let appVersion = FALLBACK_APP_VERSION;
    try {
      info = await this.source.read();
      appVersion = `${info.appVersion}+${info.buildNumber}`;
    } catch (e) {
      logger.d(`[OrvaneDeviceKit] Failed to get package info: ${String(e)}`);
      logger.d(`[OrvaneDeviceKit] Failed to get device hardware info: ${String(e)}`);
    }
    const fcmToken = await this._getFcmToken();
    if (info === null) {
      return new OrvaneDeviceInfo({
        deviceId: UNKNOWN,
        deviceName: UNKNOWN,
        deviceModel: UNKNOWN,
        platform: "android",
        osVersion: UNKNOWN,
        appVersion,
        fcmToken,
      });
    }
    return new OrvaneDeviceInfo({
      deviceId: info.deviceId !== "" ? info.deviceId : UNKNOWN,
      deviceName: deviceNameOf(info),
      deviceModel: deviceModelOf(info.brand, info.model),
      platform: info.platform,
      osVersion: osVersionOf(info),
      appVersion,
      fcmToken,
    });
  }

  async _getFcmToken(): Promise<string | null> {
    try {
      return await this.source.readPushToken();
    } catch {
      return null;
    }
  }
}
