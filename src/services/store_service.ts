/** Client of the POS backend's store endpoints. */
import { settings } from "../config/settings.ts";
import { joinMenuReply } from "../helpers/menu_join.ts";
import { defaultHttpClient, type HttpClient } from "../platform/http.ts";
import { isMap, type JsonMap } from "../utils/json_read.ts";
import { writeJson } from "../utils/json_write.ts";

function decodeObject(body: string): JsonMap {
  const value: unknown = JSON.parse(body);
  if (!isMap(value)) throw new Error("reply is not a JSON object");
  return value;
}

export class StoreService {
  private readonly http: HttpClient;

  constructor(http: HttpClient = defaultHttpClient()) {
    this.http = http;
  }

  /**
   * The store's menu, joined into products with their option groups. A reply with another status than
   * 200 comes back as decoded, without the join; null on any failure.
   */
  async getProducts(mid: number): Promise<JsonMap | null> {
    try {
      const res = await this.http.post(`${settings.posBaseUrl}/api/get_merchant_products.php`, {
        body: new URLSearchParams({ mid: String(mid) }),
      });
      const reply = decodeObject(res.body);
      if (res.status !== 200) return reply;
      return joinMenuReply(reply, settings.posBaseUrl);
    } catch {
      return null;
    }
  }

  /** The store's product categories as the server sends them, whatever the status; null on failure. */
  async getCategories(mid: number): Promise<JsonMap | null> {
    try {
      const res = await this.http.post(`${settings.posBaseUrl}/api/v1/merchant/products/categories.php`, {
        headers: { "Content-Type": "application/json" },
        body: writeJson({ mid }),
      });
      return decodeObject(res.body);
    } catch {
      return null;
    }
  }
}
