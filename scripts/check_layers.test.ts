import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { checkFile, checkTree, importsOf } from "./check_layers.ts";

const rules = (file: string, text: string) => checkFile(file, text).map((v) => `${v.specifier}: ${v.rule}`);

describe("the layer check", () => {
  it("passes the project's own tree", () => {
    expect(checkTree(join(import.meta.dirname, ".."))).toEqual([]);
  });

  it("fails on the fixture's violations, and only on them", () => {
    const found = checkTree(join(import.meta.dirname, "fixtures/layer_violation")).map(
      (v) => `${v.file}: ${v.specifier}`,
    );
    expect(found.sort()).toEqual(
      [
        "sandbox/main.ts: ../src/config/settings.ts",
        "src/services/order_service.ts: ../screens/my_order_screen.tsx",
        "src/services/order_service.ts: ../screens/my_order_screen.tsx",
        "src/services/order_service.ts: ../ui/navigator.ts",
        "src/utils/format_price.ts: ../platform/http.ts",
        "src/utils/format_price.ts: react",
      ].sort(),
    );
  });

  it.each([
    ["src/models/x.ts", 'import { seam } from "../utils/seam.ts";', []],
    ["src/models/x.ts", 'import type { Holders } from "../ui/holders.tsx";', []],
    [
      "src/helpers/x.ts",
      'import { Holders } from "../ui/holders.tsx";',
      ["../ui/holders.tsx: helpers/ imports no React"],
    ],
    [
      "src/widgets/x.tsx",
      'import { HomeScreen } from "../screens/home_screen.tsx";',
      ["../screens/home_screen.tsx: a screen is opened through screens/lazy_screens, never imported"],
    ],
    ["src/widgets/x.tsx", 'import { lazyScreens } from "../screens/lazy_screens.ts";', []],
    [
      "src/screens/x_screen.tsx",
      'import { Camera } from "@capacitor-mlkit/barcode-scanning";',
      ["@capacitor-mlkit/barcode-scanning: only platform/ imports Capacitor plugins"],
    ],
    ["src/screens/x_screen.test.tsx", 'import { Camera } from "@capacitor-mlkit/barcode-scanning";', []],
    [
      "src/platform/x.ts",
      'import { settings } from "../config/settings.ts";',
      [
        "../config/settings.ts: platform/ imports only plugins, browser APIs, utils/app_logger and utils/seam",
      ],
    ],
  ])("%s with %s breaks %j", (file, text, broken) => {
    expect(rules(file, text)).toEqual(broken);
  });

  it("reads multi-line, re-exported and dynamic imports, and skips commented ones", () => {
    const text = [
      "import {",
      "  a,",
      "  b,",
      '} from "./a.ts";',
      'export { c } from "../b.ts";',
      '// import { d } from "./d.ts";',
      'const m = await import("./e.tsx");',
      'import "./f.css";',
    ].join("\n");
    expect(importsOf("src/ui/x.ts", text).map((r) => [r.target, r.dynamic])).toEqual([
      ["src/ui/a.ts", false],
      ["src/b.ts", false],
      ["src/ui/f.css", false],
      ["src/ui/e.tsx", true],
    ]);
  });
});
