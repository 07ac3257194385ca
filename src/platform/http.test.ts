/*
 * Checks how reply bytes become text and how the fetch client behaves over a real connection. The
 * first suite hands byte arrays and Content-Type values straight to the decoder. The second starts
 * one Node server on the loopback address, where the request path picks the reply, and closes it
 * at the end. Its tests share the server and the base URL, both filled in before they run, while
 * each test builds its own client.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  decodeBody,
  FetchHttpClient,
  HttpNetworkError,
  HttpTimeoutError,
  HttpTooLargeError,
} from "./http.ts";

const bytes = (...b: number[]) => new Uint8Array(b);
const utf8 = (s: string) => new TextEncoder().encode(s);

describe("decodeBody", () => {
  it.each([
    ["JSON without charset is UTF-8", utf8('{"n":"Café 咖啡"}'), "application/json", '{"n":"Café 咖啡"}'],
    ["+json without charset is UTF-8", utf8("é"), "application/problem+json", "é"],
    ["a named charset decides", utf8("é"), "text/html; charset=UTF-8", "é"],
    ["quoted charset", utf8("é"), 'text/plain; charset="utf-8"', "é"],
    ["text without charset is ISO-8859-1", bytes(0x43, 0x61, 0x66, 0xe9), "text/html", "Café"],
    ["no content type is ISO-8859-1", bytes(0xe9), undefined, "é"],
    // windows-1252 would give "€" for 0x80; true ISO-8859-1 gives U+0080.
    ["ISO-8859-1 is not windows-1252", bytes(0x80, 0x99), "text/plain; charset=iso-8859-1", "\u0080\u0099"],
    ["JSON declared latin1", bytes(0x22, 0xe9, 0x22), "application/json; charset=latin1", '"é"'],
    ["an unknown charset falls back to ISO-8859-1", bytes(0xe9), "text/plain; charset=x-nothing", "é"],
  ])("%s", (_name, input, type, expected) => {
    expect(decodeBody(input, type)).toBe(expected);
  });
});

describe("FetchHttpClient against a local server", () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      // The reply takes 500 ms, ten times the 50 ms the time-out test allows, so the client gives
      // up first.
      if (req.url === "/slow") {
        setTimeout(() => res.end("late"), 500);
        return;
      }
      if (req.url === "/big" || req.url === "/big-chunked") {
        // 64 KiB, with or without a declared length.
        if (req.url === "/big") res.writeHead(200, { "content-length": String(65536) });
        // 16 writes of 4096 bytes make 65536. Without the declared length Node sends them chunked,
        // so the client learns the size only by counting.
        for (let i = 0; i < 16; i++) res.write(Buffer.alloc(4096, 1));
        res.end();
        return;
      }
      if (req.url === "/echo") {
        let body = "";
        req.on("data", (c) => {
          body += c;
        });
        req.on("end", () => {
          res.writeHead(201, {
            "content-type": "application/json",
            "x-auth": String(req.headers.authorization),
          });
          res.end(JSON.stringify({ method: req.method, body }));
        });
        return;
      }
      // Other paths, such as /fail, end here. The lone byte 0xE9 is not valid UTF-8, so it reads
      // as "é" only through the ISO-8859-1 default.
      res.writeHead(500, { "content-type": "text/plain" });
      res.end(Buffer.from([0xe9]));
    });
    // Port 0 lets the system choose a free port, so the base URL can be built only once the server
    // listens.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it("sends headers and body and returns status, headers and decoded text", async () => {
    const res = await new FetchHttpClient().post(`${base}/echo`, {
      headers: { Authorization: "Bearer t" },
      body: '{"a":1}',
    });
    expect(res.status).toBe(201);
    expect(res.headers["x-auth"]).toBe("Bearer t");
    expect(JSON.parse(res.body)).toEqual({ method: "POST", body: '{"a":1}' });
  });

  it("returns error statuses instead of throwing", async () => {
    const res = await new FetchHttpClient().get(`${base}/fail`);
    expect([res.status, res.body]).toEqual([500, "é"]);
  });

  it("throws a time-out error when the reply is late", async () => {
    await expect(new FetchHttpClient().get(`${base}/slow`, { timeoutMs: 50 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
  });

  it.each([["/big"], ["/big-chunked"]])("refuses a reply longer than maxBytes (%s)", async (path) => {
    const client = new FetchHttpClient();
    // The limit is inclusive: 65535 refuses the 65536-byte reply and 65536 accepts it.
    await expect(client.get(base + path, { maxBytes: 65535 })).rejects.toBeInstanceOf(HttpTooLargeError);
    expect((await client.get(base + path, { maxBytes: 65536 })).bytes.length).toBe(65536);
  });

  it("throws a network error when nothing answers", async () => {
    await expect(new FetchHttpClient().get("http://127.0.0.1:1/none")).rejects.toBeInstanceOf(
      HttpNetworkError,
    );
  });
});
