/**
 * Every stylesheet is global once loaded, so two components that style the same class name draw
 * each other's elements (the first one opened decides how the other looks). This check reads the
 * selectors of src/**\/*.css and fails when one class name is styled by two stylesheets, except:
 *
 * - state classes (`is-chosen`, `has-divider`) are shared words, but never a selector on their own:
 *   they always sit with a class of their component (`.voucher-card.is-chosen`);
 * - a class of `ui/` or `widgets/` (the toolkit and the shared widgets, whose elements screens draw)
 *   may be adjusted by another stylesheet in a selector that also names a class only that stylesheet
 *   uses (`.inbox-bar .bar-icon-button`), so the adjustment stays inside its own component;
 * - classes of libraries' own stylesheets (the calendar's `rdp-`) belong to neither.
 *
 * It also fails when a component draws a class whose stylesheet neither it nor anything it imports
 * loads (nor the entry, which loads the theme): such a look depends on which screen opened first.
 *
 * `npm run lint` runs it; it prints each collision with its files and exits non-zero.
 *
 *   node scripts/check_styles.ts [root]
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { importsOf } from "./check_layers.ts";

export interface StyleViolation {
  file: string;
  className: string;
  rule: string;
}

const STATE_CLASS = /^(is|has)-/;
const LIBRARY_CLASS = /^rdp-/;
const CLASS = /\.(-?[_a-zA-Z][\w-]*)/g;

/** The selectors of a stylesheet, each as written (at-rule preludes left out, nested rules read). */
export function selectorsOf(css: string): string[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(["'])(?:\\.|(?!\1).)*\1/g, '""');
  const out: string[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === "{") {
      const prelude = text.slice(start, i).trim();
      if (prelude && !prelude.startsWith("@")) out.push(...splitList(prelude));
      start = i + 1;
    } else if (c === "}" || c === ";") {
      start = i + 1;
    }
  }
  return out;
}

/** A selector list split at its top-level commas (`:is(.a, .b)` stays whole). */
function splitList(prelude: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < prelude.length; i++) {
    const c = prelude[i];
    if (c === "(" || c === "[") depth++;
    else if (c === ")" || c === "]") depth--;
    else if (c === "," && depth === 0) {
      parts.push(prelude.slice(from, i).trim());
      from = i + 1;
    }
  }
  parts.push(prelude.slice(from).trim());
  return parts.filter((p) => p.length > 0);
}

/** The class names a selector names (attribute values are not classes). */
export function classesOf(selector: string): string[] {
  const bare = selector.replace(/\[[^\]]*\]/g, "[]");
  return [...bare.matchAll(CLASS)].map((m) => m[1]);
}

const isShared = (file: string) => file.startsWith("src/ui/") || file.startsWith("src/widgets/");

/** The collisions among stylesheets given as path (from the root) to text. */
export function checkStylesheets(sheets: Record<string, string>): StyleViolation[] {
  const out: StyleViolation[] = [];
  /** Per file, each selector's component classes (state and library classes left out). */
  const selectors = new Map<string, string[][]>();
  const users = new Map<string, Set<string>>();
  for (const [file, css] of Object.entries(sheets)) {
    const lists: string[][] = [];
    for (const selector of selectorsOf(css)) {
      const all = classesOf(selector);
      const own = all.filter((c) => !STATE_CLASS.test(c) && !LIBRARY_CLASS.test(c));
      const state = all.find((c) => STATE_CLASS.test(c));
      if (state !== undefined && own.length === 0) {
        out.push({ file, className: state, rule: `"${selector}" styles a state class on its own` });
      }
      lists.push(own);
      for (const c of own) {
        const set = users.get(c) ?? new Set<string>();
        set.add(file);
        users.set(c, set);
      }
    }
    selectors.set(file, lists);
  }
  const onlyUsedBy = (file: string, c: string) => users.get(c)?.size === 1 && users.get(c)?.has(file);
  for (const [className, files] of users) {
    if (files.size < 2) continue;
    // The toolkit's or a widget's stylesheet is named as the owner where a screen redefines its class.
    const definers = [...files]
      .sort((a, b) => Number(isShared(b)) - Number(isShared(a)) || a.localeCompare(b))
      .filter((f) => selectors.get(f)?.some((s) => s.length === 1 && s[0] === className));
    if (definers.length > 1) {
      for (const file of definers.slice(1)) {
        out.push({ file, className, rule: `also defined by ${definers[0]}` });
      }
      continue;
    }
    const owner = definers[0];
    for (const file of [...files].sort()) {
      if (file === owner) continue;
      const scoped =
        owner !== undefined &&
        isShared(owner) &&
        (selectors.get(file) ?? [])
          .filter((s) => s.includes(className))
          .every((s) => s.some((c) => c !== className && onlyUsedBy(file, c)));
      if (!scoped) {
        const whose = owner
          ? `a class of ${owner}`
          : `also styled by ${[...files].filter((f) => f !== file).join(", ")}`;
        out.push({ file, className, rule: `${whose}: name this component's own class` });
      }
    }
  }
  return out.sort((a, b) => `${a.file}${a.className}`.localeCompare(`${b.file}${b.className}`));
}

/** The stylesheet each class belongs to: the one that defines it alone, else its only user. */
function ownersOf(sheets: Record<string, string>): Map<string, string> {
  const lone = new Map<string, string>();
  const users = new Map<string, Set<string>>();
  for (const [file, css] of Object.entries(sheets)) {
    for (const selector of selectorsOf(css)) {
      const own = classesOf(selector).filter((c) => !STATE_CLASS.test(c) && !LIBRARY_CLASS.test(c));
      if (own.length === 1 && !lone.has(own[0])) lone.set(own[0], file);
      for (const c of own) users.set(c, (users.get(c) ?? new Set<string>()).add(file));
    }
  }
  const owners = new Map(lone);
  for (const [c, files] of users) if (!owners.has(c) && files.size === 1) owners.set(c, [...files][0]);
  return owners;
}

/** The class names a component file writes literally in its `className` values. */
export function drawnClasses(source: string): string[] {
  const out: string[] = [];
  const words = (text: string) => out.push(...text.split(/\s+/).filter((w) => /^-?[_a-zA-Z][\w-]*$/.test(w)));
  for (const m of source.matchAll(/className=(?:"([^"]*)"|\{)/g)) {
    if (m[1] !== undefined) {
      words(m[1]);
      continue;
    }
    let depth = 1;
    let i = (m.index ?? 0) + m[0].length;
    const start = i;
    for (; i < source.length && depth > 0; i++) {
      if (source[i] === "{") depth++;
      else if (source[i] === "}") depth--;
    }
    const expression = source.slice(start, i - 1);
    const quoted = (text: string) => {
      for (const lit of text.matchAll(/"([^"]*)"|'([^']*)'/g)) words(lit[1] ?? lit[2]);
    };
    const outside = expression.replace(/`([^`]*)`/g, (_, template: string) => {
      words(template.replace(/\$\{[^}]*\}/g, " "));
      for (const inner of template.matchAll(/\$\{([^}]*)\}/g)) quoted(inner[1]);
      return " ";
    });
    quoted(outside);
  }
  return out;
}

/**
 * Components that draw a class of a stylesheet that is not loaded with them: neither imported by the
 * component, nor by a module it imports (statically, at any depth), nor by the entry `src/main.tsx`.
 * `files` maps each path from the root to its text (sources and stylesheets).
 */
export function checkStyleImports(files: Record<string, string>): StyleViolation[] {
  const sheets = Object.fromEntries(Object.entries(files).filter(([f]) => f.endsWith(".css")));
  const owners = ownersOf(sheets);
  const loads = new Map<string, Set<string>>();
  const reach = (file: string, seen = new Set<string>()): Set<string> => {
    const known = loads.get(file);
    if (known) return known;
    const css = new Set<string>();
    seen.add(file);
    const text = files[file];
    if (text !== undefined) {
      for (const ref of importsOf(file, text)) {
        if (ref.typeOnly || ref.dynamic || ref.target === null) continue;
        if (ref.target.endsWith(".css")) css.add(ref.target);
        else if (!seen.has(ref.target)) for (const c of reach(ref.target, seen)) css.add(c);
      }
    }
    if (seen.size === 1 || file === "src/main.tsx") loads.set(file, css);
    return css;
  };
  const atStart = reach("src/main.tsx");
  const out: StyleViolation[] = [];
  for (const [file, text] of Object.entries(files)) {
    if (!file.endsWith(".tsx") || /\.test\.tsx$/.test(file)) continue;
    const loaded = reach(file);
    for (const className of new Set(drawnClasses(text))) {
      const owner = owners.get(className);
      if (owner === undefined || loaded.has(owner) || atStart.has(owner)) continue;
      out.push({ file, className, rule: `drawn without importing ${owner}, which styles it` });
    }
  }
  return out.sort((a, b) => `${a.file}${a.className}`.localeCompare(`${b.file}${b.className}`));
}

function sourceFiles(root: string, dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) files.push(...sourceFiles(root, path));
    else if (/\.(css|tsx?)$/.test(entry.name)) files.push(path);
  }
  return files;
}

/** Every collision among the stylesheets under `root`'s src/, and every class drawn without its sheet. */
export function checkStyleTree(root: string): StyleViolation[] {
  const files: Record<string, string> = {};
  for (const file of sourceFiles(root, "src")) files[file] = readFileSync(join(root, file), "utf8");
  const sheets = Object.fromEntries(Object.entries(files).filter(([f]) => f.endsWith(".css")));
  return [...checkStylesheets(sheets), ...checkStyleImports(files)];
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), "..");
  const violations = checkStyleTree(root);
  for (const v of violations)
    console.error(`${relative(".", join(root, v.file))}: .${v.className}: ${v.rule}`);
  if (violations.length > 0) {
    console.error(`${violations.length} place(s) break the style rules of docs/architecture.md`);
    process.exit(1);
  }
  console.log("Styles: every class name belongs to one stylesheet, loaded with what draws it.");
}
