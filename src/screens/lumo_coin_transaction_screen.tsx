/** The coin wallet's movements (points), of one store or of every followed store. */
import { COIN_HISTORY } from "../helpers/wallet_history.ts";
import { useScreenState } from "../ui/screen_state.ts";
import {
  type WalletHistoryDeps,
  WalletTransactionHistory,
  type WalletTransactionScreenProps,
  WalletTransactionScreenState,
} from "../widgets/wallet_transaction_history.tsx";

export type LumoCoinTransactionScreenProps = WalletTransactionScreenProps;

export class LumoCoinTransactionScreenState extends WalletTransactionScreenState {
  constructor(deps: Partial<WalletHistoryDeps> = {}) {
    super(COIN_HISTORY, deps);
  }
}

export function LumoCoinTransactionScreen(props: LumoCoinTransactionScreenProps) {
  const state = useScreenState(() => new LumoCoinTransactionScreenState(), props);
  return <WalletTransactionHistory state={state} />;
}
