/** When an account or store reply that came is a failure all the same. */

import { isMap, type JsonMap } from "../utils/json_read.ts";
import { mapResult, type RequestFailure, type RequestResult, statusFailure } from "./pos_request.ts";

export type { RequestFailure, RequestResult } from "./pos_request.ts";
// What screens and widgets know of a failed request without reaching the request layer: its kinds,
// and the failures a screen names itself (a reply it cannot read, a thrown request error). Their
// texts come from failure_texts.
export {
  failureOfError,
  RequestError,
  statusFailure,
  unreadableFailure,
} from "./pos_request.ts";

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

/** An account or store reply read by `read`, once it is neither a failed request nor a server error. */
export function readAccountReply<T>(
  result: RequestResult<JsonMap>,
  read: (reply: JsonMap) => T,
): RequestResult<T> {
  const failure = serverFailureOf(result);
  if (failure !== null) return { ok: false, failure };
  return mapResult(result, read);
}
