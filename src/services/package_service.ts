/** Client of the shop backend's member packages; holds the token fetcher the checkout also uses. */
import { type ShopCredentials, settings } from "../config/settings.ts";
import { defaultHttpClient, type HttpClient } from "../platform/http.ts";
import { LocalStorage } from "./local_storage.ts";
import { requestShopToken, shopReplyMap } from "./shop_backend.ts";

/** A token from this fetcher is reused for a day from the moment it was requested. */
const TOKEN_LIFETIME_S = 86400;

export class PackageService {
  readonly credentials: ShopCredentials;
  private readonly http: HttpClient;
  private readonly storage: LocalStorage;
  private readonly now: () => number;

  constructor(
    credentials: ShopCredentials = settings.shopCredentials,
    http: HttpClient = defaultHttpClient(),
    storage: LocalStorage = new LocalStorage(),
    now: () => number = Date.now,
  ) {
    this.credentials = credentials;
    this.http = http;
    this.storage = storage;
    this.now = now;
  }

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
    if (options.forceRefresh !== true) {
      const cached = await this.storage.getKelmarToken();
      if (cached !== null) return cached;
    }
    const stored = await this.storage.getUserPassword();
    const password = stored ? stored : fallbackPassword || null;
    if (!password) throw new Error("log in again");
    const name = userName ?? "";
    if (name === "") throw new Error("username and password not found");
    try {
      const { response, timestamp } = await requestShopToken(
        this.http,
        this.credentials,
        name,
        password,
        this.now(),
      );
      const reply = response.status === 200 ? shopReplyMap(response) : null;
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
