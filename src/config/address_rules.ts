/** Base addresses a production build accepts: https anywhere, plain http only on this machine. */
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
