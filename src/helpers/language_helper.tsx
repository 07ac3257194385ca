/** Translation for components: re-renders when the language or its strings change. */
import { LanguageProvider } from "../providers/language_provider.ts";
import { useRead, useWatch } from "../ui/holders.tsx";

export function useTr(): (key: string) => string {
  const lang = useWatch(LanguageProvider);
  return (key) => lang.tr(key);
}

/** The provider without listening (for the language code in handlers). */
export function useLang(): LanguageProvider {
  return useRead(LanguageProvider);
}
