/**
 * The POS order endpoint `add_order.php`. Its "get_tables" action answers a store's order set-up
 * without a bearer token: the store's name, its tax rates in whole percent and its dine-in tables.
 */
import { HttpError, jsonBody, type Router, type SandboxRequest } from "../http_kit.ts";
import { seedTableCodes } from "./table_qr.ts";

export interface StoreTaxRates {
  /** Whole percent, as a number or as text: the POS sends either. */
  sst: number | string;
  service_tax: number | string;
}

/** Tax rates by merchant id; a store without an entry charges no tax. */
export const seedTaxRates: Record<number, StoreTaxRates> = {
  12: { sst: 6, service_tax: 10 },
  27: { sst: "6", service_tax: "0" },
  45: { sst: 8, service_tax: 5 },
};

/** The rates in `state.data.taxRates` (seeded on first use, so a reset restores them). */
function taxRates(req: SandboxRequest): Record<string, StoreTaxRates> {
  const data = req.state.data as { taxRates?: Record<string, StoreTaxRates> };
  data.taxRates ??= structuredClone(Object.fromEntries(Object.entries(seedTaxRates)));
  return data.taxRates;
}

/** A store's rates; a store without an entry charges none. */
export function taxRatesOf(req: SandboxRequest, mid: number): StoreTaxRates {
  const rates = taxRates(req);
  return Object.hasOwn(rates, String(mid)) ? rates[String(mid)] : { sst: 0, service_tax: 0 };
}

function merchantIdOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isInteger(value) ? value : null;
  if (typeof value === "string" && /^\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

/** The store's tables with a QR code, in table order. */
function tablesOf(mid: number): Array<{ table_no: number }> {
  const numbers = new Set<number>();
  for (const { code } of Object.values(seedTableCodes)) {
    if (code.mid === mid && code.table_no >= 1) numbers.add(code.table_no);
  }
  return [...numbers].sort((a, b) => a - b).map((table_no) => ({ table_no }));
}

export function registerAddOrder(router: Router): void {
  router.on("POST", "/pos/api/v1/user/add_order.php", (req) => {
    const body = jsonBody(req);
    if (body.action !== "get_tables") {
      throw new HttpError(400, { success: false, message: "Unknown action" });
    }
    const mid = merchantIdOf(body.mid);
    if (mid === null) throw new HttpError(400, { success: false, message: "mid is required" });
    const store = req.state.stores.find((s) => s.mid === mid);
    if (!store) return { json: { success: false, message: "Merchant not found" } };
    const rates = taxRatesOf(req, mid);
    return {
      json: {
        success: true,
        mid,
        company: store.company,
        sst: rates.sst,
        service_tax: rates.service_tax,
        tables: tablesOf(mid),
      },
    };
  });
}
