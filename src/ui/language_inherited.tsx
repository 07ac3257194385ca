/**
 * Translation for components. The root places a {@link LanguageInheritedWidget} with the provider's
 * code and table above the navigator; components translating through {@link useLanguage} re-render
 * when either changes. Screen states and handlers use `helpers/language_helper`'s `tr` and `lang`,
 * which read the provider without listening.
 */
import { createContext, type ReactNode, useCallback, useContext, useMemo } from "react";
import {
  type LanguageCode,
  LanguageProvider,
  lookupString,
  type StringTable,
} from "../providers/language_provider.ts";
import { useHolders } from "./holders.tsx";

export interface LanguageInherited {
  readonly languageCode: LanguageCode;
  readonly strings: StringTable;
}

const LanguageContext = createContext<LanguageInherited | null>(null);

/** Carries the language code and table down; dependents re-render when the code or table changes. */
export function LanguageInheritedWidget({
  languageCode,
  strings,
  children,
}: {
  languageCode: LanguageCode;
  strings: StringTable;
  children?: ReactNode;
}) {
  // A new value only when the code or the table object changes, so nothing else re-renders dependents.
  const value = useMemo(() => ({ languageCode, strings }), [languageCode, strings]);
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export interface LanguageExtension {
  /** The text of a key: as passed, else lower-cased, else the key itself. */
  tr(key: string): string;
  /** The provider, read without listening (e.g. for `languageCode`). */
  readonly lang: LanguageProvider;
}

/**
 * `tr` bound to the nearest {@link LanguageInheritedWidget}, registering the component as its
 * dependent; without one above, the provider's own `tr`, read without listening.
 */
export function useLanguage(): LanguageExtension {
  const inherited = useContext(LanguageContext);
  const holders = useHolders();
  const translate = useCallback(
    (key: string) =>
      inherited ? lookupString(inherited.strings, key) : holders.get(LanguageProvider).tr(key),
    [inherited, holders],
  );
  return useMemo(
    () => ({
      tr: translate,
      get lang() {
        return holders.get(LanguageProvider);
      },
    }),
    [translate, holders],
  );
}
