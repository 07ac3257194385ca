/**
 * What a build checks of its settings. Only the development mode (the sandbox on this machine) may
 * use plain addresses and the sandbox's credentials; every other mode ships to phones.
 */

/** Base addresses a shipped build accepts: https anywhere, plain http only on this machine. */
export function isAcceptedBaseAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === "https:") return true;
  return url.protocol === "http:" && (url.hostname === "localhost" || url.hostname === "127.0.0.1");
}

export const PRODUCTION_ADDRESS_SETTINGS = [
  "VITE_POS_BASE_URL",
  "VITE_SHOP_BASE_URL",
  "VITE_REGISTRATION_PAGE",
];

/** The shop backend's credentials: without them every signed request is refused. */
export const SHOP_CREDENTIAL_SETTINGS = ["VITE_SHOP_SIGNING_KEY", "VITE_SHOP_APP_ID"];

/** Why a build of `mode` with `env` must not be made; empty when it may. */
export function buildSettingsProblems(
  mode: string,
  env: Readonly<Record<string, string | undefined>>,
): string[] {
  if (mode === "development") return [];
  const problems: string[] = [];
  const bad = PRODUCTION_ADDRESS_SETTINGS.filter((name) => !isAcceptedBaseAddress(env[name] ?? ""));
  if (bad.length > 0) {
    problems.push(
      `A ${mode} build needs https addresses (plain http only for localhost): check ${bad.join(", ")}`,
    );
  }
  const missing = SHOP_CREDENTIAL_SETTINGS.filter((name) => (env[name] ?? "").trim() === "");
  if (missing.length > 0) {
    problems.push(
      `A ${mode} build needs the shop backend's signing key and app id: set ${missing.join(", ")}`,
    );
  }
  return problems;
}
