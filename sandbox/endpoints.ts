/** Every endpoint module of the sandbox registers its routes here. */
import type { Router } from "./http_kit.ts";
import { registerPages } from "./routes/pages.ts";
import { registerTableQr } from "./routes/table_qr.ts";

export function registerEndpoints(router: Router): void {
  registerPages(router);
  registerTableQr(router);
}
