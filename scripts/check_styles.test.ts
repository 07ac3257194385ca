/*
 * Tests the style check both on whole trees read from disk and on small in-memory maps of path to
 * text. The paths in those maps matter as much as the CSS, since src/ui/ and src/widgets/ make a
 * class shared while src/screens/ does not. Lists are compared whole, so an extra or reordered
 * violation also fails.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  checkStyleImports,
  checkStylesheets,
  checkStyleTree,
  drawnClasses,
  selectorsOf,
} from "./check_styles.ts";

/**
 * Drops the rule text, so the table below pins files and classes while the fixture test pins the
 * wording.
 */
const found = (sheets: Record<string, string>) =>
  checkStylesheets(sheets).map((v) => `${v.file}: .${v.className}`);

describe("the style collision check", () => {
  it("passes the project's own stylesheets", () => {
    expect(checkStyleTree(join(import.meta.dirname, ".."))).toEqual([]);
  });

  it("fails on the fixture's collisions, and only on them", () => {
    // Collisions come first, then missing imports, each group sorted by path and class. Where two
    // screens define .voucher-card, neither is shared, so the first path counts as owner and
    // voucher_screen.css is reported.
    const violations = checkStyleTree(join(import.meta.dirname, "fixtures/style_collision"));
    expect(violations.map((v) => `${v.file}: .${v.className}: ${v.rule}`)).toEqual([
      "src/screens/checkout_screen.css: .voucher-card__title: a class of src/screens/voucher_screen.css: name this component's own class",
      'src/screens/store_screen.css: .is-selected: ".is-selected" styles a state class on its own',
      "src/screens/voucher_screen.css: .voucher-card: also defined by src/screens/checkout_screen.css",
      "src/screens/scan_screen.tsx: .store-page: drawn without importing src/screens/store_screen.css, which styles it",
      "src/widgets/waiting_dialog.tsx: .spinner: drawn without importing src/widgets/spinner.css, which styles it",
    ]);
  });

  // In the first row .dialog-content.reorder-box passes because only that sheet uses reorder-box;
  // in the second, main .failure-view names no such class, main being an element. In the fourth no
  // sheet styles .row alone, so it has no owner and both users are reported.
  it.each<[string, Record<string, string>, string[]]>([
    [
      "a toolkit class refined by the dialog's own class",
      {
        "src/ui/navigator.css": ".dialog-content { width: 90%; }",
        "src/widgets/reorder_dialog.css": ".dialog-content.reorder-box { width: 100%; } .reorder-box {}",
        "src/widgets/product_dialog.css": ".dialog-content:has(.product-dialog) { padding: 0; }",
      },
      [],
    ],
    [
      "a widget's class adjusted with no class of the adjusting screen",
      {
        "src/widgets/failure_view.css": ".failure-view {}",
        "src/screens/a_screen.css": ".a-screen {} main .failure-view { padding: 0; }",
      },
      ["src/screens/a_screen.css: .failure-view"],
    ],
    [
      "a screen's class used by another screen, even scoped",
      {
        "src/screens/a_screen.css": ".a-row {}",
        "src/screens/b_screen.css": ".b-list .a-row {}",
      },
      ["src/screens/b_screen.css: .a-row"],
    ],
    [
      "a class two stylesheets only ever use scoped",
      {
        "src/screens/a_screen.css": ".a-list .row {}",
        "src/screens/b_screen.css": ".b-list .row {}",
      },
      ["src/screens/a_screen.css: .row", "src/screens/b_screen.css: .row"],
    ],
    [
      "the calendar library's classes, state classes with their component, commented and quoted names",
      {
        "src/widgets/picker.css":
          '.picker .rdp-root {} .picker.is-on {} /* .shared {} */ [data-x=".shared"] {}',
        "src/screens/profile.css": ".profile .rdp-root {} .profile__tab.is-on {} .shared {}",
      },
      [],
    ],
  ])("%s", (_, sheets, expected) => {
    expect(found(sheets)).toEqual(expected);
  });

  it("reads the class names a component writes, in strings, templates and conditions", () => {
    // The unquoted key g and the expression state.x hold no string literal, so neither yields a
    // name. In the template, c is read from the text before d and e from the placeholder's quotes.
    const source = [
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the text is a component's source
      '<div className="a b"><i className={`c ${on ? "d" : \'e\'}`} />',
      '<p className={state.x} /><p className={cls("f", { g: true })} /></div>',
    ].join("\n");
    expect(drawnClasses(source)).toEqual(["a", "b", "c", "d", "e", "f"]);
  });

  it("takes a stylesheet as loaded only through static imports, not type-only or lazy ones", () => {
    // The entry is empty, so it loads no sheet that would excuse a screen. c.tsx passes because
    // row.tsx, which it imports, imports row.css in turn.
    const files = {
      "src/main.tsx": "",
      "src/widgets/row.css": ".row {}",
      "src/widgets/row.tsx": 'import "./row.css";',
      "src/screens/a.tsx": 'import type { Row } from "../widgets/row.tsx";\n<div className="row" />',
      "src/screens/b.tsx": 'const m = import("../widgets/row.tsx");\n<div className="row" />',
      "src/screens/c.tsx": 'import { Row } from "../widgets/row.tsx";\n<div className="row" />',
    };
    expect(checkStyleImports(files).map((v) => v.file)).toEqual(["src/screens/a.tsx", "src/screens/b.tsx"]);
  });

  it("reads selector lists, nested at-rules and :is() whole", () => {
    // 50% is returned because only preludes starting with @ are skipped; it names no class, so the
    // collision check gets nothing from it.
    const css =
      "@media (max-width: 1px) { .a, .b > .c { x: 1; } } :is(.d, .e) .f { y: 2; } @keyframes k { 50% { z: 0.5; } }";
    expect(selectorsOf(css)).toEqual([".a", ".b > .c", ":is(.d, .e) .f", "50%"]);
  });
});
