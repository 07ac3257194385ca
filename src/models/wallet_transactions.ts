/**
 * A store's wallet transactions reply (`get_wallet_transactions.php`) as the app reads it. `reply`
 * keeps the object as it came, every key included.
 */
import { isMap, type JsonMap, readText } from "../utils/json_read.ts";

export interface WalletTransactionsReply {
  readonly reply: JsonMap;
  /** Code 200 (the number): only then are the rows the store's. */
  readonly accepted: boolean;
  /** The `transactions` object of an accepted reply (a list per wallet key); null when it sent none. */
  readonly transactions: JsonMap | null;
  /** What a reply that is not accepted says: its own message, else "Server error" and its code. */
  readonly refusalText: string;
}

export function readWalletTransactionsReply(reply: JsonMap, status: number): WalletTransactionsReply {
  const accepted = reply.code === 200;
  const message = readText(reply.message);
  return {
    reply,
    accepted,
    transactions: accepted && isMap(reply.transactions) ? reply.transactions : null,
    refusalText: message !== "" ? message : `Server error ${readText(reply.code, String(status))}`,
  };
}

/** One wallet's rows of the transactions (`ewallet`, `shopwallet`, `cpoint`): its objects, none when no list. */
export function walletRows(transactions: JsonMap | null, walletKey: string): JsonMap[] {
  const list = transactions?.[walletKey];
  return Array.isArray(list) ? list.filter(isMap) : [];
}
