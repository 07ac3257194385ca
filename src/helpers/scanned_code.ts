/**
 * What a text read by the camera is: a table QR address, one of the KELMAR_ payloads, a merchant
 * code or an e-invoice code, and the values each one carries.
 */
import { settings } from "../config/settings.ts";
import { parseIntStrict, parseRealStrict } from "../utils/json_read.ts";
import { formatRMJoined } from "../utils/money.ts";

export const ScannedCodeKind = {
  payRequest: "payRequest",
  voucherCode: "voucherCode",
  stampCode: "stampCode",
  memberCode: "memberCode",
  menuTableQr: "menuTableQr",
  eInvoiceQr: "eInvoiceQr",
  merchantCode: "merchantCode",
  unknownCode: "unknownCode",
} as const;
export type ScannedCodeKind = (typeof ScannedCodeKind)[keyof typeof ScannedCodeKind];

/** The host names that scanned texts are tested against. */
export interface ScanHosts {
  /** Host name of the POS backend: table addresses hold it followed by "/menu". */
  posHost: string;
  /** Domain of the registration site: texts holding it are merchant codes. */
  registrationDomain: string;
  /** Host name of the national e-invoice portal. */
  einvoiceHost: string;
}

function hostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return "";
  }
}

export function scanHostsFromSettings(): ScanHosts {
  return {
    posHost: hostOf(settings.posBaseUrl),
    registrationDomain: hostOf(settings.registrationPage),
    einvoiceHost: settings.einvoiceHost,
  };
}

export const PayloadPrefix = {
  pay: "KELMAR_PAY:",
  voucher: "KELMAR_VOUCHER:",
  stamp: "KELMAR_STAMP:",
  member: "KELMAR_MEMBER:",
} as const;

const PAYLOAD_DEFAULTS: Record<string, readonly [string, string]> = {
  [PayloadPrefix.pay]: [formatRMJoined(0), "Unknown Store"],
  [PayloadPrefix.voucher]: ["VOUCHER", "Unknown Store"],
  [PayloadPrefix.stamp]: ["General", "Unknown Store"],
  [PayloadPrefix.member]: ["QEL-2026-00000", "Valued Member"],
};

export interface PayloadFields {
  field1: string;
  field2: string;
}

/** The two fields of a payload; a missing field takes its default, an empty one stays empty. */
export function payloadFields(text: string, prefix: (typeof PayloadPrefix)[keyof typeof PayloadPrefix]) {
  const parts = text.split(":");
  const [d1, d2] = PAYLOAD_DEFAULTS[prefix];
  return { field1: parts.length > 1 ? parts[1] : d1, field2: parts.length > 2 ? parts[2] : d2 };
}

/** The amount of a payment payload's amount text: every "RM" removed, 0 when unreadable. */
export function paymentAmount(amountText: string): number {
  return parseRealStrict(amountText.replaceAll("RM", "")) ?? 0;
}

export function isTableQrAddress(text: string, hosts: ScanHosts = scanHostsFromSettings()): boolean {
  return hosts.posHost !== "" && text.includes(`${hosts.posHost}/menu`);
}

const MID_PATTERN = /mid\s*=\s*(\d+)/;
const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

export function isMerchantCode(text: string, hosts: ScanHosts = scanHostsFromSettings()): boolean {
  return (
    (hosts.registrationDomain !== "" && text.includes(hosts.registrationDomain)) ||
    MID_PATTERN.test(text) ||
    INTEGER_TEXT.test(text)
  );
}

export function isEInvoiceCode(text: string, hosts: ScanHosts = scanHostsFromSettings()): boolean {
  return (hosts.einvoiceHost !== "" && text.includes(hosts.einvoiceHost)) || text.includes("einvoice");
}

/** The kind of a scanned text; the first test that matches wins. */
export function classifyScannedCode(
  text: string,
  hosts: ScanHosts = scanHostsFromSettings(),
): ScannedCodeKind {
  if (text.startsWith(PayloadPrefix.pay)) return ScannedCodeKind.payRequest;
  if (text.startsWith(PayloadPrefix.voucher)) return ScannedCodeKind.voucherCode;
  if (text.startsWith(PayloadPrefix.stamp)) return ScannedCodeKind.stampCode;
  if (text.startsWith(PayloadPrefix.member)) return ScannedCodeKind.memberCode;
  if (isTableQrAddress(text, hosts)) return ScannedCodeKind.menuTableQr;
  if (isEInvoiceCode(text, hosts)) return ScannedCodeKind.eInvoiceQr;
  if (isMerchantCode(text, hosts)) return ScannedCodeKind.merchantCode;
  return ScannedCodeKind.unknownCode;
}

// Relative texts ("XYZ", "/menu/XYZ") are read against a base that can never be a real host.
const RELATIVE_BASE = "relative-scan:/";

/**
 * Reads a scanned text as an address, once: the query and the path segments come out decoded a
 * single time, so a token written as "%2B" or "%26" reaches the server as "+" or "&". Throws when
 * the text is not an address (a broken percent escape, say).
 */
export function readAddress(text: string): URL {
  const url = new URL(text, RELATIVE_BASE);
  // Validates the path's escapes now, so that a broken one fails the read rather than the token.
  for (const segment of url.pathname.split("/")) decodeURIComponent(segment);
  return url;
}

/** The texts that are parts of a table address's path, never its token. */
const NOT_TOKENS = new Set(["index.php", "landing.php", "menu"]);

/** The token of an address: its query parameter `t`, else the last path segment unless it is a page name. */
export function tableTokenOfAddress(url: URL): string | null {
  const t = url.searchParams.get("t");
  if (t) return t;
  const segments = url.pathname.split("/");
  // "/a/b" splits into "", "a", "b": the leading empty piece is not a segment.
  if (url.pathname.startsWith("/")) segments.shift();
  if (segments.length === 0) return null;
  const last = decodeURIComponent(segments[segments.length - 1]);
  if (NOT_TOKENS.has(last)) return null;
  return last === "" ? null : last;
}

/** The token of a scanned text; none when the text cannot be read as an address. */
export function tableToken(text: string): string | null {
  let url: URL;
  try {
    url = readAddress(text);
  } catch {
    return null;
  }
  return tableTokenOfAddress(url);
}

/** The merchant id a merchant code names, or none. */
export function scannedMerchantId(text: string): number | null {
  let id: number | null = null;
  try {
    const mid = new URL(text, RELATIVE_BASE).searchParams.get("mid");
    if (mid !== null) id = parseIntStrict(mid);
  } catch {
    // not an address: the other two forms may still name a merchant
  }
  if (id === null) {
    const m = MID_PATTERN.exec(text);
    if (m) id = parseIntStrict(m[1]);
  }
  if (id === null) id = parseIntStrict(text);
  return id;
}
