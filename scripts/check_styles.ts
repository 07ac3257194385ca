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
 * `npm run lint` runs it; it prints each collision with its files and exits non-zero.
 *
 *   node scripts/check_styles.ts [root]
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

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

function stylesheets(root: string, dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) files.push(...stylesheets(root, path));
    else if (entry.name.endsWith(".css")) files.push(path);
  }
  return files;
}

/** Every collision among the stylesheets under `root`'s src/. */
export function checkStyleTree(root: string): StyleViolation[] {
  const sheets: Record<string, string> = {};
  for (const file of stylesheets(root, "src")) sheets[file] = readFileSync(join(root, file), "utf8");
  return checkStylesheets(sheets);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), "..");
  const violations = checkStyleTree(root);
  for (const v of violations)
    console.error(`${relative(".", join(root, v.file))}: .${v.className}: ${v.rule}`);
  if (violations.length > 0) {
    console.error(`${violations.length} class name(s) are styled by more than one stylesheet`);
    process.exit(1);
  }
  console.log("Styles: every class name belongs to one stylesheet.");
}
