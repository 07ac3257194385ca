/*
 * Checks the language provider and its helper functions with fake assets, locale, HTTP and
 * preferences. The fake server holds each request in `pending` until a test calls `answer`, which
 * separates what a load shows from asset and cache from what the later refresh changes. `notified`
 * counts listener calls from providers built by `make`, so tests can tell one visible change from
 * two. The last two suites call the table and locale helpers directly, without a provider.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { overrideSettings, restoreSettings } from "../config/settings.ts";
import { FakeAssetBundle } from "../platform/assets.ts";
import { FakeHttpClient, type FakeHttpHandler, HttpTimeoutError } from "../platform/http.ts";
import { FakeLocaleSource, type LocaleSource } from "../platform/locale.ts";
import { APP_PREFIX, MemoryPrefsBackend, SyncPreferences } from "../platform/preferences.ts";
import {
  LanguageProvider,
  languageCodeForLocale,
  localeForLanguageCode,
  lookupString,
  normalizeStrings,
} from "./language_provider.ts";

/**
 * `Main_Course` is in mixed case on purpose, since server and asset keys may differ in case from
 * the key asked for.
 */
const ASSETS: Record<string, Record<string, string>> = {
  en: { nav_home: "Home", welcome_title: "Welcome", Main_Course: "Main Course" },
  cn: { nav_home: "首页", welcome_title: "欢迎" },
  bm: { nav_home: "Utama", welcome_title: "Selamat Datang" },
  mm: { nav_home: "ပင်မ", welcome_title: "ကြိုဆိုပါသည်" },
};

/** A server answer that is held until the test lets it through. */
interface Pending {
  lang: string;
  /**
   * Settles the held request; a reply with `throws` stands for a failed request instead of a
   * status and body.
   */
  release: (reply: Awaited<ReturnType<FakeHttpHandler>>) => void;
}

describe("LanguageProvider", () => {
  let backend: MemoryPrefsBackend;
  let prefs: SyncPreferences;
  let assets: FakeAssetBundle;
  let locale: FakeLocaleSource;
  let http: FakeHttpClient;
  let pending: Pending[];
  let provider: LanguageProvider;
  let notified: number;

  // Providers built here share the same preferences, assets, HTTP fake and counter, so a second
  // one acts like a restart of the app on the same stored data.
  function make(localeSource: LocaleSource = locale): LanguageProvider {
    const p = new LanguageProvider({ prefs: Promise.resolve(prefs), assets, locale: localeSource, http });
    p.addListener(() => notified++);
    return p;
  }

  /** Lets every held server answer through with this reply and waits for the provider to take it. */
  async function answer(reply: Awaited<ReturnType<FakeHttpHandler>>, lang?: string): Promise<void> {
    const due = pending.filter((p) => lang === undefined || p.lang === lang);
    // Taken off the list before release, so a request is answered once and those for other
    // languages stay held.
    pending = pending.filter((p) => !due.includes(p));
    for (const p of due) p.release(reply);
    // The provider offers no promise for the end of a refresh, which still has cache and asset
    // work to do after the reply. Ten timer turns let that chain finish.
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  }

  const cached = (lang: string) => prefs.getString(`lang_cache_${lang}`);

  beforeEach(async () => {
    overrideSettings({ posBaseUrl: "https://pos.test/pos" });
    backend = new MemoryPrefsBackend();
    prefs = new SyncPreferences(backend, APP_PREFIX);
    await prefs.load();
    assets = new FakeAssetBundle();
    for (const [code, table] of Object.entries(ASSETS)) {
      assets.files.set(`assets/lang/${code}.json`, JSON.stringify(table));
    }
    locale = new FakeLocaleSource();
    pending = [];
    http = new FakeHttpClient(
      (req) =>
        new Promise((release) => pending.push({ lang: new URL(req.url).searchParams.get("lang")!, release })),
    );
    notified = 0;
    // Built last, because `make` reads the variables assigned above at the moment it is called.
    provider = make();
  });
  afterEach(() => {
    restoreSettings();
  });

  it("asks the server for its strings only once `refreshAfter` has resolved", async () => {
    // The promise executor runs synchronously, so `painted` is assigned before it is called below,
    // which the compiler cannot see.
    let painted!: () => void;
    const refreshAfter = new Promise<void>((r) => {
      painted = r;
    });
    const p = new LanguageProvider({ prefs: Promise.resolve(prefs), assets, locale, http, refreshAfter });
    await p.loadSavedLanguage();
    // Gives a request sent too early time to show up in `pending`; without these turns the zero
    // below would prove little.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    expect([p.tr("welcome_title"), pending.length]).toEqual(["Welcome", 0]);
    painted();
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    expect(pending.map((q) => q.lang)).toEqual(["en"]);
  });

  // The leading subtag decides, whatever its case and whether `-` or `_` follows: `zh-Hant-TW` and
  // `zh_TW` both reduce to `zh` and give `cn`. `in` is the older code for Indonesian, so it goes
  // with `id`. Languages without a table fall to `en`.
  it.each([
    ["ms-MY", "bm"],
    ["id-ID", "bm"],
    ["in-ID", "bm"],
    ["in", "bm"],
    ["zh-CN", "cn"],
    ["zh-Hant-TW", "cn"],
    ["zh_TW", "cn"],
    ["my-MM", "mm"],
    ["fr-FR", "en"],
    ["en-GB", "en"],
    ["MS", "bm"],
  ])("a first start on a device in %s selects %s and saves it", async (tag, code) => {
    locale.tag = tag;
    await provider.loadSavedLanguage();
    expect(provider.languageCode).toBe(code);
    expect(prefs.getString("app_lang")).toBe(code);
    expect(provider.tr("nav_home")).toBe(ASSETS[code].nav_home);
  });

  // The app's own codes are not language tags: `cn` has to become `zh` and `mm` has to become `my`
  // for the interface locale. An unknown code gives `en`.
  it.each([
    ["bm", "ms"],
    ["cn", "zh"],
    ["mm", "my"],
    ["en", "en"],
    ["xx", "en"],
  ])("code %s shows the %s locale", (code, uiLocale) => {
    expect(localeForLanguageCode(code)).toBe(uiLocale);
  });

  it("a saved code is used whatever the device language; an unknown one becomes en", async () => {
    locale.tag = "zh-CN";
    await prefs.set("app_lang", "mm");
    await provider.loadSavedLanguage();
    expect(provider.languageCode).toBe("mm");

    await prefs.set("app_lang", "klingon");
    // A new provider is used because the first has already loaded `mm`. The device still reports
    // `zh-CN`, so the result shows that a bad saved code falls to `en` and not to the device
    // language, and that the stored value is corrected.
    const other = make();
    await other.loadSavedLanguage();
    expect(other.languageCode).toBe("en");
    expect(prefs.getString("app_lang")).toBe("en");
  });

  it("a device language that cannot be read gives en", async () => {
    const broken = make({
      deviceLocale: () => Promise.reject(new Error("no device")),
    });
    await broken.loadSavedLanguage();
    expect(broken.languageCode).toBe("en");
    expect(broken.tr("nav_home")).toBe("Home");
  });

  it("a preference store that fails to save still shows the language", async () => {
    // Replaces the method on this one instance, so the failure ends with the test.
    prefs.set = () => Promise.reject(new Error("disk full"));
    await provider.loadLanguage("cn");
    expect([provider.languageCode, provider.tr("nav_home")]).toEqual(["cn", "首页"]);
    expect(notified).toBe(1);
  });

  it("the cached server copy lies over the asset, key by key", async () => {
    // `welcome_title` is in both layers and the cached text wins, `nav_home` is in the asset
    // alone, and `Beverages` is in the cache alone, found through its lower-cased form. The single
    // notification means the layers are merged before anything is shown.
    await prefs.set(
      "lang_cache_bm",
      JSON.stringify({ welcome_title: "Selamat Kembali", Beverages: "Minuman" }),
    );
    await provider.loadLanguage("bm");
    expect(provider.tr("welcome_title")).toBe("Selamat Kembali");
    expect(provider.tr("nav_home")).toBe("Utama");
    expect(provider.tr("beverages")).toBe("Minuman");
    expect(notified).toBe(1);
  });

  // The second case parses as JSON but is not an object of strings, so a successful parse is not
  // enough.
  it.each([
    ["not JSON", "{oops"],
    ["a list", "[1,2]"],
  ])("a cached copy that is %s leaves that layer empty", async (_, text) => {
    await prefs.set("lang_cache_cn", text);
    await provider.loadLanguage("cn");
    expect(provider.tr("nav_home")).toBe("首页");
  });

  it("loading the current language again does nothing while its table is not empty", async () => {
    await provider.loadLanguage("cn");
    const table = provider.strings;
    await provider.loadLanguage("cn");
    // `toBe` compares identity: the same table object means it was not rebuilt, not merely rebuilt
    // with equal content.
    expect(provider.strings).toBe(table);
    expect(http.requests).toHaveLength(1);
    expect(notified).toBe(1);

    await provider.loadLanguage("cn", { forceRefresh: true });
    expect(provider.strings).not.toBe(table);
    expect(http.requests).toHaveLength(2);
    expect(notified).toBe(2);
  });

  it("with every layer empty a key shows as written, and the load is tried again next time", async () => {
    assets.files.clear();
    await provider.loadLanguage("en");
    expect(provider.tr("nav_home")).toBe("nav_home");
    // The code is already `en`, so the second load works only because an empty table does not
    // count as loaded.
    assets.files.set("assets/lang/en.json", JSON.stringify(ASSETS.en));
    await provider.loadLanguage("en");
    expect(provider.tr("nav_home")).toBe("Home");
  });

  it("asks the server for the code with a 5 s time-out and no headers", async () => {
    await provider.loadLanguage("mm");
    expect(http.requests).toEqual([
      {
        method: "GET",
        url: "https://pos.test/pos/api/v1/user/lang/get_language.php?lang=mm",
        headers: {},
        body: undefined,
        timeoutMs: 5000,
      },
    ]);
  });

  it("an accepted refresh caches the raw body and replaces the old cached copy over the asset", async () => {
    await prefs.set("lang_cache_bm", JSON.stringify({ welcome_title: "Lama", beverages: "Minuman" }));
    await provider.loadLanguage("bm");
    // The double space and the capitals would be lost if the cache held a re-serialized or
    // normalized table. `Nav_Home` also has to override the asset's `nav_home` through its
    // lower-cased form.
    const body = '{"welcome_title": "Selamat Kembali",  "Nav_Home": "Laman Utama"}';
    await answer({ status: 200, body });
    expect(cached("bm")).toBe(body);
    expect(provider.tr("welcome_title")).toBe("Selamat Kembali");
    expect(provider.tr("nav_home")).toBe("Laman Utama");
    // The server's object replaces the earlier cached copy: its extra key is gone.
    expect(provider.tr("beverages")).toBe("beverages");
    // One notification for the load and one for the refresh.
    expect(notified).toBe(2);
  });

  // The status 500 case carries a valid table, so it is refused for its status, while the three
  // bodies sent with status 200 are refused for their content.
  it.each([
    ["an empty object", { status: 200, body: "{}" }],
    ["a list", { status: 200, body: '["a"]' }],
    ["status 500", { status: 500, body: '{"welcome_title":"X"}' }],
    ["a body that is not JSON", { status: 200, body: "<html>" }],
    ["a time-out", { throws: new HttpTimeoutError("u", 5000) }],
  ])("a refresh with %s changes neither table nor cache", async (_, reply) => {
    await prefs.set("lang_cache_cn", JSON.stringify({ welcome_title: "欢迎回来" }));
    await provider.loadLanguage("cn");
    const table = provider.strings;
    await answer(reply);
    expect(provider.strings).toBe(table);
    expect(cached("cn")).toBe(JSON.stringify({ welcome_title: "欢迎回来" }));
    expect(notified).toBe(1);
  });

  it("a refresh whose values are not texts keeps the asset's strings for them", async () => {
    await provider.loadLanguage("cn");
    const asset = provider.tr("nav_home");
    expect(asset).toBe("首页");
    // One text entry is enough for the object to be accepted. The null, the number and the list
    // are dropped one by one, so the asset shows through for `welcome_title` and `nav_home`.
    await answer({
      status: 200,
      body: JSON.stringify({ welcome_title: null, nav_home: 12, retry: ["x"], ok: "好的" }),
    });
    expect(provider.tr("welcome_title")).toBe("欢迎");
    expect(provider.tr("nav_home")).toBe(asset);
    expect(provider.tr("ok")).toBe("好的");
    // The cached copy reads the same way at the next start.
    await provider.loadLanguage("bm");
    await provider.loadLanguage("cn");
    expect([provider.tr("welcome_title"), provider.tr("ok")]).toEqual(["欢迎", "好的"]);
  });

  it("a refresh that arrives after a switch to another language only updates its own cache", async () => {
    await provider.loadLanguage("cn");
    // The `cn` request is still held here, so its answer comes in while `bm` is current.
    await provider.loadLanguage("bm");
    const bmTable = provider.strings;
    await answer({ status: 200, body: '{"welcome_title":"欢迎回来"}' }, "cn");
    expect(cached("cn")).toBe('{"welcome_title":"欢迎回来"}');
    expect(provider.strings).toBe(bmTable);
    expect(provider.tr("welcome_title")).toBe("Selamat Datang");

    // Back in Chinese, the cached copy shows.
    await provider.loadLanguage("cn");
    expect(provider.tr("welcome_title")).toBe("欢迎回来");
  });

  it("a refresh whose asset read outlasts a switch leaves the new language alone", async () => {
    await provider.loadLanguage("cn");
    let releaseAsset!: () => void;
    // Bound because the method is called on its own after being replaced, and would otherwise lose
    // its `this`.
    const load = assets.loadString.bind(assets);
    // Patched after the first `cn` load, so what blocks is the asset read made by the refresh.
    // That leaves a gap between accepting the reply and showing it, in which the language changes.
    assets.loadString = async (path) => {
      if (path.endsWith("cn.json")) await new Promise<void>((r) => (releaseAsset = r));
      return load(path);
    };
    const answered = answer({ status: 200, body: '{"welcome_title":"欢迎回来"}' }, "cn");
    // The refresh must reach the blocked read in this turn, since `releaseAsset` is assigned there
    // and is called below.
    await new Promise((r) => setTimeout(r, 0));
    await provider.loadLanguage("bm");
    releaseAsset();
    await answered;
    await new Promise((r) => setTimeout(r, 0));
    expect([provider.languageCode, provider.tr("welcome_title")]).toEqual(["bm", "Selamat Datang"]);
  });

  it("of two overlapping loads the one asked for last is shown", async () => {
    let releaseCn!: () => void;
    const load = assets.loadString.bind(assets);
    assets.loadString = async (path) => {
      if (path.endsWith("cn.json")) await new Promise<void>((r) => (releaseCn = r));
      return load(path);
    };
    // Not awaited: this load hangs on its asset until `releaseCn` runs, while the `bm` load
    // overtakes it and finishes first.
    const cn = provider.loadLanguage("cn");
    await provider.loadLanguage("bm");
    releaseCn();
    await cn;
    expect([provider.languageCode, provider.tr("nav_home")]).toEqual(["bm", "Utama"]);
    // The late load must not leave its code behind in the preferences either, or the next start
    // would open in `cn`.
    expect(prefs.getString("app_lang")).toBe("bm");
  });
});

describe("string tables", () => {
  it("stores every key as written and lower-cased; the later of two case variants decides; non-texts are left out", () => {
    const table = normalizeStrings({
      Nav_Home: "A",
      nav_home: "B",
      count: 3,
      flag: true,
      none: null,
      list: ["x"],
      map: { a: "b" },
    });
    // `Nav_Home` first stores "A" under both spellings, then `nav_home` replaces the lower-cased
    // entry with "B" and keeps its place in the order. The number, flag, null, list and map add
    // nothing.
    expect([...table]).toEqual([
      ["Nav_Home", "A"],
      ["nav_home", "B"],
    ]);
  });

  // The key is tried as written before its lower-cased form: `Exact` gives "exact entry" although
  // `exact` holds "x", while `NAV_HOME` is found only by lower-casing. `__proto__` must come back
  // as text, where a lookup on a plain object would reach the prototype.
  it.each([
    ["nav_home", "Home"],
    ["NAV_HOME", "Home"],
    ["Main_Course", "Main Course"],
    ["main_course", "Main Course"],
    ["Exact", "exact entry"],
    ["missing_key", "missing_key"],
    ["__proto__", "__proto__"],
  ])("tr(%s) gives %s", (key, text) => {
    const table = normalizeStrings({
      nav_home: "Home",
      Main_Course: "Main Course",
      Exact: "exact entry",
      exact: "x",
    });
    expect(lookupString(table, key)).toBe(text);
  });
});

describe("languageCodeForLocale", () => {
  // The app's own codes are accepted as well as language tags, with or without a region, and
  // surrounding spaces are ignored: " zh " is read as `zh` and gives `cn`. An empty tag gives
  // `en`.
  it.each([
    ["", "en"],
    ["bm", "bm"],
    ["mm-MM", "mm"],
    [" zh ", "cn"],
  ])("%j gives %s", (tag, code) => {
    expect(languageCodeForLocale(tag)).toBe(code);
  });
});
