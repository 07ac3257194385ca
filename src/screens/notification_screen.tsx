import { LanguageProvider } from "../providers/language_provider.ts";
import { SimplePage } from "../widgets/simple_page.tsx";
import { useWatch } from "../ui/holders.tsx";

export type NotificationScreenProps = Record<string, never>;

export function NotificationScreen(_props: NotificationScreenProps) {
  const lang = useWatch(LanguageProvider);
  return <SimplePage title={lang.tr("notifications")}></SimplePage>;
}
