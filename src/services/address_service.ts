/** Client of the shop backend's delivery addresses: the list and the edit request, signed, with one token retry. */
import {
  type AddressEditReply,
  type AddressListReply,
  type AddressRecord,
  addressFromRow,
  isShopRefusal,
  readAddressEditReply,
  readAddressListReply,
} from "../models/address_record.ts";
import { type JsonMap, readInt, readText } from "../utils/json_read.ts";
import type { JsonValue } from "../utils/json_write.ts";
import type { LocalStorage } from "./local_storage.ts";
import { type RequestResult, readOrUnreadable, statusFailure, unreadableFailure } from "./pos_request.ts";
import {
  buildShopEnvelope,
  ShopClient,
  ShopRequestType,
  sendShopEnvelope,
  shopRequest,
} from "./shop_backend.ts";

export interface AddressFields {
  action?: string;
  name?: string;
  phone?: string;
  addr1?: string;
  addr2?: string;
  city?: string;
  postcode?: string;
  state?: string;
}

/** Maps reply rows to records in reply order, each with the label stored for its id. */
export async function toAddressRecords(
  rows: readonly JsonMap[],
  storage: LocalStorage,
): Promise<AddressRecord[]> {
  const records: AddressRecord[] = [];
  for (const [i, row] of rows.entries()) {
    const id = readInt(readText(row.id), 0);
    records.push(addressFromRow(row, i, await storage.getAddressLabel(id)));
  }
  return records;
}

export class AddressService extends ShopClient {
  /**
   * The cached shop token, else a new one for the stored password. Gives null when the user name or
   * password is missing, the request fails or the shop refuses it. The reply's `expires_in` is kept
   * as the absolute expiry.
   */
  async getKelmarToken(
    userName: string | null,
    options: { forceRefresh?: boolean } = {},
  ): Promise<string | null> {
    const cached = await this.cachedToken(options.forceRefresh);
    if (cached !== null) return cached;
    const password = await this.storage.getUserPassword();
    const name = userName ?? "";
    if (!password || name === "") return null;
    try {
      const { result } = await this.requestToken(name, password);
      if (!result.ok) return null;
      // An empty token is no token: caching it would only hide the need for a new one.
      const token = result.value.addressToken;
      if (token === "") return null;
      await this.storage.saveKelmarToken(token, result.value.expiresIn);
      return token;
    } catch {
      return null;
    }
  }

  /**
   * The customer's address rows in the server's order, an empty list only when the shop sends one.
   * No shop token, a refusal, another status, or a reply without a list of rows is a failure, kept
   * with its kind so the caller can say what went wrong.
   */
  async fetchAddresses(uid: number, userName: string | null): Promise<RequestResult<AddressListReply>> {
    const result = await this.send(ShopRequestType.read, "getUserAddress", uid, userName, []);
    if (!result.ok) return result;
    if (isShopRefusal(result.value)) return { ok: false, failure: statusFailure(result.status) };
    return readOrUnreadable(result, readAddressListReply, "reply holds no address list");
  }

  /**
   * Adds (id 0), updates, makes default ("set_default") or deletes ("delete"). A reply that came is
   * read as taken or not; no shop token or no readable reply is a failure.
   */
  async editAddress(
    id: number,
    uid: number,
    userName: string | null,
    fields: AddressFields = {},
  ): Promise<RequestResult<AddressEditReply>> {
    const result = await this.send(ShopRequestType.addressEdit, "editUserAddress", uid, userName, [
      ["id", id],
      ["action", fields.action ?? ""],
      ["b_name", fields.name ?? ""],
      ["b_mobileno", fields.phone ?? ""],
      ["b_addr1", fields.addr1 ?? ""],
      ["b_addr2", fields.addr2 ?? ""],
      ["b_city", fields.city ?? ""],
      ["b_postcode", fields.postcode ?? ""],
      ["b_country", "MY"],
      ["b_state", fields.state ?? ""],
    ]);
    if (!result.ok) return result;
    return { ok: true, value: readAddressEditReply(result.value), status: result.status };
  }

  /** The standing reply: HTTP 200 with a JSON object, else its failure (no shop token included). */
  private async send(
    type: ShopRequestType,
    requestName: string,
    uid: number,
    userName: string | null,
    trailing: ReadonlyArray<readonly [string, JsonValue]>,
  ): Promise<RequestResult<JsonMap>> {
    const result = await shopRequest({
      storage: this.storage,
      deleteWhenStillInvalid: true,
      getToken: (forceRefresh) => this.getKelmarToken(userName, { forceRefresh }),
      send: (token) =>
        sendShopEnvelope(
          this.http,
          requestName,
          buildShopEnvelope(
            this.credentials,
            type,
            [
              ["uid", uid],
              ["token", token],
            ],
            [String(uid), token],
            this.now(),
            trailing,
          ),
        ),
    });
    return result ?? { ok: false, failure: unreadableFailure("no shop token") };
  }
}
