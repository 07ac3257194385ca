/**
 * A language provider holding only the English texts a screen reader speaks (the `a11y_` keys), so
 * a component test finds controls by their spoken names while every other text stays its key.
 */
import en from "../../assets/lang/en.json";
import { FakeAssetBundle } from "../platform/assets.ts";
import { FakeHttpClient } from "../platform/http.ts";
import { FakeLocaleSource } from "../platform/locale.ts";
import { APP_PREFIX, MemoryPrefsBackend, SyncPreferences } from "../platform/preferences.ts";
import { LanguageProvider } from "../providers/language_provider.ts";

export async function spokenLanguageProvider(): Promise<LanguageProvider> {
  const prefs = new SyncPreferences(new MemoryPrefsBackend(), APP_PREFIX);
  await prefs.load();
  const assets = new FakeAssetBundle();
  const spoken = Object.fromEntries(Object.entries(en).filter(([key]) => key.startsWith("a11y_")));
  assets.files.set("assets/lang/en.json", JSON.stringify(spoken));
  const provider = new LanguageProvider({
    prefs: Promise.resolve(prefs),
    assets,
    locale: new FakeLocaleSource(),
    http: new FakeHttpClient(),
  });
  await provider.loadLanguage("en");
  return provider;
}
