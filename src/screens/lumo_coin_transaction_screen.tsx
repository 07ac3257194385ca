import { SimplePage } from "../widgets/simple_page.tsx";

export type LumoCoinTransactionScreenProps = {
  merchantId?: number;
  storeName?: string;
  walletBalance?: number;
};

export function LumoCoinTransactionScreen(props: LumoCoinTransactionScreenProps) {
  return <SimplePage title={"Lumo Coin"}>{props.storeName}</SimplePage>;
}
