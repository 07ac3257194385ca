/** The menu endpoints of the POS stand-in: a store's products with their tables, and its categories. */
import { formBody, HttpError, jsonBody, type Router, type SandboxRequest } from "../http_kit.ts";
import { productImages, type SeedMenu, seedMenus } from "../menu_seed.ts";

/**
 * Seeds the menus on first use and then hands back the object held in the state, so a change made
 * there is seen by later requests.
 */
function menus(req: SandboxRequest): Record<string, SeedMenu> {
  req.state.data.menus ??= seedMenus();
  return req.state.data.menus as Record<string, SeedMenu>;
}

/**
 * Turns `mid` into the key the menus are looked up by. Numbers and trimmed text both pass, and
 * leading zeros go: " 007 " becomes "7". A missing field, 1.5 or -1 fails the digits test and ends
 * in a 400.
 */
function merchantId(value: unknown): string {
  const text = typeof value === "number" ? String(value) : typeof value === "string" ? value.trim() : "";
  if (!/^\d+$/.test(text)) throw new HttpError(400, { success: false, message: "mid is required" });
  return String(Number(text));
}

function origin(req: SandboxRequest): string {
  const host = typeof req.headers.host === "string" ? req.headers.host : "localhost";
  return `http://${host}`;
}

/** The tables with "@origin" in image addresses replaced by this sandbox's address. */
function withOrigin(tables: SeedMenu["tables"], base: string): SeedMenu["tables"] {
  const products = tables.pos_products?.map((p) =>
    typeof p.image_url === "string" && p.image_url.startsWith("@origin")
      ? { ...p, image_url: base + p.image_url.slice("@origin".length) }
      : p,
  );
  return products ? { ...tables, pos_products: products } : tables;
}

export function registerMenu(router: Router): void {
  router.on("POST", "/pos/api/get_merchant_products.php", (req) => {
    const mid = merchantId(formBody(req).get("mid"));
    const menu = menus(req)[mid];
    if (!menu) return { json: { success: false, message: "Merchant not found" } };
    const tables = withOrigin(menu.tables, origin(req));
    // A flat menu puts its tables beside `success`; the others nest them under `data`.
    return { json: menu.flat ? { success: true, ...tables } : { success: true, data: tables } };
  });

  router.on("POST", "/pos/api/v1/merchant/products/categories.php", (req) => {
    // The body here is JSON, while the products route reads a form.
    const mid = merchantId(jsonBody(req).mid);
    const menu = menus(req)[mid];
    if (!menu) return { json: { success: false, message: "Merchant not found", data: [] } };
    return { json: { success: true, data: menu.tables.pos_product_category ?? [] } };
  });

  for (const [file, picture] of Object.entries(productImages())) {
    router.on("GET", `/pos/uploads/products/${file}`, () => picture);
  }
}
