/**
 * The store's order set-up reply (`add_order.php` "get_tables") as the table scanner reads it:
 * whether it succeeded and the store's name. `reply` keeps every key as it came (the tables too);
 * the checkout reads the tax rates with `checkout_reply`'s `readTaxRates`.
 */
import type { JsonMap } from "../utils/json_read.ts";

export interface StoreTablesReply {
  readonly reply: JsonMap;
  /** `success` is exactly true: only then does the name belong to the store. */
  readonly success: boolean;
  /** The store's `company` when the reply succeeded and it is a text, else null. */
  readonly company: string | null;
}

export function readStoreTablesReply(reply: JsonMap): StoreTablesReply {
  const success = reply.success === true;
  return {
    reply,
    success,
    company: success && typeof reply.company === "string" ? reply.company : null,
  };
}
