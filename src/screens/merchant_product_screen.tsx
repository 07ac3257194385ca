/** One store's menu. */

import type { JsonMap } from "../utils/json_read.ts";
import { readText } from "../utils/json_read.ts";
import { CustomAppBar } from "../widgets/custom_app_bar.tsx";

export interface MerchantProductScreenProps {
  storeData: JsonMap;
}

export function MerchantProductScreen({ storeData }: MerchantProductScreenProps) {
  const name = readText(storeData.company) || readText(storeData.nickname) || "Store";
  return (
    <div className="merchant-product-screen" data-testid="merchant-product-screen">
      <CustomAppBar title={name} />
    </div>
  );
}
