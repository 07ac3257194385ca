/**
 * A store's point expiry reply (`get_point_expiry_history.php`) as the app reads it: the chosen
 * wallet's expiry records and the store's wallets, or the store's own refusal.
 */
import { type WalletTab, walletTabOf } from "../helpers/point_expiry.ts";
import { type JsonMap, readMapList, readText } from "../utils/json_read.ts";

export type PointExpiryReply = { records: JsonMap[]; wallets: WalletTab[] } | { refusal: string };

/**
 * Null for a reply that cannot be read: one that is not a success and says nothing, or records that
 * are not a list. Neither is a wallet without expiring points.
 */
export function readPointExpiryReply(reply: JsonMap): PointExpiryReply | null {
  if (reply.success !== true) {
    const message = readText(reply.message).trim();
    return message !== "" ? { refusal: message } : null;
  }
  if (reply.records !== undefined && !Array.isArray(reply.records)) return null;
  return {
    records: readMapList(reply.records),
    wallets: readMapList(reply.available_wallets).map(walletTabOf),
  };
}
