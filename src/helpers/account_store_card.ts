/** What a followed store's card on the account tab writes: its title, balances and link captions. */
import { companyElseNickname } from "../models/store_record.ts";
import { type JsonMap, readReal, readText } from "../utils/json_read.ts";
import { formatRMJoined, toFixed2 } from "../utils/money.ts";

/** A store card's title: `company`, else `nickname`, else "N/A" (an empty `company` stays empty). */
export function accountStoreTitle(store: JsonMap): string {
  return companyElseNickname(store) ?? "N/A";
}

/** The four balance lines of a store card, separators as the card has always shown them. */
export function storeBalanceText(store: JsonMap, tr: (key: string) => string): string {
  const e = formatRMJoined(readReal(readText(store.ewallet), 0));
  const p = toFixed2(readReal(readText(store.shopwallet), 0));
  return `${tr("credit_label")}   : ${e}\n${tr("d_point_label")} : ${p}\n${tr("voucher_label")}: -\n${tr("others_label")}: -`;
}

/** A link caption without its ">" marks and outer blanks. */
export function linkCaption(text: string): string {
  return text.replaceAll(">", "").trim();
}
