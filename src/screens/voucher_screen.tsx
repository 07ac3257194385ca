import { LanguageProvider } from "../providers/language_provider.ts";
import { SimplePage } from "../widgets/simple_page.tsx";
import { useWatch } from "../ui/holders.tsx";

export type VoucherScreenProps = { storeName?: string; merchantId?: number };

export function VoucherScreen(props: VoucherScreenProps) {
  const lang = useWatch(LanguageProvider);
  return <SimplePage title={lang.tr("nav_voucher")}>{props.storeName}</SimplePage>;
}
