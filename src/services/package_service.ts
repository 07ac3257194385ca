/** Client of the shop backend's member packages; holds the token fetcher the checkout also uses. */
import { MemberPackageModel, MemberPackageTransactionModel } from "../models/member_package_model.ts";
import type { HttpResponse } from "../platform/http.ts";
import { Exception } from "../utils/exception.ts";
import { isMap, tryParseJson } from "../utils/json_read.ts";
import type { JsonValue } from "../utils/json_write.ts";
import { RequestError, statusFailure, unreadableFailure } from "./pos_request.ts";
import {
  buildShopEnvelope,
  reportsInvalidShopToken,
  ShopClient,
  ShopRequestType,
  sendWithShopTokenRetry,
  shopEnvelopeBody,
  shopUrl,
} from "./shop_backend.ts";

/** Who asks and for which store; the same for both package reads. */
export interface PackageRequest {
  /** The name the shop token is requested under. */
  userName: string;
  /** Used for the token only when no password is stored on the device. */
  password: string | null;
  shopId: number;
  uid: number;
}

/** The usage read's rows, and whether the shop answered them (false: they are empty for a failure). */
export interface PackageUsageRead {
  transactions: MemberPackageTransactionModel[];
  answered: boolean;
}

const TOKEN_RULE = { acceptErrorCode: true } as const;

export const INVALID_TOKEN_MESSAGE = "Invalid Token. Please try again.";

export function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

function parseOrThrow(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch (e) {
    throw new RequestError(unreadableFailure(e instanceof Error ? e.message : String(e), 200));
  }
}

/** A token from this fetcher is reused for a day from the moment it was requested. */
const TOKEN_LIFETIME_S = 86400;

export class PackageService extends ShopClient {
  /**
   * The cached shop token, else a new one for the stored password (or the fallback password when
   * none is stored). Throws "log in again" without any password and "username and password not
   * found" without a user name; gives null when the request fails or the shop refuses it.
   */
  async getKelmarToken(
    userName: string | null,
    fallbackPassword: string | null,
    options: { forceRefresh?: boolean } = {},
  ): Promise<string | null> {
    const cached = await this.cachedToken(options.forceRefresh);
    if (cached !== null) return cached;
    const stored = await this.storage.getUserPassword();
    const password = stored ? stored : fallbackPassword || null;
    if (!password) throw new Exception("log in again");
    const name = userName ?? "";
    if (name === "") throw new Exception("username and password not found");
    try {
      const { result, timestamp } = await this.requestToken(name, password);
      const token = result.ok ? result.value.packageToken : "";
      if (token === "") return null;
      await this.storage.saveKelmarToken(token, timestamp + TOKEN_LIFETIME_S);
      return token;
    } catch {
      return null;
    }
  }

  /** The customer's packages at the shop; throws with a message the screen can show. */
  async fetchMemberPackages(request: PackageRequest): Promise<MemberPackageModel[]> {
    const { response: res } = await this.sendRead(request, "getMemberPackage", [["status", "all"]]);
    if (res === null) throw new Exception("log in again");
    if (res.status === 200) {
      const body = parseOrThrow(res.body);
      // The retry has already dropped the refused token.
      if (reportsInvalidShopToken(res, TOKEN_RULE)) throw new Exception(INVALID_TOKEN_MESSAGE);
      try {
        return packageRows(body).map((row) => {
          if (!isMap(row)) throw new TypeError("a package row is not an object");
          return MemberPackageModel.fromJson(row);
        });
      } catch (e) {
        // A row (or a history entry) that is no object: the reply as a whole cannot be read.
        throw new RequestError(unreadableFailure(e instanceof Error ? e.message : String(e), 200));
      }
    }
    // What the shop answered under an error status (often an HTML page) is no text for a customer.
    throw new RequestError(statusFailure(res.status));
  }

  /** The usage entries of the customer's packages at the shop, empty when the shop gave none. */
  async fetchMemberPackageTransactions(request: PackageRequest): Promise<MemberPackageTransactionModel[]> {
    return (await this.readMemberPackageTransactions(request)).transactions;
  }

  /**
   * The usage entries, telling an answer from a failure that still reads as an empty list. Throws
   * only when the token fetch or the transport fails, or the first reply cannot be read.
   */
  async readMemberPackageTransactions(request: PackageRequest): Promise<PackageUsageRead> {
    const failed: PackageUsageRead = { transactions: [], answered: false };
    const { response: res, sends } = await this.sendRead(request, "getMemberPackageTransaction", []);
    if (res === null) return failed;
    // Only a reply that was never resent can fail the read; the resent one falls back to no entries.
    const body = res.status === 200 && sends === 1 ? parseOrThrow(res.body) : tryParseJson(res.body);
    if (res.status !== 200 || body === undefined) return failed;
    if (reportsInvalidShopToken(res, TOKEN_RULE)) return failed;
    const rows = usageRows(body);
    if (rows === null) return { transactions: [], answered: true };
    if (!rows.every(isMap)) return failed;
    return { transactions: rows.map((row) => MemberPackageTransactionModel.fromJson(row)), answered: true };
  }

  /** One read with the token retry; the HTTP response (null without a token) and how often it was sent. */
  private async sendRead(
    request: PackageRequest,
    requestName: string,
    extra: ReadonlyArray<readonly [string, JsonValue]>,
  ): Promise<{ response: HttpResponse | null; sends: number }> {
    let sends = 0;
    const response = await sendWithShopTokenRetry({
      storage: this.storage,
      ...TOKEN_RULE,
      deleteWhenStillInvalid: true,
      getToken: (forceRefresh) => this.getKelmarToken(request.userName, request.password, { forceRefresh }),
      send: (token) => {
        sends++;
        const envelope = buildShopEnvelope(
          this.credentials,
          ShopRequestType.read,
          [["uid", request.uid], ["shop_id", request.shopId], ["token", token], ...extra],
          [String(request.shopId), token],
          this.now(),
        );
        const body = shopEnvelopeBody(envelope);
        return this.http.post(shopUrl(requestName), {
          // The browser's fetch sets this itself (to the same count) and ignores ours.
          headers: { "Content-Type": "application/json", "Content-Length": String(utf8Length(body)) },
          body,
        });
      },
    });
    return { response, sends };
  }
}

/**
 * A package reply's rows: the first list member that is present decides. A member that is not a
 * list, or a reply that is neither an object nor a list, cannot be read: it is no empty list.
 */
function packageRows(body: unknown): unknown[] {
  if (Array.isArray(body)) return body;
  if (!isMap(body)) throw new TypeError("the package reply is not an object");
  for (const key of ["packages", "data", "result"]) {
    const value = body[key];
    if (value === undefined || value === null) continue;
    if (!Array.isArray(value)) throw new TypeError(`${key} is not a list`);
    return value;
  }
  return [];
}

/** A usage reply's rows: the first list member that is a list; null when none is. */
function usageRows(body: unknown): unknown[] | null {
  if (Array.isArray(body)) return body;
  if (!isMap(body)) return null;
  for (const key of ["transactions", "data", "result"]) {
    if (Array.isArray(body[key])) return body[key] as unknown[];
  }
  return null;
}
