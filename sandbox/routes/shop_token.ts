/** The shop backend's token request: a signed envelope with the customer's user name and password. */
import { randomUUID } from "node:crypto";
import { safeEqual, verifyShopEnvelope } from "../auth.ts";
import type { Router } from "../http_kit.ts";
import { shopUserNameOf } from "../seed_account.ts";

const SHOP_TOKEN_LIFETIME_S = 86400;

const text = (v: unknown): string => (typeof v === "string" ? v : "");

export function registerShopToken(router: Router): void {
  router.on("POST", "/shop/api_v1/getCreatedTokenapi.php", (req) => {
    const env = verifyShopEnvelope(req, "101", (p) => [text(p.mUsername), text(p.mPassword)]);
    const userName = text(env.payload.mUsername);
    const password = text(env.payload.mPassword);
    const customer = req.state.customers.find(
      (c) => shopUserNameOf(c) === userName && safeEqual(String(c.password), password),
    );
    if (!customer || userName === "" || password === "") {
      return { json: { status: "error", message: "Invalid username or password" } };
    }
    const token = `shop_${customer.id}_${randomUUID().replaceAll("-", "")}`;
    // The shop answers the moment the token lapses, in Unix seconds.
    const expiresAt = Math.floor(req.now() / 1000) + SHOP_TOKEN_LIFETIME_S;
    req.state.shopTokens.set(token, { customerId: customer.id, expiresAt });
    return { json: { status: "success", message: "Token created", token, expires_in: expiresAt } };
  });
}
