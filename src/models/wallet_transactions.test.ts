import { describe, expect, it } from "vitest";
import { readWalletTransactionsReply, walletRows } from "./wallet_transactions.ts";

describe("readWalletTransactionsReply", () => {
  it.each([
    [
      "code 200 with rows",
      { code: 200, transactions: { ewallet: [] } },
      200,
      true,
      { ewallet: [] },
      "Server error 200",
    ],
    [
      "code 200 as text",
      { code: "200", transactions: { ewallet: [] } },
      200,
      false,
      null,
      "Server error 200",
    ],
    ["code 200 whose rows are a list", { code: 200, transactions: [] }, 200, true, null, "Server error 200"],
    ["a refusal with its words", { code: 404, message: "No wallet" }, 200, false, null, "No wallet"],
    ["a refusal without words", { code: 500 }, 200, false, null, "Server error 500"],
    ["no code at all, under HTTP 502", {}, 502, false, null, "Server error 502"],
  ])("reads %s", (_, reply, status, accepted, transactions, refusalText) => {
    expect(readWalletTransactionsReply(reply, status)).toEqual({
      reply,
      accepted,
      transactions,
      refusalText,
    });
  });

  it("gives a wallet's objects, and none for a wallet that is no list", () => {
    const transactions = { ewallet: [{ amount: 1 }, "junk", null, { amount: 2 }], shopwallet: { amount: 3 } };
    expect(walletRows(transactions, "ewallet")).toEqual([{ amount: 1 }, { amount: 2 }]);
    expect(walletRows(transactions, "shopwallet")).toEqual([]);
    expect(walletRows(transactions, "cpoint")).toEqual([]);
    expect(walletRows(null, "ewallet")).toEqual([]);
  });
});
