/** Bearer tokens of the POS stand-in, and the shop backend's signed envelope. */
import { createHmac, timingSafeEqual } from "node:crypto";
import { HttpError, type SandboxRequest } from "./http_kit.ts";
import type { Customer } from "./state.ts";

export function bearerToken(req: SandboxRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== "string" || !h.startsWith("Bearer ")) return null;
  return h.slice(7).trim() || null;
}

/** The customer a bearer token belongs to, or null for a missing, unknown or expired token. */
export function customerOf(req: SandboxRequest): Customer | null {
  const token = bearerToken(req);
  if (!token) return null;
  const session = req.state.sessions.get(token);
  if (!session || session.expiresAt * 1000 <= req.now()) return null;
  return req.state.customers.find((c) => c.id === session.customerId) ?? null;
}

/** As the POS does: HTTP 401 with its "Unauthorized" reply when the token is not valid. */
export function requireCustomer(req: SandboxRequest): Customer {
  const c = customerOf(req);
  if (!c)
    throw new HttpError(401, { success: false, code: 401, status: "TOKEN_EXPIRED", message: "Unauthorized" });
  return c;
}

export function issueToken(
  req: SandboxRequest,
  customer: Customer,
  lifetimeSeconds = 86400 * 30,
): { token: string; expiresAt: number } {
  const token = `pos_${customer.id}_${crypto.randomUUID().replaceAll("-", "")}`;
  const expiresAt = Math.floor(req.now() / 1000) + lifetimeSeconds;
  req.state.sessions.set(token, { customerId: customer.id, expiresAt });
  return { token, expiresAt };
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a, "utf8");
  const y = Buffer.from(b, "utf8");
  return x.length === y.length && timingSafeEqual(x, y);
}

export function shopSignature(signingKey: string, input: string): string {
  return createHmac("sha256", Buffer.from(signingKey, "utf8"))
    .update(Buffer.from(input, "utf8"))
    .digest("hex");
}

export interface ShopEnvelope {
  username: string;
  payload: Record<string, unknown>;
  timestamp: number;
  type: string;
}

/**
 * Checks a shop envelope: API user name, app id, request type, a timestamp within the window and the
 * HMAC over key + app id + timestamp + type + user name + A + B. Throws the shop's error reply.
 */
export function verifyShopEnvelope(
  req: SandboxRequest,
  expectedType: string,
  signed: (payload: Record<string, unknown>) => [string, string],
): ShopEnvelope {
  let body: unknown;
  try {
    body = JSON.parse(req.bodyText);
  } catch {
    throw new HttpError(400, { status: "error", message: "invalid request body" });
  }
  const env = body as { username?: unknown; payload?: unknown };
  const payload = env?.payload;
  if (typeof payload !== "object" || payload === null || Array.isArray(payload)) {
    throw new HttpError(400, { status: "error", message: "missing payload" });
  }
  const p = payload as Record<string, unknown>;
  const cfg = req.config;
  if (env.username !== cfg.shopApiUsername || p.appID !== cfg.shopAppId) {
    throw new HttpError(403, { status: "error", message: "unknown application" });
  }
  if (p.type !== expectedType) throw new HttpError(400, { status: "error", message: "wrong request type" });
  const ts = p.timestamp;
  if (typeof ts !== "number" || !Number.isInteger(ts))
    throw new HttpError(400, { status: "error", message: "missing timestamp" });
  if (Math.abs(Math.floor(req.now() / 1000) - ts) > cfg.shopTimestampWindow) {
    throw new HttpError(403, { status: "error", message: "request expired" });
  }
  const [a, b] = signed(p);
  const input = `${cfg.shopSigningKey}${cfg.shopAppId}${ts}${expectedType}${cfg.shopApiUsername}${a}${b}`;
  const expected = shopSignature(cfg.shopSigningKey, input);
  if (typeof p.hashvalue !== "string" || !safeEqual(p.hashvalue, expected)) {
    throw new HttpError(403, { status: "error", message: "invalid hashvalue" });
  }
  return { username: String(env.username), payload: p, timestamp: ts, type: expectedType };
}

/** The customer a shop token belongs to; the shop replies "invalid token" otherwise. */
export function requireShopCustomer(req: SandboxRequest, token: unknown): Customer {
  const t = typeof token === "string" ? req.state.shopTokens.get(token) : undefined;
  const customer =
    t && t.expiresAt * 1000 > req.now() ? req.state.customers.find((c) => c.id === t.customerId) : undefined;
  if (!customer) throw new HttpError(200, { status: "error", code: 401, message: "Invalid token" });
  return customer;
}
