/**
 * Deployment settings, read from the Vite environment at build time. Development builds take the
 * sandbox defaults of `.env.development`; production builds must be given every value (see
 * `vite.config.ts`, which refuses plain-http base addresses outside localhost).
 */

export interface ShopCredentials {
  readonly apiUsername: string;
  readonly signingKey: string;
  readonly appId: string;
}

export interface Settings {
  posBaseUrl: string;
  shopBaseUrl: string;
  shopCredentials: ShopCredentials;
  /** The web registration page opened from the login screen and used for referral links. */
  registrationPage: string;
  /** Host name of the national e-invoice portal, recognised in scanned codes. */
  einvoiceHost: string;
}

type Env = Record<string, string | boolean | undefined>;

/** A value starting with "/" is a path on the page's own origin (development against the sandbox). */
export function resolveAddress(value: string, origin: string | undefined): string {
  const v = value.trim().replace(/\/+$/, "");
  if (v.startsWith("/") && origin) return origin.replace(/\/+$/, "") + v;
  return v;
}

export function readSettings(env: Env, origin: string | undefined): Settings {
  const text = (name: string): string => {
    const v = env[name];
    return typeof v === "string" ? v : "";
  };
  return {
    posBaseUrl: resolveAddress(text("VITE_POS_BASE_URL"), origin),
    shopBaseUrl: resolveAddress(text("VITE_SHOP_BASE_URL"), origin),
    shopCredentials: {
      apiUsername: text("VITE_SHOP_API_USERNAME"),
      signingKey: text("VITE_SHOP_SIGNING_KEY"),
      appId: text("VITE_SHOP_APP_ID"),
    },
    registrationPage: resolveAddress(text("VITE_REGISTRATION_PAGE"), origin),
    einvoiceHost: text("VITE_EINVOICE_HOST"),
  };
}

const pageOrigin = typeof location !== "undefined" ? location.origin : undefined;

/** The settings in force. Tests may replace fields with {@link overrideSettings}. */
export const settings: Settings = readSettings(import.meta.env as unknown as Env, pageOrigin);

const original: Settings = structuredClone(settings);

export function overrideSettings(patch: Partial<Settings>): void {
  Object.assign(settings, patch);
}

export function restoreSettings(): void {
  Object.assign(settings, structuredClone(original));
}
