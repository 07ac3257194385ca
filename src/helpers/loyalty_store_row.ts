/** A row of the loyalty store list: only the store's `company`, `merchant_id` and `logo_url` count. */
import { merchantIdOnly, type StoreRecord } from "../models/store_record.ts";
import { readText } from "../utils/json_read.ts";

export interface LoyaltyStoreRow {
  name: string;
  merchantId: number;
  logo: string;
}

export function loyaltyStoreRow(store: StoreRecord): LoyaltyStoreRow {
  return {
    name: readText(store.company, "N/A"),
    merchantId: merchantIdOnly(store) ?? 0,
    logo: readText(store.logo_url),
  };
}
