import { SimplePage } from "../widgets/simple_page.tsx";
import { type JsonMap } from "../utils/json_read.ts";

export type QrScannerScreenProps = { onStoreSelected?: (store: JsonMap) => void };

export function QrScannerScreen(_props: QrScannerScreenProps) {
  return <SimplePage title={"Scan"}></SimplePage>;
}
