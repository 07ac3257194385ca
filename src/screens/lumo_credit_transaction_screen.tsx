/** The credit wallet's movements (RM), of one store or of every followed store. */
import { CREDIT_HISTORY } from "../helpers/wallet_history.ts";
import { useScreenState } from "../ui/screen_state.ts";
import {
  type WalletHistoryDeps,
  WalletTransactionHistory,
  type WalletTransactionScreenProps,
  WalletTransactionScreenState,
} from "../widgets/wallet_transaction_history.tsx";

export type LumoCreditTransactionScreenProps = WalletTransactionScreenProps;

export class LumoCreditTransactionScreenState extends WalletTransactionScreenState {
  constructor(deps: Partial<WalletHistoryDeps> = {}) {
    super(CREDIT_HISTORY, deps);
  }
}

export function LumoCreditTransactionScreen(props: LumoCreditTransactionScreenProps) {
  const state = useScreenState(() => new LumoCreditTransactionScreenState(), props);
  return <WalletTransactionHistory state={state} />;
}
