/** Request and reply shapes of the sandbox, and the small router the endpoint modules register with. */
import type { IncomingHttpHeaders } from "node:http";
import type { SandboxConfig } from "./env.ts";
import type { SandboxState } from "./state.ts";

export interface SandboxRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  bodyText: string;
  state: SandboxState;
  config: SandboxConfig;
  now: () => number;
}

export interface SandboxReply {
  status?: number;
  json?: unknown;
  body?: string | Buffer;
  contentType?: string;
  headers?: Record<string, string>;
}

export type Handler = (req: SandboxRequest) => SandboxReply | Promise<SandboxReply>;

export class HttpError extends Error {
  readonly status: number;
  readonly reply: unknown;
  constructor(status: number, reply: unknown) {
    super(`HTTP ${status}`);
    this.status = status;
    this.reply = reply;
  }
}

export class Router {
  private readonly routes = new Map<string, Handler>();

  on(method: "GET" | "POST" | "ANY", path: string, handler: Handler): this {
    this.routes.set(`${method} ${path}`, handler);
    return this;
  }

  find(method: string, path: string): Handler | undefined {
    return this.routes.get(`${method} ${path}`) ?? this.routes.get(`ANY ${path}`);
  }

  has(path: string): boolean {
    for (const key of this.routes.keys()) if (key.endsWith(` ${path}`)) return true;
    return false;
  }
}

/** The JSON body, or a 400 reply when it is not a JSON object. */
export function jsonBody(req: SandboxRequest): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(req.bodyText || "{}");
    if (typeof v === "object" && v !== null && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    // fall through
  }
  throw new HttpError(400, { success: false, message: "Invalid JSON body" });
}

/** Fields of a form-encoded body (or of a JSON object body, which some clients send instead). */
export function formBody(req: SandboxRequest): URLSearchParams {
  const type = String(req.headers["content-type"] ?? "");
  if (type.includes("application/json")) {
    const out = new URLSearchParams();
    for (const [k, v] of Object.entries(jsonBody(req))) out.set(k, String(v));
    return out;
  }
  return new URLSearchParams(req.bodyText);
}

/** An absolute address on this sandbox, as the real backend sends its image addresses. */
export function absoluteUrl(req: SandboxRequest, path: string): string {
  if (!path) return "";
  if (/^https?:\/\//.test(path)) return path;
  return `http://${String(req.headers.host ?? "localhost")}/pos/${path.replace(/^\/+(pos\/)?/, "")}`;
}

/** A store record as sent: `logo_url` absolute, `logo` the relative path the POS keeps. */
export function storeWithLogos(
  req: SandboxRequest,
  record: Record<string, unknown>,
): Record<string, unknown> {
  const path = typeof record.logo_url === "string" ? record.logo_url : "";
  return path ? { ...record, logo_url: absoluteUrl(req, path), logo: path } : record;
}
