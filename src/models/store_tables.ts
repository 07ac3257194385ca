/**
 * The store's order set-up reply (`add_order.php` "get_tables") as the app reads it: whether it
 * succeeded, the store's name, its tax rates and its tables. `reply` keeps every key as it came.
 */
import type { JsonMap } from "../utils/json_read.ts";

export interface StoreTablesReply {
  readonly reply: JsonMap;
  /** `success` is exactly true: only then do the name and the rates belong to the store. */
  readonly success: boolean;
  /** The store's `company` when the reply succeeded and it is a text, else null. */
  readonly company: string | null;
  /** The tax rates as sent (a number or numeric text); the checkout reads them as whole rates. */
  readonly sst: unknown;
  readonly serviceTax: unknown;
}

export function readStoreTablesReply(reply: JsonMap): StoreTablesReply {
  const success = reply.success === true;
  return {
    reply,
    success,
    company: success && typeof reply.company === "string" ? reply.company : null,
    sst: reply.sst,
    serviceTax: reply.service_tax,
  };
}
