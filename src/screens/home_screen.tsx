import { LanguageProvider } from "../providers/language_provider.ts";
import { SimplePage } from "../widgets/simple_page.tsx";
import { useWatch } from "../ui/holders.tsx";

export type HomeScreenProps = Record<string, never>;

export function HomeScreen(_props: HomeScreenProps) {
  const lang = useWatch(LanguageProvider);
  return <SimplePage title={lang.tr("nav_home")}></SimplePage>;
}
