/**
 * What a customer reads for a failed request: one language key per kind of failure, so no connection,
 * a slow server, a server error and an unreadable reply each read as what they are, never as the
 * customer's own mistake and never as raw runtime text.
 */

import { isMap, type JsonMap } from "../utils/json_read.ts";
import { type RequestFailure, type RequestResult, statusFailure } from "./pos_request.ts";

export type { RequestFailure, RequestFailureKind, RequestResult } from "./pos_request.ts";
// What screens and widgets know of a failed request, without reaching the request layer itself.
export {
  CONNECTION_ERROR_TEXT,
  errorText,
  failureOfError,
  failureText,
  RequestError,
  statusFailure,
  UNREADABLE_REPLY_TEXT,
  unreadableFailure,
} from "./pos_request.ts";

export function failureMessageKey(failure: RequestFailure): string {
  switch (failure.kind) {
    case "network":
      return "failure_no_connection";
    case "timeout":
      return "failure_timeout";
    case "status":
      return "failure_server";
    case "unreadable":
      // An error page in place of the JSON reply is the server's failure, not an unreadable answer.
      return failure.status !== null && failure.status >= 500 ? "failure_server" : "failure_unreadable";
  }
}

/**
 * The failure of an account or store request whose reply carries its own `code`: the request's own
 * failure, or a reply whose code (or HTTP status) is a server error; null for any other reply, which
 * the caller reads (a refusal, a success).
 */
export function serverFailureOf(result: RequestResult<JsonMap>): RequestFailure | null {
  if (!result.ok) return result.failure;
  const code = isMap(result.value) ? result.value.code : undefined;
  if (typeof code === "number" && code >= 500) return statusFailure(code);
  if (result.status >= 500) return statusFailure(result.status);
  return null;
}
