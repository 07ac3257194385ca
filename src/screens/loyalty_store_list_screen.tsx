import { SimplePage } from "../widgets/simple_page.tsx";

export type LoyaltyStoreListScreenProps = Record<string, never>;

export function LoyaltyStoreListScreen(_props: LoyaltyStoreListScreenProps) {
  return <SimplePage title={"Loyalty"}></SimplePage>;
}
