/** Every endpoint module of the sandbox registers its routes here. */
import type { Router } from "./http_kit.ts";
import { registerMenu } from "./routes/menu.ts";
import { registerPages } from "./routes/pages.ts";

export function registerEndpoints(router: Router): void {
  registerPages(router);
  registerMenu(router);
}
