/** The store record a verified table code opens the order type sheet with. */
import { companyElseNickname } from "../models/store_record.ts";
import type { StoreTablesReply } from "../models/store_tables.ts";
import type { RequestResult } from "../services/pos_request.ts";
import { isAbsent, type JsonMap } from "../utils/json_read.ts";

/** The name a table's store gets when the POS does not tell it. */
export const FALLBACK_STORE_NAME = "Restaurant";

/** The store's name from the order set-up reply: its `company` when the reply succeeded and it is a text. */
export function storeNameOfTablesReply(result: RequestResult<StoreTablesReply>): string {
  return (result.ok ? result.value.company : null) ?? FALLBACK_STORE_NAME;
}

/**
 * The record the order type sheet opens with for a verified table: the followed store's record (or
 * an empty one) with the merchant and the table set, its own name kept, and the table's timing.
 */
export function tableStoreRecord(
  followed: JsonMap | undefined,
  reply: JsonMap,
  mid: number,
  table: number,
  fetchedName: string,
): JsonMap {
  const store: JsonMap = { ...(followed ?? {}) };
  store.mid = mid;
  store.id = mid;
  store.table_no = table;
  store.company = companyElseNickname(store) ?? fetchedName;
  if (!isAbsent(reply.expire_at)) store.expire_at = reply.expire_at;
  if (!isAbsent(reply.session_duration)) store.session_duration = reply.session_duration;
  return store;
}
