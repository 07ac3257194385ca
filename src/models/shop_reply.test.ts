/*
 * Checks two readings of shop replies: which token each fetcher may take from a token reply, and
 * when a reply means that the token sent with it is no longer accepted. The first takes decoded
 * objects directly, the second goes through `readShopReply` so that undecodable bodies are covered
 * as well.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../utils/json_read.ts";
import { readShopReply, readShopTokenReply, shopReplyReportsInvalidToken } from "./shop_reply.ts";

describe("readShopTokenReply", () => {
  // The last three columns are the package token, the address token and the lifetime. The two
  // token rules differ both ways: a missing status blocks only the address token, and the number
  // 42 is read as text only for it.
  const cases: [string, JsonMap, string, string, number][] = [
    ["a success", { status: "success", token: "t1", expires_in: "1900000000" }, "t1", "t1", 1900000000],
    ["a token without a status", { token: "t2" }, "t2", "", 0],
    ["a refusal that carries a token", { status: "error", token: "t3" }, "", "", 0],
    ["a numeric token", { status: "success", token: 42, expires_in: 3600 }, "", "42", 3600],
    ["no token", { status: "success" }, "", "", 0],
    ["an unreadable lifetime", { status: "success", token: "t4", expires_in: "soon" }, "t4", "t4", 0],
  ];
  it.each(cases)("reads %s by each fetcher's rule", (_, reply, packageToken, addressToken, expiresIn) => {
    expect(readShopTokenReply(reply)).toEqual({ reply, packageToken, addressToken, expiresIn });
  });
});

describe("shopReplyReportsInvalidToken", () => {
  const reply = (status: number, json: unknown) => readShopReply({ status, body: JSON.stringify(json) });
  // A 403 is enough alone, but a 200 needs both a refusal and "token" in the message, in either
  // case. A 500 matches neither path, even with the same words.
  it.each([
    ["HTTP 403", reply(403, {}), {}, true],
    ["status error about the token", reply(200, { status: "error", message: "Token expired" }), {}, true],
    ["the same under HTTP 500", reply(500, { status: "error", message: "Token expired" }), {}, false],
    ["code 401 about the token, by default", reply(200, { code: 401, message: "bad token" }), {}, false],
    [
      "code 401 about the token, accepted",
      reply(200, { code: 401, message: "bad token" }),
      { acceptErrorCode: true },
      true,
    ],
    ["a body that is no JSON", readShopReply({ status: 200, body: "token" }), {}, false],
  ])("%s", (_, shopReply, rule, expected) => {
    expect(shopReplyReportsInvalidToken(shopReply, rule)).toBe(expected);
  });
});
