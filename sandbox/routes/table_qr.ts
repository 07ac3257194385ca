/**
 * Table QR codes: the verification (`verify_qr.php`, with an optional bearer token that earns a
 * fresh one) and the decryption (`generate_qr.php?action=decrypt`), over seeded table codes, plus a
 * test page that draws each seeded code as a QR image.
 */
import QRCode from "qrcode";
import { customerOf, issueToken } from "../auth.ts";
import { HttpError, jsonBody, type Router, type SandboxRequest } from "../http_kit.ts";

export interface TableCode {
  mid: number;
  table_no: number;
  /** Seconds from the request to the end of the table's session; negative for a session already over. */
  expiresIn: number | null;
  session_duration: number | null;
}

/**
 * Seeded codes by name. Tokens are opaque to the app; the first holds "+", "/", "&" and "=" so that a
 * reader that decodes the printed address twice sends a different token and is refused.
 */
export const seedTableCodes: Record<string, { token: string; code: TableCode }> = {
  valid: {
    token: "T12+5/q&r=",
    code: { mid: 12, table_no: 5, expiresIn: 45 * 60, session_duration: 1800 },
  },
  plain: {
    token: "T12-7-plain",
    code: { mid: 12, table_no: 7, expiresIn: null, session_duration: null },
  },
  expired: {
    token: "T12-9-expired",
    code: { mid: 12, table_no: 9, expiresIn: -600, session_duration: 1800 },
  },
  other_store: {
    token: "T27-3-kopi",
    code: { mid: 27, table_no: 3, expiresIn: 30 * 60, session_duration: 1800 },
  },
  table_zero: {
    token: "T12-0-counter",
    code: { mid: 12, table_no: 0, expiresIn: 30 * 60, session_duration: 1800 },
  },
};

/** The address printed on a table: the POS host followed by /menu, the token in `t` or as the last segment. */
export function tableCodeText(name: string, host = "localhost", form: "query" | "path" = "query"): string {
  const seeded = seedTableCodes[name];
  if (!seeded) throw new Error(`no seeded table code ${name}`);
  const t = encodeURIComponent(seeded.token);
  return form === "query" ? `https://${host}/menu/index.php?t=${t}` : `https://${host}/menu/${t}`;
}

/** The codes by token, in `state.data.tableCodes` (seeded on first use, so a reset restores them). */
function codes(req: SandboxRequest): Record<string, TableCode> {
  const data = req.state.data as { tableCodes?: Record<string, TableCode> };
  data.tableCodes ??= Object.fromEntries(Object.values(seedTableCodes).map((s) => [s.token, { ...s.code }]));
  return data.tableCodes;
}

/** The table a token names while its session is live, else null. */
function liveCode(req: SandboxRequest, token: string): TableCode | null {
  const code = Object.hasOwn(codes(req), token) ? codes(req)[token] : undefined;
  if (!code) return null;
  if (code.expiresIn !== null && code.expiresIn <= 0) return null;
  return code;
}

function reply(req: SandboxRequest, code: TableCode): Record<string, unknown> {
  const out: Record<string, unknown> = { mid: code.mid, table_no: code.table_no };
  if (code.expiresIn !== null) out.expire_at = Math.floor(req.now() / 1000) + code.expiresIn;
  if (code.session_duration !== null) out.session_duration = code.session_duration;
  return out;
}

export function registerTableQr(router: Router): void {
  router.on("POST", "/pos/api/v1/user/verify_qr.php", (req) => {
    const t = jsonBody(req).t;
    if (typeof t !== "string" || t === "") {
      throw new HttpError(400, { success: false, message: "Missing token" });
    }
    const code = liveCode(req, t);
    if (!code) {
      const known = Object.hasOwn(codes(req), t);
      return { json: { success: false, message: known ? "QR code has expired" : "Invalid QR code" } };
    }
    const data = reply(req, code);
    // Signed-in customers get a fresh bearer token; a missing or stale one is simply not renewed.
    const customer = customerOf(req);
    if (customer) data.token = issueToken(req, customer).token;
    return { json: { success: true, message: "QR verified", data } };
  });

  router.on("GET", "/pos/api/generate_qr.php", (req) => {
    if (req.query.get("action") !== "decrypt") {
      throw new HttpError(400, { success: false, message: "Unknown action" });
    }
    const code = liveCode(req, req.query.get("t") ?? "");
    if (!code) return { json: { success: false, message: "QR code has expired or is invalid" } };
    return { json: reply(req, code) };
  });

  // Test page: each seeded code as a QR image (SVG), or its text (?format=text).
  router.on("GET", "/__table_qr", async (req) => {
    const name = req.query.get("code") ?? "valid";
    if (!seedTableCodes[name]) throw new HttpError(404, { error: `no seeded table code ${name}` });
    const host = req.query.get("host") ?? "localhost";
    const form = req.query.get("form") === "path" ? "path" : "query";
    const text = tableCodeText(name, host, form);
    if (req.query.get("format") === "text") return { body: text, contentType: "text/plain; charset=utf-8" };
    const svg = await QRCode.toString(text, { type: "svg", margin: 4, width: 320 });
    return { body: svg, contentType: "image/svg+xml" };
  });
}
