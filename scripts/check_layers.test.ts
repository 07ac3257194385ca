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
        "src/screens/order_screen.tsx: ../platform/http.ts",
        "src/screens/order_screen.tsx: orderLabel",
        "src/screens/order_screen.tsx: orderTotalText",
        "src/services/order_service.ts: ../screens/my_order_screen.tsx",
        "src/services/order_service.ts: ../screens/my_order_screen.tsx",
        "src/services/order_service.ts: ../ui/navigator.ts",
        "src/services/push_service.ts: Notification",
        "src/services/push_service.ts: fetch",
        "src/services/push_service.ts: indexedDB",
        "src/services/push_service.ts: navigator.mediaDevices",
        "src/utils/format_price.ts: ../platform/http.ts",
        "src/utils/format_price.ts: react",
        "src/widgets/store_card.tsx: ../services/pos_request.ts",
        "src/widgets/store_card.tsx: localStorage",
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
    [
      "src/helpers/x.ts",
      'const t = sessionStorage.getItem("k"); const s = self.caches; new WebSocket("wss://x");',
      [
        "sessionStorage: only platform/ calls browser storage, network, camera and notification APIs",
        "caches: only platform/ calls browser storage, network, camera and notification APIs",
        "WebSocket: only platform/ calls browser storage, network, camera and notification APIs",
      ],
    ],
    // The app's own names that share a word with a browser API are no call of it.
    [
      "src/services/x.ts",
      "this.http.fetch(url); const n = new OrderNotification(); route.navigator.push(r);",
      [],
    ],
    ["src/platform/x.ts", 'new Notification("x"); await fetch(url);', []],
    [
      "src/widgets/x.test.tsx",
      'localStorage.clear(); import { posUrl } from "../services/pos_request.ts";',
      [],
    ],
    [
      "src/widgets/x.tsx",
      'import type { RequestFailure } from "../services/pos_request.ts";\nimport type { HttpClient } from "../platform/http.ts";',
      [],
    ],
    [
      "src/screens/x_screen.tsx",
      [
        "export function XScreen() {}",
        "export class XScreenState {}",
        "export function useX() {}",
        "export async function showX() {}",
        "export function _openTableScanner() {}",
        "export function _QrScannerScreen() {}",
        "export function setXForTests() {}",
        "export const RowBinder = () => null;",
        "export const X_LIMIT = 3;",
        "export function xText() {}",
        "export const _readX = async (j) => j;",
      ].join("\n"),
      [
        "xText: a component file exports components and state classes; its rules go to helpers/ or models/",
        "_readX: a component file exports components and state classes; its rules go to helpers/ or models/",
      ],
    ],
    ["src/screens/lazy_screens.ts", "export function screen() {}", []],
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
