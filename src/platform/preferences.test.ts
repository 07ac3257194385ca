/*
 * Checks that the browser storage backend, used through SyncPreferences, reads and writes entries
 * under the full key "CapacitorStorage.app." plus the name. An in-memory Storage stands in for
 * localStorage, so the raw keys and texts can be inspected.
 */
import { describe, expect, it } from "vitest";
import { APP_PREFIX, LocalStoragePrefsBackend, SyncPreferences } from "./preferences.ts";

class MapStorage implements Storage {
  private readonly m = new Map<string, string>();
  get length() {
    return this.m.size;
  }
  clear() {
    this.m.clear();
  }
  getItem(k: string) {
    return this.m.get(k) ?? null;
  }
  key(i: number) {
    return [...this.m.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
  setItem(k: string, v: string) {
    this.m.set(k, v);
  }
}

describe("LocalStoragePrefsBackend", () => {
  it("keeps the plugin's key names, so values written by either read back through the other", async () => {
    const storage = new MapStorage();
    // Values are stored as JSON, so the text includes its own quotes; a bare bm would fail to
    // parse and read as null.
    storage.setItem("CapacitorStorage.app.app_lang", '"bm"');
    // Lacking the group prefix, this key is skipped when keys are listed.
    storage.setItem("unrelated", "x");
    const prefs = new SyncPreferences(new LocalStoragePrefsBackend(storage), APP_PREFIX);
    await prefs.load();
    expect(prefs.getString("app_lang")).toBe("bm");
    // The number is stored as the text "5".
    await prefs.set("qr_table_no", 5);
    await prefs.remove("app_lang");
    expect([
      storage.getItem("CapacitorStorage.app.qr_table_no"),
      storage.getItem("CapacitorStorage.app.app_lang"),
    ]).toEqual(["5", null]);
    expect(prefs.getKeys()).toEqual(["qr_table_no"]);
  });
});
