import { useLanguage } from "../ui/language_inherited.tsx";
import { SimplePage } from "../widgets/simple_page.tsx";

export type NotificationScreenProps = Record<string, never>;

export function NotificationScreen(_props: NotificationScreenProps) {
  const lang = useLanguage();
  return <SimplePage title={lang.tr("notifications")}></SimplePage>;
}
