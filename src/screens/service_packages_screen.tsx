import { useLanguage } from "../ui/language_inherited.tsx";
import { SimplePage } from "../widgets/simple_page.tsx";

export type ServicePackagesScreenProps = { merchantId?: number; storeName?: string };

export function ServicePackagesScreen(props: ServicePackagesScreenProps) {
  const { tr } = useLanguage();
  return <SimplePage title={tr("my_service_packages").toUpperCase()}>{props.storeName}</SimplePage>;
}
