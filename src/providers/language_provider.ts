/**
 * The interface language and its strings. The table is built from the language file shipped with
 * the app, overlaid by the copy of the server's strings kept on the device, and refreshed from the
 * POS backend in the background after every load.
 */
import { settings } from "../config/settings.ts";
import { type AssetBundle, assetBundle } from "../platform/assets.ts";
import { defaultHttpClient, type HttpClient } from "../platform/http.ts";
import { type LocaleSource, localeSource } from "../platform/locale.ts";
import { appPreferences, type SyncPreferences } from "../platform/preferences.ts";
import { ChangeNotifier } from "../ui/change_notifier.ts";
import { logger } from "../utils/app_logger.ts";
import { isMap, type JsonMap } from "../utils/json_read.ts";

export const LANGUAGE_CODES = ["en", "cn", "bm", "mm"] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

export const LanguageKeys = {
  appLang: "app_lang",
  cachePrefix: "lang_cache_",
} as const;

/** A string table: never changed once built, so a new table is a new object. */
export type StringTable = ReadonlyMap<string, string>;

export const EMPTY_TABLE: StringTable = new Map();

export const SERVER_REFRESH_TIMEOUT_MS = 5000;

export function isLanguageCode(code: unknown): code is LanguageCode {
  return typeof code === "string" && (LANGUAGE_CODES as readonly string[]).includes(code);
}

/** The user-interface locale of a language code. */
export function localeForLanguageCode(code: string): "en" | "ms" | "zh" | "my" {
  switch (code) {
    case "bm":
      return "ms";
    case "cn":
      return "zh";
    case "mm":
      return "my";
    default:
      return "en";
  }
}

// Deprecated ISO 639 codes some platforms still report, and their current forms.
const DEPRECATED_LANGUAGES: Record<string, string> = { in: "id", iw: "he", ji: "yi" };

/** The language code for a device locale tag ("ms-MY", "zh_Hant_TW", "in-ID"). */
export function languageCodeForLocale(tag: string): LanguageCode {
  const language = tag.trim().split(/[-_]/)[0].toLowerCase();
  const current = DEPRECATED_LANGUAGES[language] ?? language;
  switch (current) {
    case "ms":
    case "id":
      return "bm";
    case "zh":
      return "cn";
    case "my":
      return "mm";
    default:
      return isLanguageCode(current) ? current : "en";
  }
}

/**
 * Every key as written and lower-cased; of keys differing only in case, the later decides. A value
 * that is not a text (null, a number, a list) is no translation: it is left out, so the string of the
 * layer below shows instead of "null".
 */
export function normalizeStrings(map: JsonMap): StringTable {
  const table = new Map<string, string>();
  for (const [key, value] of Object.entries(map)) {
    if (typeof value !== "string") continue;
    table.set(key, value);
    table.set(key.toLowerCase(), value);
  }
  return table;
}

/** The text of a key: as passed, else lower-cased, else the key itself. */
export function lookupString(table: StringTable, key: string): string {
  return table.get(key) ?? table.get(key.toLowerCase()) ?? key;
}

function decodeObject(text: string): JsonMap {
  const decoded: unknown = JSON.parse(text);
  if (!isMap(decoded)) throw new Error("not a JSON object");
  return decoded;
}

function overlay(base: StringTable, top: StringTable): StringTable {
  const table = new Map(base);
  for (const [key, value] of top) table.set(key, value);
  return table;
}

export interface LanguageProviderOptions {
  /** The server's strings are asked for once this has resolved (start-up: the first screen painted). */
  refreshAfter?: Promise<void>;
  prefs?: Promise<SyncPreferences>;
  assets?: AssetBundle;
  locale?: LocaleSource;
  http?: HttpClient;
}

export class LanguageProvider extends ChangeNotifier {
  private readonly _prefs: Promise<SyncPreferences>;
  private readonly _assets: AssetBundle;
  private readonly _locale: LocaleSource;
  private readonly _http: HttpClient;
  private readonly _refreshAfter: Promise<void>;

  private _languageCode: LanguageCode = "en";
  private _strings: StringTable = EMPTY_TABLE;
  /** Counts loads, so that of two overlapping loads the one asked for last is the one shown. */
  private _loadSeq = 0;

  constructor(options: LanguageProviderOptions = {}) {
    super();
    this._prefs = options.prefs ?? appPreferences();
    this._prefs.catch(() => {});
    this._assets = options.assets ?? assetBundle();
    this._locale = options.locale ?? localeSource();
    this._http = options.http ?? defaultHttpClient();
    this._refreshAfter = options.refreshAfter ?? Promise.resolve();
  }

  get languageCode(): LanguageCode {
    return this._languageCode;
  }

  get strings(): StringTable {
    return this._strings;
  }

  tr(key: string): string {
    return lookupString(this._strings, key);
  }

  /** The saved language, else the device's; English when either cannot be read. */
  async loadSavedLanguage(): Promise<void> {
    try {
      const prefs = await this._prefs;
      const saved = prefs.getString(LanguageKeys.appLang);
      const code = saved ?? languageCodeForLocale(await this._locale.deviceLocale());
      await this.loadLanguage(code);
    } catch (e) {
      logger.w("LanguageProvider: error reading the saved language", e);
      await this.loadLanguage("en");
    }
  }

  async loadLanguage(code: string, { forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<void> {
    const lang: LanguageCode = isLanguageCode(code) ? code : "en";
    if (!forceRefresh && lang === this._languageCode && this._strings.size > 0) return;
    const seq = ++this._loadSeq;
    const local = await this._readLocalStrings(lang);
    const cached = await this._readCachedStrings(lang);
    if (seq !== this._loadSeq) return;
    this._strings = overlay(local, cached);
    this._languageCode = lang;
    try {
      await (await this._prefs).set(LanguageKeys.appLang, lang);
    } catch (e) {
      // The language is shown anyway; only the next start falls back to the device language.
      logger.w(`LanguageProvider: error saving lang=${lang}`, e);
    }
    this.notifyListeners();
    void this._refreshFromServer(lang);
  }

  private async _readLocalStrings(code: string): Promise<StringTable> {
    try {
      return normalizeStrings(decodeObject(await this._assets.loadString(`assets/lang/${code}.json`)));
    } catch (e) {
      logger.d(`LanguageProvider: error loading local asset for lang=${code} — ${String(e)}`);
      return EMPTY_TABLE;
    }
  }

  private async _readCachedStrings(code: string): Promise<StringTable> {
    try {
      const text = (await this._prefs).getString(LanguageKeys.cachePrefix + code);
      if (text === null) return EMPTY_TABLE;
      return normalizeStrings(decodeObject(text));
    } catch (e) {
      logger.d(`LanguageProvider: error reading cached lang=${code} — ${String(e)}`);
      return EMPTY_TABLE;
    }
  }

  private async _refreshFromServer(code: LanguageCode): Promise<void> {
    let server: JsonMap;
    let body: string;
    await this._refreshAfter;
    try {
      const url = `${settings.posBaseUrl}/api/v1/user/lang/get_language.php?lang=${encodeURIComponent(code)}`;
      const res = await this._http.get(url, { timeoutMs: SERVER_REFRESH_TIMEOUT_MS });
      if (res.status !== 200) return;
      body = res.body;
      const decoded: unknown = JSON.parse(body);
      if (!isMap(decoded) || Object.keys(decoded).length === 0) return;
      server = decoded;
    } catch (e) {
      logger.d(`LanguageProvider: server refresh failed for lang=${code} — ${String(e)}`);
      return;
    }
    try {
      // Kept for the next load of this language even when the user has moved on to another.
      await (await this._prefs).set(LanguageKeys.cachePrefix + code, body);
    } catch (e) {
      logger.w(`LanguageProvider: error caching lang=${code}`, e);
    }
    if (code !== this._languageCode) return;
    const local = await this._readLocalStrings(code);
    // The user may have switched while the asset was read.
    if (code !== this._languageCode) return;
    this._strings = overlay(local, normalizeStrings(server));
    this.notifyListeners();
  }
}
