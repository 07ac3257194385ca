import { useLanguage } from "../ui/language_inherited.tsx";
import { SimplePage } from "../widgets/simple_page.tsx";

export type VoucherScreenProps = { storeName?: string; merchantId?: number };

export function VoucherScreen(props: VoucherScreenProps) {
  const lang = useLanguage();
  return <SimplePage title={lang.tr("nav_voucher")}>{props.storeName}</SimplePage>;
}
