import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { buildSettingsProblems } from "./src/config/address_rules.ts";

export function appDefines(): Record<string, string> {
  const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
    version: string;
  };
  return { __APP_VERSION__: JSON.stringify(pkg.version), __APP_BUILD__: JSON.stringify("1") };
}

/**
 * Asks V8 to compile every function of the entry chunk, of React's and of the stored sign-in's
 * `signed_in` chunk as the file loads, off the main thread: nearly all of each (React, the start-up and
 * the login; the session, the tab bar and the home tab) runs before its first screen is painted, and compiling
 * each function on its first call would hold that paint up. The hint counts only as the file's first
 * line, so it goes in after the bundler's own additions.
 */
function compileStartEagerly(): Plugin {
  return {
    name: "compile-start-eagerly",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk") continue;
          // Grouped by `startChunks`, the entry's module sits in the first screen's chunk; a stored
          // sign-in runs nearly all of `signed_in` before the home tab is painted.
          const first = chunk.isEntry || chunk.moduleIds.includes(src("main.tsx"));
          if (!first && chunk.name !== "react" && chunk.name !== "signed_in") continue;
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          // The code moved one line down, and so do the lines its source map points at.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === "asset" && typeof map.source === "string") {
            const json = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...json, mappings: `;${json.mappings}` });
          }
        }
      },
    },
  };
}

/** The strings the first screen is drawn in when nothing else is known: the app's own default. */
const DEFAULT_STRINGS = "/assets/lang/en.json?raw";

/**
 * Fetches the default language's strings beside the entry: the first screen waits for its strings,
 * which the entry would otherwise only ask for once it has run. A customer who chose another
 * language fetches that one as before, and this one (some 5 kB) unused.
 */
function preloadDefaultStrings(): Plugin {
  return {
    name: "preload-default-strings",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === "chunk" && c.facadeModuleId?.endsWith(DEFAULT_STRINGS),
        );
        if (!chunk) return [];
        return [
          {
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `/${chunk.fileName}` },
            injectTo: "head",
          },
        ];
      },
    },
  };
}

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };

/** The modules `roots` import, directly or through others, themselves included. */
function staticImports(roots: readonly string[], graph: ModuleGraph): Set<string> {
  const seen = new Set<string>();
  const stack = [...roots];
  for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

const src = (path: string) => resolve(import.meta.dirname, "src", path);
/** What a stored sign-in fetches while the sign-in is checked (the gate's `preloadSignedIn`). */
const SIGNED_IN_ROOTS = [
  "providers/session_holders.ts",
  "widgets/bottom_nav_bar.tsx",
  "screens/home_screen.tsx",
];

const REACT_MODULE = /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/;

interface ChunkGroup {
  debugName: string;
  includeDependenciesRecursively: false;
  name: (id: string, graph: ModuleGraph) => string | null;
}

/**
 * Three chunks chosen by hand: React, the rest of the first screen's bundle (what the entry imports),
 * and what a stored sign-in needs besides them before the home tab is painted (the session holders,
 * the tab bar, the home tab and what they import), one file fetched and compiled in one go rather
 * than dozens of small ones. Every other screen keeps the bundler's own split. Without the first
 * screen's group, the code it shares with the stored sign-in would leave the entry for chunks of its
 * own.
 */
export function startChunks(): ChunkGroup[] {
  let first: Set<string> | null = null;
  let signedIn: Set<string> | null = null;
  const partition = (graph: ModuleGraph) => {
    if (first === null || signedIn === null) {
      const entry = staticImports([src("main.tsx")], graph);
      first = entry;
      signedIn = new Set([...staticImports(SIGNED_IN_ROOTS.map(src), graph)].filter((m) => !entry.has(m)));
    }
    return { first, signedIn };
  };
  // Each group holds exactly the modules named here: those they import are already in one of them.
  return [
    {
      // React in a file of its own: the browser compiles the two start-up files on two threads at
      // once, and the entry runs when the longer of the two is ready rather than after both.
      debugName: "react",
      includeDependenciesRecursively: false,
      name: (id) => (REACT_MODULE.test(id) ? "react" : null),
    },
    {
      debugName: "first screen",
      includeDependenciesRecursively: false,
      name: (id, graph) => (partition(graph).first.has(id) ? "index" : null),
    },
    {
      debugName: "signed in",
      includeDependenciesRecursively: false,
      name: (id, graph) => (partition(graph).signedIn.has(id) ? "signed_in" : null),
    },
  ];
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const problems = buildSettingsProblems(mode, env);
  if (problems.length > 0) throw new Error(problems.join("\n"));
  return {
    plugins: [react(), compileStartEagerly(), preloadDefaultStrings()],
    define: appDefines(),
    build: {
      target: "es2022",
      outDir: "dist",
      assetsInlineLimit: 0,
      // Chromium (the WebView, the browser tests) preloads modules itself: no polyfill to run first.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: { codeSplitting: { groups: startChunks() } },
      },
    },
    // `npm run dev` talks to a sandbox started with `npm run sandbox` (port 8787).
    server: {
      port: 5173,
      proxy: {
        "/pos": "http://127.0.0.1:8787",
        "/shop": "http://127.0.0.1:8787",
        "/__sandbox": "http://127.0.0.1:8787",
      },
    },
  };
});
