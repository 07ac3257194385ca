/** Every endpoint module of the sandbox registers its routes here. */
import type { Router } from "./http_kit.ts";
import { registerAccount } from "./routes/account.ts";
import { registerAddOrder } from "./routes/add_order.ts";
import { registerAddresses } from "./routes/addresses.ts";
import { registerCheckout } from "./routes/checkout.ts";
import { registerLanguage } from "./routes/language.ts";
import { registerMenu } from "./routes/menu.ts";
import { registerNotifications } from "./routes/notifications.ts";
import { registerOrders } from "./routes/orders.ts";
import { registerPackages } from "./routes/packages.ts";
import { registerPages } from "./routes/pages.ts";
import { registerPayment } from "./routes/payment.ts";
import { registerShopToken } from "./routes/shop_token.ts";
import { registerStamps } from "./routes/stamps.ts";
import { registerStores } from "./routes/stores.ts";
import { registerTableQr } from "./routes/table_qr.ts";
import { registerVouchers } from "./routes/vouchers.ts";

/**
 * Each module adds its handlers to the same router, which keys them by method and path. A second
 * registration of the same pair silently replaces the first, so the order of these calls decides
 * only such clashes. An exact method wins over an ANY route on the same path whatever the order. A
 * new endpoint module needs its call here, or this function adds none of its routes.
 */
export function registerEndpoints(router: Router): void {
  registerPages(router);
  registerLanguage(router);
  registerAccount(router);
  registerStores(router);
  registerShopToken(router);
  registerAddresses(router);
  registerPackages(router);
  registerVouchers(router);
  registerOrders(router);
  registerNotifications(router);
  registerMenu(router);
  registerTableQr(router);
  registerAddOrder(router);
  registerStamps(router);
  registerCheckout(router);
  registerPayment(router);
}
