/** Static pieces of the POS site: store logos and the web registration page. */
import type { Router } from "../http_kit.ts";
import { seedLogos } from "../seed.ts";

export function registerPages(router: Router): void {
  // Each seeded logo gets its own route, fixed at registration.
  for (const [file, svg] of Object.entries(seedLogos)) {
    router.on("GET", `/pos/uploads/logo/${file}`, () => ({ body: svg, contentType: "image/svg+xml" }));
  }
  router.on("GET", "/lumo-register", (req) => ({
    contentType: "text/html; charset=utf-8",
    body: `<!doctype html><meta charset="utf-8"><title>Register</title><h1>Register</h1><p>Referral: ${escapeHtml(req.query.get("u") ?? "")}</p>`,
  }));
}

/**
 * Turns the five characters with meaning in HTML into numeric references, so the referral text
 * shows as typed. The single pass keeps the ampersands it inserts from being escaped again.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
