import { firstPresent, type JsonMap, readText } from "../utils/json_read.ts";
import { SimplePage } from "../widgets/simple_page.tsx";

export type TicketingScreenProps = { store: JsonMap };

export function TicketingScreen(props: TicketingScreenProps) {
  return (
    <SimplePage title={"Ticketing"}>
      {readText(firstPresent(props.store, ["company", "nickname"]))}
    </SimplePage>
  );
}
