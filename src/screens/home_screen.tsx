import { useLanguage } from "../helpers/language_helper.tsx";
import { SimplePage } from "../widgets/simple_page.tsx";

export type HomeScreenProps = Record<string, never>;

export function HomeScreen(_props: HomeScreenProps) {
  const lang = useLanguage();
  return <SimplePage title={lang.tr("nav_home")}></SimplePage>;
}
