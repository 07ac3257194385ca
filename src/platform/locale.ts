/*
 * Supplies the device's language tag through a replaceable source. On a native platform the tag
 * comes from the Capacitor Device plugin, elsewhere from the browser's navigator. Callers ask
 * localeSource() for the source, which lets a test put a fake with a settable tag in its place.
 */
import { Device } from "@capacitor/device";
import { seam } from "../utils/seam.ts";
import { isNativePlatform } from "./runtime.ts";

export interface LocaleSource {
  /** The device locale as a BCP 47 tag, e.g. "ms-MY". */
  deviceLocale(): Promise<string>;
}

export class DeviceLocaleSource implements LocaleSource {
  async deviceLocale(): Promise<string> {
    if (isNativePlatform()) return (await Device.getLanguageTag()).value;
    // "en" covers both a runtime without a navigator and an empty language.
    return typeof navigator !== "undefined" ? navigator.language || "en" : "en";
  }
}

export class FakeLocaleSource implements LocaleSource {
  tag = "en-US";
  async deviceLocale(): Promise<string> {
    return this.tag;
  }
}

const localeSourceSeam = seam<LocaleSource>(() => new DeviceLocaleSource());

export function localeSource(): LocaleSource {
  return localeSourceSeam.get();
}

export function setLocaleSourceForTests(source: LocaleSource | null): void {
  localeSourceSeam.setForTests(source);
}
