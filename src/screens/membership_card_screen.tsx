import { SimplePage } from "../widgets/simple_page.tsx";
import { type JsonMap, firstPresent, readText } from "../utils/json_read.ts";

export type MembershipCardScreenProps = { store: JsonMap };

export function MembershipCardScreen(props: MembershipCardScreenProps) {
  return <SimplePage title={"Membership"}>{readText(firstPresent(props.store, ["company", "nickname"]))}</SimplePage>;
}
