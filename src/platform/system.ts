/**
 * Small platform services: screen orientation, the external URL launcher, the clipboard and haptic
 * feedback. Each has a web and an Android path and a recording fake.
 */
import { AppLauncher } from "@capacitor/app-launcher";
import { Clipboard } from "@capacitor/clipboard";
import { Haptics, ImpactStyle } from "@capacitor/haptics";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { seam } from "../utils/seam.ts";
import { isNativePlatform } from "./runtime.ts";

export interface SystemServices {
  /** Lets the screen follow the device in every orientation. */
  allowAllOrientations(): Promise<void>;
  /** Opens an address in an external application; false when nothing could open it. */
  launchUrl(url: string): Promise<boolean>;
  copyText(text: string): Promise<void>;
  hapticImpact(style: "light" | "medium" | "heavy"): Promise<void>;
}

const IMPACT = { light: ImpactStyle.Light, medium: ImpactStyle.Medium, heavy: ImpactStyle.Heavy };

/** Only web addresses leave the app; anything else (javascript:, file:, intent:) is refused. */
export function isLaunchableUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === "https:" || u.protocol === "http:";
  } catch {
    return false;
  }
}

export class CapacitorSystemServices implements SystemServices {
  async allowAllOrientations(): Promise<void> {
    if (isNativePlatform()) await ScreenOrientation.unlock();
  }
  async launchUrl(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    if (isNativePlatform()) {
      try {
        return (await AppLauncher.openUrl({ url })).completed;
      } catch {
        return false;
      }
    }
    // With "noopener" the browser never hands back the new window, so only a throw means failure.
    try {
      window.open(url, "_blank", "noopener,noreferrer");
      return true;
    } catch {
      return false;
    }
  }
  async copyText(text: string): Promise<void> {
    if (isNativePlatform()) await Clipboard.write({ string: text });
    else await navigator.clipboard.writeText(text);
  }
  async hapticImpact(style: "light" | "medium" | "heavy"): Promise<void> {
    if (isNativePlatform()) await Haptics.impact({ style: IMPACT[style] });
    else navigator.vibrate?.(style === "heavy" ? 30 : style === "medium" ? 20 : 10);
  }
}

/** Records what was asked of the device; the stamp card's tests and bench read its haptic taps. */
export class FakeSystemServices implements SystemServices {
  readonly launched: string[] = [];
  readonly copied: string[] = [];
  readonly haptics: string[] = [];
  orientationsUnlocked = 0;
  launchResult = true;

  async allowAllOrientations(): Promise<void> {
    this.orientationsUnlocked++;
  }
  async launchUrl(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.launchResult && isLaunchableUrl(url);
  }
  async copyText(text: string): Promise<void> {
    this.copied.push(text);
  }
  async hapticImpact(style: "light" | "medium" | "heavy"): Promise<void> {
    this.haptics.push(style);
  }
}

const systemServicesSeam = seam<SystemServices>(() => new CapacitorSystemServices());

export function systemServices(): SystemServices {
  return systemServicesSeam.get();
}

export function setSystemServicesForTests(s: SystemServices | null): void {
  systemServicesSeam.setForTests(s);
}
