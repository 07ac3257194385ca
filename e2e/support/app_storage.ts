/** Browser-side views of the app's stores, for journeys that seed or inspect them. */
import type { Page } from "@playwright/test";

const PREFS = "CapacitorStorage.";

/** An init script that writes app preferences before the app starts (values as the app stores them). */
export async function seedAppPreferences(
  page: Page,
  values: Record<string, string | number | boolean>,
): Promise<void> {
  await page.addInitScript(
    ({ prefix, entries }) => {
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      for (const [k, v] of entries) localStorage.setItem(`${prefix}app.${k}`, JSON.stringify(v));
    },
    { prefix: PREFS, entries: Object.entries(values) },
  );
}

export async function preferenceKeys(page: Page, store: "app" | "account"): Promise<string[]> {
  return page.evaluate(
    ({ prefix }) =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith(prefix))
        .map((k) => k.slice(prefix.length)),
    { prefix: `${PREFS}${store}.` },
  );
}

/** How many values the secure store holds (they are encrypted; only the count is visible). */
export async function secureValueCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open("kelmar-secure", 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore("values");
          open.result.createObjectStore("keys");
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction("values").objectStore("values").count();
          req.onsuccess = () => {
            resolve(req.result);
            open.result.close();
          };
          req.onerror = () => reject(req.error);
        };
      }),
  );
}

/** Writes app preferences into the running page's storage (read by the app at its next start). */
export async function writeAppPreferences(
  page: Page,
  values: Record<string, string | number | boolean>,
): Promise<void> {
  await page.evaluate(
    ({ prefix, entries }) => {
      for (const [k, v] of entries) localStorage.setItem(`${prefix}app.${k}`, JSON.stringify(v));
    },
    { prefix: PREFS, entries: Object.entries(values) },
  );
}

/** A dine-in session at table 5 of Orvane Cafe (also kept as the dine-in copy), as the app stores it. */
export function dineInSession(expiresAt: number): Record<string, string | number> {
  const store = JSON.stringify({ mid: 12, company: "Orvane Cafe", logo_url: "uploads/logo/orvane.svg" });
  return {
    qr_order_type: "dine_in",
    qr_current_mid: 12,
    qr_table_no: 5,
    qr_store_data: store,
    qr_expire_time: expiresAt,
    active_dine_in_mid: 12,
    active_dine_in_table_no: 5,
    active_dine_in_store_data: store,
    active_dine_in_expire_time: expiresAt,
  };
}

/** The order-session keys among the app preference keys, sorted. */
export const sessionKeys = (keys: string[]): string[] =>
  keys.filter((k) => k.startsWith("qr_") || k.startsWith("active_dine_in_")).sort();
