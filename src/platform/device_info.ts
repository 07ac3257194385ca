/** Device and app facts for the device registration the POS backend keeps. */
import { App } from "@capacitor/app";
import { registerPlugin } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { seam } from "../utils/seam.ts";
import { isNativePlatform } from "./runtime.ts";

export interface PlatformDeviceInfo {
  brand: string;
  model: string;
  /** The name the owner gave the device; empty when the platform reports none. */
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
  /** The push messaging token of the default app; null where push messaging is unavailable. */
  readPushToken(): Promise<string | null>;
}

interface NativeMessaging {
  getToken(): Promise<{ token: string }>;
}

/**
 * The native push plugin by its registered name. Its package's own entry would pull its web
 * implementation (and the web messaging SDK) into the bundle; only Android reads a token here.
 */
let messaging: NativeMessaging | null = null;
function nativeMessaging(): NativeMessaging {
  messaging ??= registerPlugin<NativeMessaging>("FirebaseMessaging");
  return messaging;
}

export class AndroidDeviceInfoSource implements DeviceInfoSource {
  async read(): Promise<PlatformDeviceInfo> {
    const [info, id, app] = await Promise.all([Device.getInfo(), Device.getId(), App.getInfo()]);
    return {
      brand: info.manufacturer,
      model: info.model,
      deviceName: info.name ?? "",
      osVersion: info.osVersion,
      sdkInt: info.androidSDKVersion ?? 0,
      deviceId: id.identifier,
      platform: "android",
      appVersion: app.version,
      buildNumber: app.build,
    };
  }

  async readPushToken(): Promise<string | null> {
    const { token } = await nativeMessaging().getToken();
    return token || null;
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

  async readPushToken(): Promise<string | null> {
    return null;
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
  pushToken: string | null = "fake-push-token";
  /** Set to make `read` or `readPushToken` reject like a failing plugin. */
  readError: Error | null = null;
  pushTokenError: Error | null = null;
  reads = 0;
  async read(): Promise<PlatformDeviceInfo> {
    this.reads++;
    if (this.readError) throw this.readError;
    return { ...this.info };
  }
  async readPushToken(): Promise<string | null> {
    if (this.pushTokenError) throw this.pushTokenError;
    return this.pushToken;
  }
}

const deviceInfoSourceSeam = seam<DeviceInfoSource>(() =>
  isNativePlatform() ? new AndroidDeviceInfoSource() : new WebDeviceInfoSource(),
);

export function deviceInfoSource(): DeviceInfoSource {
  return deviceInfoSourceSeam.get();
}

export function setDeviceInfoSourceForTests(source: DeviceInfoSource | null): void {
  deviceInfoSourceSeam.setForTests(source);
}
