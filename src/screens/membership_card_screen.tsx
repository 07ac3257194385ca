import { firstPresent, type JsonMap, readText } from "../utils/json_read.ts";
import { SimplePage } from "../widgets/simple_page.tsx";

export type MembershipCardScreenProps = { store: JsonMap };

export function MembershipCardScreen(props: MembershipCardScreenProps) {
  return (
    <SimplePage title={"Membership"}>
      {readText(firstPresent(props.store, ["company", "nickname"]))}
    </SimplePage>
  );
}
