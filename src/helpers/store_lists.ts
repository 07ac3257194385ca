/** Rules of the store lists: the home tab's search, the merchant list, and finding a followed store. */

import { merchantIdElseMid, midOnly } from "../models/store_record.ts";
import { isMap, type JsonMap, readText } from "../utils/json_read.ts";

/** The followed stores whose `company` contains the (already trimmed) search text, in their order. */
export function filterStores(stores: readonly JsonMap[], searchText: string): JsonMap[] {
  if (searchText === "") return [...stores];
  const needle = searchText.toLowerCase();
  return stores.filter((s) => readText(s.company).toLowerCase().includes(needle));
}

/**
 * The merchant list as cards: records without an id dropped, one card per id (the first record),
 * and the scanned store, if any, moved to the front.
 */
export function reduceMerchantList(data: readonly unknown[], scannedMid: number | null): JsonMap[] {
  const seen = new Set<number>();
  const stores: JsonMap[] = [];
  for (const record of data) {
    if (!isMap(record)) continue;
    const mid = listMerchantId(record);
    if (mid === 0 || seen.has(mid)) continue;
    seen.add(mid);
    stores.push(record);
  }
  if (scannedMid !== null) {
    // A stable sort: only the scanned store moves.
    stores.sort(
      (a, b) => Number(listMerchantId(b) === scannedMid) - Number(listMerchantId(a) === scannedMid),
    );
  }
  return stores;
}

/** The followed store with this merchant id (its `merchant_id`, else its `mid`). */
export function followedStoreOf(stores: readonly JsonMap[], mid: number): JsonMap | undefined {
  return stores.find((s) => (merchantIdElseMid(s) ?? 0) === mid);
}

/** A merchant list card's id: its `mid`; 0 when missing or not an integer. */
export const listMerchantId = (store: JsonMap): number => midOnly(store) ?? 0;
