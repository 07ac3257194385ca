/**
 * The layer rules of docs/architecture.md, checked over the import statements of src/ and sandbox/.
 * `npm run lint` runs it; it prints each broken rule with its file and exits non-zero.
 *
 *   node scripts/check_layers.ts [root]
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, normalize, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";

export interface ImportRef {
  /** As written. */
  specifier: string;
  /** Erased at build time (`import type`), so it loads nothing. */
  typeOnly: boolean;
  /** `import("…")`. */
  dynamic: boolean;
  /** For a relative import: the target's path from the root, with "/" separators. */
  target: string | null;
}

export interface Violation {
  file: string;
  specifier: string;
  rule: string;
}

const STATIC_IMPORT =
  /(?:^|\n)\s*(?:import|export)\s+(type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?["']([^"']+)["']/g;
const DYNAMIC_IMPORT = /\bimport\(\s*["']([^"']+)["']\s*\)/g;
const CAPACITOR = /^@(capacitor|capacitor-firebase|capacitor-mlkit|aparajita)\//;
const REACT = /^(react|react-dom)(\/|$)|^(vaul|sonner|@radix-ui\/|@tanstack\/react-)/;

function toPosix(path: string): string {
  return path.split(sep).join("/");
}

/** The imports of one file's source text; `file` is its path from the root. */
export function importsOf(file: string, text: string): ImportRef[] {
  // Comments may quote imports; they are not code.
  const code = text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:])\/\/.*$/gm, "$1");
  const refs: ImportRef[] = [];
  const resolve = (specifier: string) =>
    specifier.startsWith(".") ? toPosix(normalize(join(dirname(file), specifier))) : null;
  for (const m of code.matchAll(STATIC_IMPORT)) {
    refs.push({ specifier: m[2], typeOnly: m[1] !== undefined, dynamic: false, target: resolve(m[2]) });
  }
  for (const m of code.matchAll(DYNAMIC_IMPORT)) {
    refs.push({ specifier: m[1], typeOnly: false, dynamic: true, target: resolve(m[1]) });
  }
  return refs;
}

const layerOf = (path: string): string | null => {
  const m = /^src\/([^/]+)\//.exec(path);
  return m ? m[1] : null;
};

// Browser storage, network, camera and notification APIs: reached through platform/ only, so every
// one of them has a fake and no test touches the real thing by accident.
const DEVICE_GLOBAL =
  /(?<![\w$.])(localStorage|sessionStorage|indexedDB|caches|XMLHttpRequest|WebSocket|EventSource|BarcodeDetector|Notification|PushManager)\b|(?<![\w$.])(fetch)\s*\(|(?<![\w$.])(?:window|globalThis|self)\s*\.\s*(fetch|localStorage|sessionStorage|indexedDB|caches|Notification)\b|(?<![\w$.])navigator\s*\.\s*(mediaDevices|serviceWorker|sendBeacon|permissions)\b/g;

// What a screen or widget file may export besides components (PascalCase), state classes and types:
// hooks, the openers that push its own sheet, dialog or page (or go back from it), the builders of its
// recycled rows or animation driver, and test seams; a leading "_" keeps a member's given name. A pure
// rule belongs in helpers/ or models/, tested there.
const COMPONENT_FILE_EXPORT =
  /^_?([A-Z]|use[A-Z]|(show|open|ask|preload|backTo|create|bind)[A-Z]|set\w*ForTests$)|Binder$/;
const EXPORTED_FUNCTION =
  /(?:^|\n)\s*export\s+(?:default\s+)?(?:async\s+)?function\s*\*?\s*([\w$]+)|(?:^|\n)\s*export\s+const\s+([\w$]+)\s*(?::[^=]+)?=\s*(?:async\s+)?(?:function\b|(?:<[^>]*>\s*)?\([^)]*\)\s*(?::[^=]+)?=>|[\w$]+\s*=>)/g;

/** Code as the checks read it: no comments, and string literals emptied (a text may name an API). */
function codeOf(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/(^|[^:])\/\/.*$/gm, "$1")
    .replace(/(["'])(?:\\.|(?!\1)[^\\\n])*\1/g, '""');
}

const isTest = (file: string) =>
  /\.(test|dom\.test|sandbox\.test)\.tsx?$/.test(file) || file.includes("/test_support/");

/** The rules a file's imports break. Tests and test support may reach anything. */
export function checkFile(file: string, text: string): Violation[] {
  const out: Violation[] = [];
  const broken = (specifier: string, rule: string) => out.push({ file, specifier, rule });
  if (isTest(file)) return out;
  const layer = layerOf(file);
  if (file.startsWith("src/") && layer !== "platform") {
    for (const m of codeOf(text).matchAll(DEVICE_GLOBAL)) {
      const api = m[1] ?? m[2] ?? m[3] ?? `navigator.${m[4]}`;
      broken(api, "only platform/ calls browser storage, network, camera and notification APIs");
    }
  }
  if ((layer === "screens" || layer === "widgets") && file.endsWith(".tsx")) {
    for (const m of codeOf(text).matchAll(EXPORTED_FUNCTION)) {
      const name = m[1] ?? m[2];
      if (!COMPONENT_FILE_EXPORT.test(name)) {
        broken(
          name,
          "a component file exports components and state classes; its rules go to helpers/ or models/",
        );
      }
    }
  }
  for (const ref of importsOf(file, text)) {
    const { specifier, target } = ref;
    if (file.startsWith("sandbox/")) {
      if (target?.startsWith("src/")) broken(specifier, "sandbox/ imports nothing from src/");
      continue;
    }
    if (!file.startsWith("src/")) continue;
    const targetLayer = target ? layerOf(target) : null;
    const componentModule = target?.endsWith(".tsx") === true;
    if (CAPACITOR.test(specifier) && layer !== "platform") {
      broken(specifier, "only platform/ imports Capacitor plugins");
    }
    if (ref.typeOnly) continue;
    if (layer === "platform") {
      const allowed =
        target === null
          ? !REACT.test(specifier)
          : targetLayer === "platform" ||
            target === "src/utils/app_logger.ts" ||
            target === "src/utils/seam.ts";
      if (!allowed)
        broken(specifier, "platform/ imports only plugins, browser APIs, utils/app_logger and utils/seam");
    }
    if (layer === "utils" || layer === "helpers" || layer === "models") {
      if (REACT.test(specifier) || componentModule) broken(specifier, `${layer}/ imports no React`);
      if (targetLayer === "platform") broken(specifier, `${layer}/ imports no platform/`);
      if (targetLayer === "services" || targetLayer === "screens" || targetLayer === "widgets") {
        broken(specifier, `${layer}/ is pure code: no services, screens or widgets`);
      }
    }
    if (layer === "services" || layer === "providers") {
      if (REACT.test(specifier) || componentModule) broken(specifier, `${layer}/ imports no components`);
      if (targetLayer === "ui" && target !== "src/ui/change_notifier.ts") {
        broken(specifier, `${layer}/ import only ui/change_notifier of ui/`);
      }
      if (targetLayer === "screens" || targetLayer === "widgets")
        broken(specifier, `${layer}/ imports no components`);
    }
    if (layer === "ui" && (targetLayer === "screens" || targetLayer === "widgets")) {
      broken(specifier, "ui/ is the toolkit under the screens: it imports no screens or widgets");
    }
    if (
      (layer === "screens" || layer === "widgets") &&
      (target === "src/platform/http.ts" || target === "src/services/pos_request.ts")
    ) {
      broken(specifier, `${layer}/ reach the servers through a service, never platform/http or pos_request`);
    }
    if (
      (layer === "screens" || layer === "widgets") &&
      targetLayer === "screens" &&
      target !== "src/screens/lazy_screens.ts" &&
      !target?.endsWith(".css") &&
      !(ref.dynamic && file === "src/screens/lazy_screens.ts")
    ) {
      broken(specifier, "a screen is opened through screens/lazy_screens, never imported");
    }
  }
  return out;
}

function sourceFiles(root: string, dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) files.push(...sourceFiles(root, path));
    else if (/\.tsx?$/.test(entry.name)) files.push(path);
  }
  return files;
}

/** Every violation under `root`'s src/ and sandbox/. */
export function checkTree(root: string): Violation[] {
  return ["src", "sandbox"].flatMap((dir) =>
    sourceFiles(root, dir).flatMap((file) => checkFile(file, readFileSync(join(root, file), "utf8"))),
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), "..");
  const violations = checkTree(root);
  for (const v of violations)
    console.error(`${relative(".", join(root, v.file))}: "${v.specifier}": ${v.rule}`);
  if (violations.length > 0) {
    console.error(`${violations.length} place(s) break the layer rules of docs/architecture.md`);
    process.exit(1);
  }
  console.log("Layer rules: every file keeps to its layer.");
}
