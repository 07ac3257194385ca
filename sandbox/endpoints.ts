/** Every endpoint module of the sandbox registers its routes here. */
import type { Router } from "./http_kit.ts";
import { registerLanguage } from "./routes/language.ts";
import { registerPages } from "./routes/pages.ts";

export function registerEndpoints(router: Router): void {
  registerPages(router);
  registerLanguage(router);
}
