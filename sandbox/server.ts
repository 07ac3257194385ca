/**
 * The sandbox: one HTTP server standing in for the POS backend (under /pos), the shop backend (under
 * /shop) and the payment gateway, serving the built app as well, with test controls under /__sandbox/.
 */
import { readFile, stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { registerEndpoints } from "./endpoints.ts";
import { loadSandboxConfig, type SandboxConfig } from "./env.ts";
import { HttpError, Router, type SandboxReply, type SandboxRequest } from "./http_kit.ts";
import { createState, type SandboxState } from "./state.ts";

/**
 * One planned disturbance for matching calls. Its parts apply in a fixed order: the delay, then
 * `drop`, then the canned answer, and `dropAfterHandling` only once the handler has replied. A
 * fault with nothing but `delayMs` slows the call and lets it go on as usual.
 */
export interface Fault {
  path: string;
  method?: string;
  /**
   * Given without `body`, the reply carries the JSON text `""`; a `body` given without `status`
   * goes out as 200.
   */
  status?: number;
  /** Raw body to answer with (JSON value or text). */
  body?: unknown;
  contentType?: string;
  delayMs?: number;
  /** Close the connection without a reply. */
  drop?: boolean;
  /** Handle the request as usual, then close the connection without sending the reply. */
  dropAfterHandling?: boolean;
  /** How many matching calls it applies to; default 1. */
  times?: number;
  /** Only calls whose body contains this text match (one form of a request that shares a path). */
  bodyIncludes?: string;
}

/**
 * A call as it came in, logged before faults apply, so a dropped or faulted call is listed too.
 */
export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
  at: number;
}

export interface SandboxOptions {
  /**
   * Omitted or 0 lets the system pick a free port; the chosen one is in `RunningSandbox.port`.
   */
  port?: number;
  host?: string;
  /** The built app to serve; none when omitted. */
  distDir?: string;
  config?: Partial<SandboxConfig>;
  /**
   * The clock handed to handlers and used to stamp recorded calls. Fault delays run on real timers
   * whatever it returns.
   */
  now?: () => number;
}

export interface RunningSandbox {
  url: string;
  port: number;
  server: Server;
  /**
   * A function, because a reset puts a new object in place; a reference kept from before would
   * show the old data.
   */
  state: () => SandboxState;
  reset(): void;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".wasm": "application/wasm",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
};

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    // Decoded once over the joined chunks, so a multi-byte character split between two chunks
    // stays whole.
    req.on("end", () => resolveBody(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

/**
 * `json` wins over `body`, and only `undefined` counts as absent: `json: null` is sent as the text
 * `null`.
 */
function send(res: ServerResponse, reply: SandboxReply): void {
  const status = reply.status ?? 200;
  const headers: Record<string, string> = { "access-control-allow-origin": "*", ...(reply.headers ?? {}) };
  let body: string | Buffer;
  if (reply.json !== undefined) {
    body = JSON.stringify(reply.json);
    headers["content-type"] = reply.contentType ?? "application/json";
  } else {
    body = reply.body ?? "";
    if (reply.contentType) headers["content-type"] = reply.contentType;
  }
  res.writeHead(status, headers);
  res.end(body);
}

/**
 * The state, fault list and request log live in this closure and are reassigned, not emptied, on
 * reset. The promise resolves once the server listens and rejects if listening fails.
 */
export function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const config: SandboxConfig = { ...loadSandboxConfig(), ...(options.config ?? {}) };
  const now = options.now ?? Date.now;
  const router = new Router();
  registerEndpoints(router);
  let state = createState();
  let faults: Fault[] = [];
  let recorded: RecordedRequest[] = [];
  const distDir = options.distDir ? resolve(options.distDir) : null;

  // Returns false only while nothing has been written, so the caller can still send its own
  // answer.
  async function serveStatic(path: string, res: ServerResponse): Promise<boolean> {
    if (!distDir) return false;
    // Decoding comes before normalising so that encoded separators are collapsed before the folder
    // check. `/..%2fdist-old/a.js` becomes a path in the sibling `dist-old`, which the trailing
    // separator in the check keeps from matching `dist`.
    const target = normalize(join(distDir, decodeURIComponent(path)));
    if (target !== distDir && !target.startsWith(distDir + sep)) return false;
    let file = target;
    try {
      if (!(await stat(file)).isFile()) file = join(distDir, "index.html");
    } catch {
      // A missing path with an extension is a missing file; one without is taken for a page of the
      // app. `/orders/5` gets `index.html`, while an absent `/logo.png` ends as a 404.
      if (extname(path)) return false;
      file = join(distDir, "index.html");
    }
    try {
      const data = await readFile(file);
      const type = TYPES[extname(file)] ?? "application/octet-stream";
      // The year-long cache (365 × 86400 seconds) suits only files whose names change with their
      // content; the rest is revalidated on each use.
      const cache = file.includes(`${sep}assets${sep}`) ? "public, max-age=31536000, immutable" : "no-cache";
      res.writeHead(200, { "content-type": type, "cache-control": cache });
      res.end(data);
      return true;
    } catch {
      return false;
    }
  }

  async function controls(
    method: string,
    path: string,
    bodyText: string,
    query: URLSearchParams,
  ): Promise<SandboxReply> {
    // An empty body counts as `{}`. Malformed JSON throws here, and `handle` turns that into a
    // 400.
    const body = bodyText ? (JSON.parse(bodyText) as Record<string, unknown>) : {};
    switch (`${method} ${path}`) {
      case "POST /__sandbox/reset":
        state = createState();
        faults = [];
        recorded = [];
        return { json: { ok: true } };
      case "POST /__sandbox/seed":
        // Replaces top-level collections, or entries of `data`, with the given values.
        for (const [k, v] of Object.entries(body)) {
          // The merge goes one level deep: seeding `data.checkout` replaces that whole entry and
          // leaves its siblings alone. Names the state doesn't have are passed over.
          if (k === "data" && typeof v === "object" && v) Object.assign(state.data, v);
          else if (k in state) (state as unknown as Record<string, unknown>)[k] = v;
        }
        return { json: { ok: true } };
      case "POST /__sandbox/fault":
        faults.push({ times: 1, ...(body as unknown as Fault) });
        // Used-up faults stay in the list until cleared or reset, so the count includes them.
        return { json: { ok: true, faults: faults.length } };
      case "POST /__sandbox/faults/clear":
        faults = [];
        return { json: { ok: true } };
      case "GET /__sandbox/requests": {
        const p = query.get("path");
        return { json: recorded.filter((r) => !p || r.path === p) };
      }
      case "POST /__sandbox/requests/clear":
        recorded = [];
        return { json: { ok: true } };
      case "GET /__sandbox/state":
        return { json: { customers: state.customers, stores: state.stores, data: state.data } };
      default:
        return { status: 404, json: { error: "unknown control" } };
    }
  }

  // The order matters: preflight, controls, recording, faults, endpoint, 405, static files, then
  // 404. Every branch that answers must return, or a second reply would be attempted.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", "http://sandbox.local");
    const method = req.method ?? "GET";
    const path = url.pathname;
    if (method === "OPTIONS") {
      res.writeHead(204, {
        "access-control-allow-origin": "*",
        "access-control-allow-methods": "GET, POST, OPTIONS",
        "access-control-allow-headers": "content-type, authorization",
        "access-control-max-age": "600",
      });
      res.end();
      return;
    }
    // Read before routing, because the log, fault matching and handlers all need the full text.
    const bodyText = await readBody(req);
    // Controls that an endpoint module registers itself (`POST /__sandbox/...`) go to its handler.
    if (path.startsWith("/__sandbox/") && !router.find(method, path)) {
      try {
        send(res, await controls(method, path, bodyText, url.searchParams));
      } catch (e) {
        send(res, { status: 400, json: { error: String(e) } });
      }
      return;
    }
    const handler = router.find(method, path);
    // `has` lets a call with the wrong method be recorded too, before it ends as a 405. Static
    // files and unknown paths are not logged.
    if ((handler || router.has(path)) && !path.startsWith("/__sandbox/")) {
      recorded.push({
        method,
        path,
        query: Object.fromEntries(url.searchParams),
        headers: Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, String(v)])),
        body: bodyText,
        at: now(),
      });
    }
    // The first match in the order added wins, so two faults on one path are used up one after the
    // other. Faults are looked up before routing and can hit static paths as well.
    const fault = faults.find(
      (f) =>
        f.path === path &&
        (!f.method || f.method === method) &&
        (f.bodyIncludes === undefined || bodyText.includes(f.bodyIncludes)) &&
        (f.times ?? 1) > 0,
    );
    if (fault) {
      // Counted down before the delay is awaited, so a second call arriving meanwhile can't use
      // the same turn.
      fault.times = (fault.times ?? 1) - 1;
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault.drop) {
        req.socket.destroy();
        return;
      }
      if (fault.status !== undefined || fault.body !== undefined) {
        const raw = fault.body;
        send(res, {
          status: fault.status ?? 200,
          body: typeof raw === "string" ? raw : JSON.stringify(raw ?? ""),
          contentType: fault.contentType ?? (typeof raw === "string" ? "text/plain" : "application/json"),
        });
        return;
      }
    }
    if (handler) {
      // `state` is read after any fault delay, so a reset during the wait gives the handler the
      // new data.
      const sreq: SandboxRequest = {
        method,
        path,
        query: url.searchParams,
        headers: req.headers,
        bodyText,
        state,
        config,
        now,
      };
      try {
        const reply = await handler(sreq);
        // The handler's changes to the state remain although the client sees a broken connection,
        // as when a reply is lost after an order went through.
        if (fault?.dropAfterHandling) {
          req.socket.destroy();
          return;
        }
        send(res, reply);
      } catch (e) {
        if (e instanceof HttpError) send(res, { status: e.status, json: e.reply });
        else send(res, { status: 500, json: { success: false, message: "Internal Server Error" } });
      }
      return;
    }
    if (router.has(path)) {
      send(res, { status: 405, json: { success: false, message: "Method Not Allowed" } });
      return;
    }
    // The backend prefixes are kept out because the `index.html` fallback would otherwise answer
    // an unknown endpoint with a page instead of a JSON 404.
    if (
      method === "GET" &&
      !path.startsWith("/pos/") &&
      !path.startsWith("/shop/") &&
      (await serveStatic(path, res))
    )
      return;
    send(res, { status: 404, json: { success: false, message: "Not Found" } });
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      // Reached when `handle` itself rejects, for example on a malformed percent escape in a
      // static path. Headers can't be written twice, hence the check.
      if (!res.headersSent)
        send(res, { status: 500, json: { success: false, message: "Internal Server Error" } });
    });
  });

  return new Promise((resolveStart, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, options.host ?? "127.0.0.1", () => {
      const port = (server.address() as AddressInfo).port;
      resolveStart({
        url: `http://localhost:${port}`,
        port,
        server,
        state: () => state,
        reset: () => {
          state = createState();
          faults = [];
          recorded = [];
        },
        close: () =>
          new Promise((done) => {
            // `close` waits for open connections to end, so they are cut first; a kept-alive
            // client could otherwise hold up the promise.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
