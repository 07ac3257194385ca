/** Whether opening a store ends a dine-in session elsewhere, and the question that asks first. */
import { OrderType } from "../models/order_session.ts";
import { companyElseNickname, merchantIdElseMidElseId } from "../models/store_record.ts";
import type { AppState } from "../providers/app_state.ts";
import { type JsonMap, readText } from "../utils/json_read.ts";

function presentText(value: unknown): string | null {
  return value === undefined || value === null ? null : readText(value);
}

/** The question of the switch dialog, or none when opening `store` ends no dine-in session. */
export function switchStoreQuestion(app: AppState, store: JsonMap): string | null {
  const mid = merchantIdElseMidElseId(store) ?? 0;
  const keptElsewhere = app.hasActiveDineInSession && app.activeDineInMid !== mid;
  const seatedElsewhere =
    app.orderType === OrderType.dineIn && app.tableNo !== null && app.tableNo > 0 && app.currentMid !== mid;
  if (!keptElsewhere && !seatedElsewhere) return null;
  const previous =
    presentText(app.activeDineInStore?.company) ?? presentText(app.currentStore?.company) ?? "previous store";
  const table = app.activeDineInTableNo ?? app.tableNo;
  const next = companyElseNickname(store) ?? "Store";
  return (
    `You have an active dine-in session at ${previous} (Table ${table}).` +
    `\n\nDo you want to cancel that session and view ${next}?`
  );
}
