// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { memo, useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeAssetBundle } from "../platform/assets.ts";
import { FakeHttpClient } from "../platform/http.ts";
import { FakeLocaleSource } from "../platform/locale.ts";
import { APP_PREFIX, MemoryPrefsBackend, SyncPreferences } from "../platform/preferences.ts";
import {
  type LanguageCode,
  LanguageProvider,
  normalizeStrings,
  type StringTable,
} from "../providers/language_provider.ts";
import { Holders, HoldersProvider } from "../ui/holders.tsx";
import { LanguageInheritedWidget, useLanguage } from "../ui/language_inherited.tsx";
import { captionOr, fillPlaceholders, lang, tr } from "./language_helper.ts";

let renders = 0;

/** Memoised, so it re-renders only when the language context tells it to. */
const Label = memo(function Label({ k }: { k: string }) {
  renders++;
  const { tr: t, lang: provider } = useLanguage();
  return (
    <span data-testid="label">
      {t(k)}|{provider.languageCode}
    </span>
  );
});

async function loadedProvider(): Promise<LanguageProvider> {
  const prefs = new SyncPreferences(new MemoryPrefsBackend(), APP_PREFIX);
  await prefs.load();
  const assets = new FakeAssetBundle();
  assets.files.set("assets/lang/cn.json", JSON.stringify({ nav_home: "首页" }));
  const provider = new LanguageProvider({
    prefs: Promise.resolve(prefs),
    assets,
    locale: new FakeLocaleSource(),
    http: new FakeHttpClient(),
  });
  await provider.loadLanguage("cn");
  return provider;
}

describe("LanguageInheritedWidget and useLanguage", () => {
  let holders: Holders;
  let provider: LanguageProvider;
  let setInherited: (v: { code: LanguageCode; strings: StringTable; tick: number }) => void;

  function Root({ initial }: { initial: { code: LanguageCode; strings: StringTable } }) {
    const [v, set] = useState({ ...initial, tick: 0 });
    setInherited = set;
    return (
      <LanguageInheritedWidget languageCode={v.code} strings={v.strings}>
        <Label k="NAV_HOME" />
      </LanguageInheritedWidget>
    );
  }

  beforeEach(async () => {
    renders = 0;
    provider = await loadedProvider();
    holders = new Holders().value(LanguageProvider, provider);
  });
  afterEach(cleanup);

  it("translates from the nearest widget and re-renders dependents only when code or table change", () => {
    const table = normalizeStrings({ nav_home: "Home" });
    // Counts renders, so without strict mode's second render of each.
    render(
      <HoldersProvider holders={holders}>
        <Root initial={{ code: "en", strings: table }} />
      </HoldersProvider>,
      { reactStrictMode: false },
    );
    // The key asked with capitals finds the lower-case entry; lang is the provider itself.
    expect(screen.getByTestId("label").textContent).toBe("Home|cn");
    expect(renders).toBe(1);

    act(() => setInherited({ code: "en", strings: table, tick: 1 }));
    expect(renders).toBe(1);

    act(() => setInherited({ code: "en", strings: normalizeStrings({ nav_home: "Start" }), tick: 2 }));
    expect(screen.getByTestId("label").textContent).toBe("Start|cn");
    expect(renders).toBe(2);

    act(() => setInherited({ code: "bm", strings: normalizeStrings({ nav_home: "Start" }), tick: 3 }));
    expect(renders).toBe(3);
  });

  it("without a widget above falls back to the provider's strings", () => {
    render(
      <HoldersProvider holders={holders}>
        <Label k="nav_home" />
      </HoldersProvider>,
    );
    expect(screen.getByTestId("label").textContent).toBe("首页|cn");
  });

  it("gives screen states the provider's tr and lang without a component", () => {
    const context = { holders };
    expect(tr(context, "Nav_Home")).toBe("首页");
    expect(tr(holders, "unknown_key")).toBe("unknown_key");
    expect(lang(context)).toBe(provider);
  });
});

it("fills a text's placeholders and leaves unknown ones as written", () => {
  expect(fillPlaceholders("{count} of {max} stamps", { count: 3, max: 10 })).toBe("3 of 10 stamps");
  expect(fillPlaceholders("Customise {name} {size}", { name: "Latte" })).toBe("Customise Latte {size}");
});

describe("captionOr", () => {
  it("falls back only for an empty translation", () => {
    expect(captionOr(() => "Point Expiry", "point_expiry", "Fixed")).toBe("Point Expiry");
    expect(captionOr(() => "", "point_expiry", "Fixed")).toBe("Fixed");
  });
});
