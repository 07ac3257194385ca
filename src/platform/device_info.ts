/** Device and app facts for the device registration the POS backend keeps. */
import { App } from "@capacitor/app";
import { Device } from "@capacitor/device";
import { isNativePlatform } from "./runtime.ts";

export interface PlatformDeviceInfo {
  brand: string;
  model: string;
  deviceName: string;
  /** Android release, e.g. "14"; on the web the browser's platform text. */
  osVersion: string;
  /** Android SDK level; 0 where there is none. */
  sdkInt: number;
  /** Android ID, or a random id kept by the web store. */
  deviceId: string;
  platform: "android" | "web";
  appVersion: string;
  buildNumber: string;
}

export interface DeviceInfoSource {
  read(): Promise<PlatformDeviceInfo>;
}

export class AndroidDeviceInfoSource implements DeviceInfoSource {
  async read(): Promise<PlatformDeviceInfo> {
    const [info, id, app] = await Promise.all([Device.getInfo(), Device.getId(), App.getInfo()]);
    return {
      brand: info.manufacturer,
      model: info.model,
      deviceName: info.name ?? info.model,
      osVersion: info.osVersion,
      sdkInt: info.androidSDKVersion ?? 0,
      deviceId: id.identifier,
      platform: "android",
      appVersion: app.version,
      buildNumber: app.build,
    };
  }
}

const WEB_ID_KEY = "kelmar.web_device_id";

export class WebDeviceInfoSource implements DeviceInfoSource {
  async read(): Promise<PlatformDeviceInfo> {
    let id = localStorage.getItem(WEB_ID_KEY);
    if (!id) {
      id = crypto.randomUUID();
      localStorage.setItem(WEB_ID_KEY, id);
    }
    const ua = navigator.userAgent;
    const browser = /Chrome\/[\d.]+/.exec(ua)?.[0] ?? "browser";
    return {
      brand: "web",
      model: browser,
      deviceName: browser,
      osVersion: navigator.platform || "web",
      sdkInt: 0,
      deviceId: id,
      platform: "web",
      appVersion: __APP_VERSION__,
      buildNumber: __APP_BUILD__,
    };
  }
}

export class FakeDeviceInfoSource implements DeviceInfoSource {
  info: PlatformDeviceInfo = {
    brand: "google",
    model: "Pixel 7",
    deviceName: "panther",
    osVersion: "14",
    sdkInt: 34,
    deviceId: "fake-android-id",
    platform: "android",
    appVersion: "1.0.0",
    buildNumber: "1",
  };
  async read(): Promise<PlatformDeviceInfo> {
    return { ...this.info };
  }
}

let current: DeviceInfoSource | null = null;

export function deviceInfoSource(): DeviceInfoSource {
  current ??= isNativePlatform() ? new AndroidDeviceInfoSource() : new WebDeviceInfoSource();
  return current;
}

export function setDeviceInfoSourceForTests(source: DeviceInfoSource | null): void {
  current = source;
}
