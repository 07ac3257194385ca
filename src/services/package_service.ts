/** Client of the shop backend's member packages; holds the token fetcher the checkout also uses. */
import { Exception } from "../utils/exception.ts";
import { ShopClient } from "./shop_backend.ts";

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
      const { reply, timestamp } = await this.requestToken(name, password);
      if (!reply) return null;
      // A refusal that still carries a `token` key must not be cached as a token.
      const token = reply.token;
      if (typeof token !== "string" || token === "") return null;
      if ("status" in reply && reply.status !== "success") return null;
      await this.storage.saveKelmarToken(token, timestamp + TOKEN_LIFETIME_S);
      return token;
    } catch {
      return null;
    }
  }
}
