/*
 * Pins the wording customers see when a request fails. A failure becomes either a message key or a
 * finished English text, and a thrown error is sorted into the same texts by its type. The last
 * group covers the helpers of single screens, whose wording differs for the same failure.
 */
import { describe, expect, it } from "vitest";
import { HttpNetworkError } from "../platform/http.ts";
import { Exception } from "../utils/exception.ts";
import {
  errorText,
  failureMessageKey,
  failureText,
  menuFailureText,
  orderListFailureText,
  raisedErrorText,
  voucherFailureText,
} from "./failure_texts.ts";
import {
  RequestError,
  type RequestFailure,
  statusFailure,
  unauthorizedFailure,
  unreadableFailure,
} from "./pos_request.ts";

describe("failure messages", () => {
  // The status outweighs the kind: an unreadable reply with 502 counts as a server failure, while
  // the same one with 200, or with no status, is unreadable.
  it.each([
    [{ kind: "network", status: null, detail: "Failed to fetch" }, "failure_no_connection"],
    [{ kind: "timeout", status: null, detail: "timed out after 10000 ms" }, "failure_timeout"],
    [statusFailure(500), "failure_server"],
    [unreadableFailure("reply is not a JSON object", 502), "failure_server"],
    [unreadableFailure("reply is not a JSON object", 200), "failure_unreadable"],
    [unreadableFailure("mid is not an integer"), "failure_unreadable"],
    [unauthorizedFailure(401), "failure_session_ended"],
  ] as const)("%j reads as %s", (failure, key) => {
    expect(failureMessageKey(failure)).toBe(key);
  });
});

describe("failureText", () => {
  const failure = (kind: RequestFailure["kind"], status: number | null, detail = ""): RequestFailure => ({
    kind,
    status,
    detail,
  });
  // Only the time-out shows its detail as it is. The network and unreadable rows replace theirs
  // with a fixed text, and the status row is built from its number.
  it.each([
    [failure("network", null, "fetch failed"), "Connection error. Make sure you have internet."],
    [failure("timeout", null, "TimeoutException after 10000 ms"), "TimeoutException after 10000 ms"],
    [failure("unreadable", 200, "Unexpected token <"), "the reply could not be read"],
    [failure("status", 502), "Server error 502"],
  ])("%j reads %j", (f, text) => {
    expect(failureText(f)).toBe(text);
  });

  // A `SyntaxError` is what parsing bad JSON throws, so it reads as an unreadable reply. An
  // ordinary error keeps its own message.
  it.each([
    [new HttpNetworkError("Failed to fetch"), "Connection error. Make sure you have internet."],
    [new SyntaxError("Unexpected token <"), "the reply could not be read"],
    [new RequestError({ kind: "status", status: 500, detail: "" }), "Server error 500"],
    [new Error("mid is not an integer"), "mid is not an integer"],
  ])("a thrown %s reads %j", (e, text) => {
    expect(errorText(e)).toBe(text);
  });
});

describe("the texts of one screen", () => {
  const network: RequestFailure = { kind: "network", status: null, detail: "offline" };
  // The texts are worked out while the table is built, before any row runs, so a helper that
  // throws stops the whole group and not one row. The `<...>` lookup shows that the voucher
  // refusal went through the translation function passed in, whereas the time-out shows its
  // detail.
  it.each([
    ["a raised message", raisedErrorText(new Exception("Cart is empty!")), "Exception: Cart is empty!"],
    ["a raised request failure", raisedErrorText(new RequestError(statusFailure(502))), "Server error 502"],
    [
      "the order list offline",
      orderListFailureText(network),
      "Connection error. Make sure you have internet.",
    ],
    ["the order list's server error", orderListFailureText(statusFailure(500)), "Error: Server error 500"],
    [
      "the menu offline",
      menuFailureText(network),
      "Connection error. Make sure you have internet connection.",
    ],
    ["the menu's unreadable reply", menuFailureText(unreadableFailure("x", 200)), "failure_unreadable"],
    [
      "a voucher refusal",
      voucherFailureText({ kind: "refused", status: 403, detail: "" }, (k) => `<${k}>`),
      "<vouchers_refused>",
    ],
    [
      "a voucher time-out",
      voucherFailureText({ kind: "timeout", status: null, detail: "slow" }, (k) => k),
      "slow",
    ],
  ])("%s reads %j", (_name, text, expected) => {
    expect(text).toBe(expected);
  });
});
