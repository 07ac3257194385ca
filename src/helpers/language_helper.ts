/**
 * Translation for screen states and handlers: {@link tr} and {@link lang} read the language provider
 * through the holders without listening. Components translate with `ui/language_inherited`'s
 * `useLanguage`, which re-renders them when the language changes.
 */
import { LanguageProvider } from "../providers/language_provider.ts";
import type { Holders } from "../ui/holders.tsx";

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

/** A translated text with its `{name}` placeholders filled in ("Customise {name}" → "Customise Latte"). */
export function fillPlaceholders(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

/** A caption's translation, or a fixed text in its place when the string table holds an empty one. */
export function captionOr(translate: (key: string) => string, key: string, fallback: string): string {
  const text = translate(key);
  return text === "" ? fallback : text;
}
