import type { JsonMap } from "../utils/json_read.ts";
import { SimplePage } from "../widgets/simple_page.tsx";

export type QrScannerScreenProps = { onStoreSelected?: (store: JsonMap) => void };

export function QrScannerScreen(_props: QrScannerScreenProps) {
  return <SimplePage title={"Scan"}></SimplePage>;
}
