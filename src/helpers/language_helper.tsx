/** Translation for components: re-renders the caller when the language or its strings change. */
import { LanguageProvider } from "../providers/language_provider.ts";
import { useWatch } from "../ui/holders.tsx";

/** The translation lookup, subscribed to the language. */
export function useTr(): (key: string) => string {
  const lang = useWatch(LanguageProvider);
  return (key: string) => lang.tr(key);
}

/** The language holder itself (its `languageCode` chooses Chinese product names). */
export function useLang(): LanguageProvider {
  return useWatch(LanguageProvider);
}
