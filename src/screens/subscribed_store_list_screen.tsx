import { useLanguage } from "../helpers/language_helper.tsx";
import { SimplePage } from "../widgets/simple_page.tsx";

export type SubscribedStoreListScreenProps = { scannedMid?: number };

export function SubscribedStoreListScreen(_props: SubscribedStoreListScreenProps) {
  const lang = useLanguage();
  return <SimplePage title={lang.tr("subscribed_store_title")}></SimplePage>;
}
