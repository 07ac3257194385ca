/** Translation for components (listening to the language) and for screen states (without listening). */
import { LanguageProvider } from "../providers/language_provider.ts";
import type { Holders } from "../ui/holders.tsx";
import { useWatch } from "../ui/holders.tsx";

export interface LanguageExtension {
  /** The text of a key: as passed, else lower-cased, else the key itself. */
  tr(key: string): string;
  /** The provider (e.g. for `languageCode`). */
  readonly lang: LanguageProvider;
}

/** `tr` for a component, which re-renders when the language or its strings change. */
export function useLanguage(): LanguageExtension {
  const provider = useWatch(LanguageProvider);
  return { tr: (key: string) => provider.tr(key), lang: provider };
}

/** Anything that reaches the holders: a screen state's context, or the holders themselves. */
export type LanguageScope = Holders | { readonly holders: Holders };

function providerOf(scope: LanguageScope): LanguageProvider {
  return ("holders" in scope ? scope.holders : scope).get(LanguageProvider);
}

/** `tr` for screen states and handlers (no listening). */
export function tr(scope: LanguageScope, key: string): string {
  return providerOf(scope).tr(key);
}

/** The provider for screen states and handlers (no listening). */
export function lang(scope: LanguageScope): LanguageProvider {
  return providerOf(scope);
}
