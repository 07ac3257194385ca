import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { startChunks } from "../vite.config.ts";

const src = (path: string) => resolve(import.meta.dirname, "../src", path);

/** A module graph of `edges` (importer to imported), as the bundler's chunking sees it. */
function graphOf(edges: Record<string, string[]>) {
  return { getModuleInfo: (id: string) => ({ importedIds: edges[id] ?? [] }) };
}

describe("startChunks", () => {
  it("puts React, the entry's other modules and the rest of the signed-in start in a chunk each", () => {
    const react = "/node_modules/react/index.js";
    const reactDom = "/node_modules/react-dom/cjs/react-dom-client.production.js";
    const reactLike = "/node_modules/react-day-picker/dist/index.js";
    const graph = graphOf({
      [src("main.tsx")]: [react, reactDom, src("ui/navigator.ts")],
      [src("providers/session_holders.ts")]: [src("providers/user_provider.ts")],
      [src("providers/user_provider.ts")]: [react, src("services/pos_request.ts")],
      [src("widgets/bottom_nav_bar.tsx")]: [src("widgets/app_icon.tsx"), src("ui/navigator.ts")],
      [src("screens/home_screen.tsx")]: [src("services/pos_request.ts"), src("screens/home_screen.css")],
      [src("screens/voucher_screen.tsx")]: [src("services/pos_request.ts"), src("models/voucher_record.ts")],
      [src("widgets/date_range_picker.tsx")]: [reactLike],
    });
    const groups = startChunks();
    const chunkOf = (id: string) => groups.map((g) => g.name(id, graph)).find((n) => n !== null) ?? null;
    const cases: [string, string | null][] = [
      [src("main.tsx"), "index"],
      // React is compiled beside the entry, in a file of its own.
      [react, "react"],
      [reactDom, "react"],
      [src("ui/navigator.ts"), "index"],
      [src("providers/session_holders.ts"), "signed_in"],
      [src("providers/user_provider.ts"), "signed_in"],
      [src("services/pos_request.ts"), "signed_in"],
      [src("widgets/bottom_nav_bar.tsx"), "signed_in"],
      [src("widgets/app_icon.tsx"), "signed_in"],
      [src("screens/home_screen.tsx"), "signed_in"],
      [src("screens/home_screen.css"), "signed_in"],
      // Screens opened later keep the bundler's own split.
      [src("screens/voucher_screen.tsx"), null],
      [src("models/voucher_record.ts"), null],
      [reactLike, null],
    ];
    for (const [id, chunk] of cases) expect([id, chunkOf(id)]).toEqual([id, chunk]);
  });
});
