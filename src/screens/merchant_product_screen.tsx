import type { JsonMap } from "../utils/json_read.ts";
import { SimplePage } from "../widgets/simple_page.tsx";

export function MerchantProductScreen({ storeData }: { storeData: JsonMap }) {
  return <SimplePage title={String(storeData.company ?? "")} />;
}
