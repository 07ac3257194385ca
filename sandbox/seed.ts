/** Demo data. The demo customer signs in with DEMO_PHONE / DEMO_PASSWORD (printed by `npm start`). */
import type { Customer, Store } from "./state.ts";

/**
 * Uses the local form with a leading 0, while customer 1001 below is stored as 60123456789, so the
 * two match only once the number is brought to the stored form.
 */
export const DEMO_PHONE = "0123456789";
export const DEMO_PASSWORD = "demo1234";

/**
 * The ids are join keys: the account and checkout seeds use them alone ("1001") and paired with a
 * store ("1001:12"), so changing one here cuts the customer off from those rows.
 */
export const seedCustomers: Customer[] = [
  {
    id: 1001,
    phone: "60123456789",
    password: DEMO_PASSWORD,
    name: "Aisyah Rahman",
    email: "aisyah@example.com",
  },
  {
    id: 1002,
    phone: "60198765432",
    password: "second123",
    name: "Tan Wei Ming",
    email: "weiming@example.com",
  },
];

export const seedStores: Store[] = [
  { mid: 12, company: "Orvane Cafe", nickname: "Orvane", logo_url: "uploads/logo/orvane.svg" },
  { mid: 27, company: "Kopi Kampung", nickname: "Kopi", logo_url: "uploads/logo/kopi.svg" },
  { mid: 45, company: "Mee Mamak Corner", nickname: "Mamak", logo_url: "uploads/logo/mamak.svg" },
  { mid: 90, company: "Mega Menu Mart", nickname: "Mega", logo_url: "" },
];

/** Simple round logos drawn as SVG, served under the POS uploads path. */
export const seedLogos: Record<string, string> = {
  "orvane.svg": logo("#4BBFA9", "O"),
  "kopi.svg": logo("#8D6E63", "K"),
  "mamak.svg": logo("#EF6C00", "M"),
};

/**
 * Has to stay a function declaration: seedLogos above calls it while the module loads, which works
 * only because declarations are hoisted.
 */
function logo(colour: string, letter: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128"><circle cx="64" cy="64" r="64" fill="${colour}"/><text x="64" y="84" font-size="60" font-family="sans-serif" font-weight="700" text-anchor="middle" fill="#fff">${letter}</text></svg>`;
}
