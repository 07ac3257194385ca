/**
 * Every text a customer reads for a failed request, in one place: each kind of failure (no
 * connection, a slow server, a server error, an unreadable reply, a refused sign-in) has its
 * language key, and the few fixed texts that screens show untranslated are here too, so no
 * screen builds a failure's words by hand and never raw runtime text.
 */
import { Exception } from "../utils/exception.ts";
import { failureOfError, type RequestFailure } from "./pos_request.ts";
import type { VoucherFailure } from "./voucher_service.ts";

/** The connection text of the order list and of a menu that could not be read. */
export const CONNECTION_ERROR_TEXT = "Connection error. Make sure you have internet.";
/** The menu's own connection text, for a request that got no answer. */
export const MENU_CONNECTION_ERROR_TEXT = "Connection error. Make sure you have internet connection.";
export const UNREADABLE_REPLY_TEXT = "the reply could not be read";
export const SESSION_ENDED_TEXT = "Your session has ended. Please log in again.";

/** The language key of a failure's kind. */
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
    case "unauthorized":
      return "failure_session_ended";
  }
}

/** A failure's untranslated text, where a screen's own fixed words surround it (callers add their prefix). */
export function failureText(failure: RequestFailure): string {
  switch (failure.kind) {
    case "network":
      return CONNECTION_ERROR_TEXT;
    case "timeout":
      return failure.detail;
    case "unreadable":
      return UNREADABLE_REPLY_TEXT;
    case "status":
      return `Server error ${failure.status}`;
    case "unauthorized":
      return SESSION_ENDED_TEXT;
  }
}

/** A thrown error's text: the failure's text for a request failure, else its own message. */
export function errorText(e: unknown): string {
  const failure = failureOfError(e);
  if (failure !== null) return failureText(failure);
  return e instanceof Error ? e.message : String(e);
}

/** A raised message reads "Exception: " and the message; a failed request reads as its kind. */
export function raisedErrorText(e: unknown): string {
  return e instanceof Exception ? e.toString() : errorText(e);
}

/** The order list after its last attempt failed: a dropped connection says so plainly. */
export function orderListFailureText(failure: RequestFailure): string {
  return failure.kind === "network" ? failureText(failure) : `Error: ${failureText(failure)}`;
}

/** A failed menu request: the menu's connection text, else the key of its kind. */
export function menuFailureText(failure: RequestFailure): string {
  return failure.kind === "network" ? MENU_CONNECTION_ERROR_TEXT : failureMessageKey(failure);
}

/** A voucher load's failure; the shop's refusal in the app's words (`tr` gives them). */
export function voucherFailureText(failure: VoucherFailure, tr: (key: string) => string): string {
  return failure.kind === "refused" ? tr("vouchers_refused") : failureText(failure);
}

/** A checkout line saying what could not be had (its key), then why in the words of the kind. */
export function checkoutFailureText(
  whatKey: string,
  failure: RequestFailure | null,
  tr: (key: string) => string,
): string {
  return failure === null ? tr(whatKey) : `${tr(whatKey)} ${tr(failureMessageKey(failure))}`;
}
