/*
 * Runs the language provider over real HTTP against a sandbox server that is started once for the
 * suite. The base URLs in the settings are pointed at that server, so this has to happen after it
 * is up, and they are restored at the end. Before each test the sandbox is reset, and new
 * in-memory preferences and a new provider are built, so no cached strings carry over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type RunningSandbox, startSandbox } from "../../sandbox/server.ts";
import { overrideSettings, restoreSettings, settings } from "../config/settings.ts";
import { ViteAssetBundle } from "../platform/assets.ts";
import { FetchHttpClient, type HttpRequestOptions, type HttpResponse } from "../platform/http.ts";
import { FakeLocaleSource } from "../platform/locale.ts";
import { APP_PREFIX, MemoryPrefsBackend, SyncPreferences } from "../platform/preferences.ts";
import { LanguageProvider } from "./language_provider.ts";

const PATH = "/pos/api/v1/user/lang/get_language.php";

/** The real client, keeping the last reply so a test can wait for a refresh that shows nothing. */
class WatchedClient extends FetchHttpClient {
  last: Promise<HttpResponse> | null = null;
  override get(url: string, options?: HttpRequestOptions): Promise<HttpResponse> {
    // Keeps the promise, not the settled reply, so a test can await the same answer the provider
    // is handling.
    this.last = super.get(url, options);
    return this.last;
  }
}

describe("LanguageProvider against the sandbox", () => {
  let sandbox: RunningSandbox;
  let prefs: SyncPreferences;
  let provider: LanguageProvider;
  let http: WatchedClient;

  beforeAll(async () => {
    sandbox = await startSandbox();
    overrideSettings({ posBaseUrl: `${sandbox.url}/pos`, shopBaseUrl: `${sandbox.url}/shop` });
  });
  afterAll(async () => {
    restoreSettings();
    await sandbox.close();
  });
  beforeEach(async () => {
    sandbox.reset();
    prefs = new SyncPreferences(new MemoryPrefsBackend(), APP_PREFIX);
    await prefs.load();
    http = new WatchedClient();
    provider = new LanguageProvider({
      prefs: Promise.resolve(prefs),
      assets: new ViteAssetBundle(),
      locale: new FakeLocaleSource(),
      http,
    });
  });

  /** Resolves at the next notification, when the background refresh has replaced the table. */
  const refreshed = () => new Promise<void>((resolve) => provider.addListener(resolve));

  it.each([
    ["bm", "Selamat Datang", "Selamat Kembali"],
    ["mm", "ကြိုဆိုပါသည်", "ပြန်လည်ကြိုဆိုပါသည်"],
    ["cn", "欢迎", "欢迎回来"],
  ])(
    "shows the %s asset at once, then the server's strings, and caches them",
    async (code, asset, server) => {
      await provider.loadLanguage(code);
      // No await stands between this check and the listener added by refreshed(), so the refresh
      // cannot notify unseen in between.
      expect(provider.tr("welcome_title")).toBe(asset);
      await refreshed();
      expect(provider.tr("welcome_title")).toBe(server);
      // A missing key comes back as itself, so any other text proves the string exists.
      expect(provider.tr("main_course")).not.toBe("main_course");
      expect(provider.tr("nav_home")).not.toBe("nav_home");
      expect(JSON.parse(prefs.getString(`lang_cache_${code}`) ?? "{}").welcome_title).toBe(server);
      const [req] = await (await fetch(`${sandbox.url}/__sandbox/requests?path=${PATH}`)).json();
      expect(req.query).toEqual({ lang: code });
    },
  );

  it("keeps the cached copy when the server answers 500", async () => {
    await prefs.set("lang_cache_en", JSON.stringify({ welcome_title: "Hello again" }));
    // The fault's body is a usable string table, so the status alone must cause the refusal.
    await fetch(`${sandbox.url}/__sandbox/fault`, {
      method: "POST",
      body: JSON.stringify({ path: PATH, status: 500, body: { welcome_title: "broken" } }),
    });
    await provider.loadLanguage("en");
    // A refused refresh notifies nobody, so the test waits on the reply. Without a request this
    // would be undefined and fail.
    expect((await http.last)?.status).toBe(500);
    // Gives the provider a turn to act on the reply before the unchanged state is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(provider.tr("welcome_title")).toBe("Hello again");
    expect(prefs.getString("lang_cache_en")).toBe(JSON.stringify({ welcome_title: "Hello again" }));
  });

  it("answers an unknown code with an empty object, which the app would not take", async () => {
    const res = await fetch(`${settings.posBaseUrl}/api/v1/user/lang/get_language.php?lang=xx`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({});
  });
});
