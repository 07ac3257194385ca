import { SimplePage } from "../widgets/simple_page.tsx";

export type LumoCreditTransactionScreenProps = { merchantId?: number; storeName?: string; balance?: number };

export function LumoCreditTransactionScreen(props: LumoCreditTransactionScreenProps) {
  return <SimplePage title={"Lumo Credit"}>{props.storeName}</SimplePage>;
}
