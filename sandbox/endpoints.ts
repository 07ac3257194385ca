/** Every endpoint module of the sandbox registers its routes here. */
import type { Router } from "./http_kit.ts";
import { registerAccount } from "./routes/account.ts";
import { registerLanguage } from "./routes/language.ts";
import { registerPages } from "./routes/pages.ts";
import { registerShopToken } from "./routes/shop_token.ts";
import { registerStores } from "./routes/stores.ts";

export function registerEndpoints(router: Router): void {
  registerPages(router);
  registerLanguage(router);
  registerAccount(router);
  registerStores(router);
  registerShopToken(router);
}
