/** Every endpoint module of the sandbox registers its routes here. */
import type { Router } from "./http_kit.ts";
import { registerNotifications } from "./routes/notifications.ts";
import { registerOrders } from "./routes/orders.ts";
import { registerPages } from "./routes/pages.ts";

export function registerEndpoints(router: Router): void {
  registerPages(router);
  registerOrders(router);
  registerNotifications(router);
}
