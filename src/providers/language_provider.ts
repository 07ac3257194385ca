/** App-wide holder of the interface language and its string table. */
import { assetBundle } from "../platform/assets.ts";
import { ChangeNotifier } from "../ui/change_notifier.ts";
import { isMap, readText } from "../utils/json_read.ts";

const CODES = ["en", "cn", "bm", "mm"] as const;

/** Every key stored as written and lower-cased, each value in its text form. */
export function normalizeStrings(map: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(map)) {
    const text = readText(v, String(v));
    out[k] = text;
    out[k.toLowerCase()] = text;
  }
  return out;
}

export class LanguageProvider extends ChangeNotifier {
  languageCode = "en";
  private _strings: Record<string, string> = {};

  /** The text of a key: as passed, then lower-cased, else the key itself. */
  tr(key: string): string {
    return this._strings[key] ?? this._strings[key.toLowerCase()] ?? key;
  }

  async loadLanguage(code: string): Promise<void> {
    const lang = (CODES as readonly string[]).includes(code) ? code : "en";
    let table: Record<string, string> = {};
    try {
      const parsed: unknown = JSON.parse(await assetBundle().loadString(`assets/lang/${lang}.json`));
      if (isMap(parsed)) table = normalizeStrings(parsed);
    } catch {
      table = {};
    }
    this._strings = table;
    this.languageCode = lang;
    this.notifyListeners();
  }
}
