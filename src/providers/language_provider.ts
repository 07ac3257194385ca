/** App-wide holder of the interface language and its string table. */
import { assetBundle } from "../platform/assets.ts";
import { ChangeNotifier } from "../ui/change_notifier.ts";
import { isMap, readText, tryParseJson } from "../utils/json_read.ts";

export const LANGUAGE_CODES = ["en", "cn", "bm", "mm"] as const;

/** Every key as written and lower-cased, values as text. */
function normalize(map: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(map)) {
    out[k] = readText(v);
    out[k.toLowerCase()] = readText(v);
  }
  return out;
}

export class LanguageProvider extends ChangeNotifier {
  languageCode = "en";
  private table: Record<string, string> = {};

  get strings(): Readonly<Record<string, string>> {
    return this.table;
  }

  async loadLanguage(code: string): Promise<void> {
    const lang = (LANGUAGE_CODES as readonly string[]).includes(code) ? code : "en";
    let table: Record<string, string> = {};
    try {
      const decoded = tryParseJson(await assetBundle().loadString(`assets/lang/${lang}.json`));
      if (isMap(decoded)) table = normalize(decoded);
    } catch {
      // a missing asset leaves the layer empty; keys then show as written
    }
    this.table = table;
    this.languageCode = lang;
    this.notifyListeners();
  }

  /** The text of a key: as passed, then lower-cased, else the key itself. */
  tr(key: string): string {
    return this.table[key] ?? this.table[key.toLowerCase()] ?? key;
  }
}
