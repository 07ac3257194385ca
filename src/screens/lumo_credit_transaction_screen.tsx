import { SimplePage } from "../widgets/simple_page.tsx";

export type LumoCreditTransactionScreenProps = {
  merchantId?: number;
  storeName?: string;
  walletBalance?: number;
};

export function LumoCreditTransactionScreen(props: LumoCreditTransactionScreenProps) {
  return <SimplePage title={"Lumo Credit"}>{props.storeName}</SimplePage>;
}
