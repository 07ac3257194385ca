/** Client of the shop backend's delivery addresses; holds the request signing and a token fetcher. */
import { readInt, readText } from "../utils/json_read.ts";
import { ShopClient } from "./shop_backend.ts";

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
      const { reply } = await this.requestToken(name, password);
      if (reply?.status !== "success") return null;
      // An empty token is no token: caching it would only hide the need for a new one.
      const token = readText(reply.token);
      if (token === "") return null;
      await this.storage.saveKelmarToken(token, readInt(readText(reply.expires_in), 0));
      return token;
    } catch {
      return null;
    }
  }
}
