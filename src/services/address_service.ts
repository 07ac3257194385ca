/** Client of the shop backend's delivery addresses; holds the request signing and a token fetcher. */
import { type ShopCredentials, settings } from "../config/settings.ts";
import { defaultHttpClient, type HttpClient } from "../platform/http.ts";
import { readInt, readText } from "../utils/json_read.ts";
import { LocalStorage } from "./local_storage.ts";
import { requestShopToken, shopHash, shopReplyMap } from "./shop_backend.ts";

export class AddressService {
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

  _generateHash(input: string): string {
    return shopHash(this.credentials, input);
  }

  /**
   * The cached shop token, else a new one for the stored password. Gives null when the user name or
   * password is missing, the request fails or the shop refuses it. The reply's `expires_in` is kept
   * as the absolute expiry.
   */
  async getKelmarToken(
    userName: string | null,
    options: { forceRefresh?: boolean } = {},
  ): Promise<string | null> {
    if (options.forceRefresh !== true) {
      const cached = await this.storage.getKelmarToken();
      if (cached !== null) return cached;
    }
    const password = await this.storage.getUserPassword();
    const name = userName ?? "";
    if (!password || name === "") return null;
    try {
      const { response } = await requestShopToken(this.http, this.credentials, name, password, this.now());
      const reply = response.status === 200 ? shopReplyMap(response) : null;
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
