import { SimplePage } from "../widgets/simple_page.tsx";
import { type JsonMap, firstPresent, readText } from "../utils/json_read.ts";

export type TicketingScreenProps = { store: JsonMap };

export function TicketingScreen(props: TicketingScreenProps) {
  return <SimplePage title={"Ticketing"}>{readText(firstPresent(props.store, ["company", "nickname"]))}</SimplePage>;
}
