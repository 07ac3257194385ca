/**
 * `npm run bench`: builds the app and a blank React page the same way and prints the app's figures
 * as ratios to the blank page's, so that they hold on a noisy machine:
 *  - initial JavaScript: gzip bytes of the scripts the first page load fetches;
 *  - first screen: navigation start to the first screen's "first-screen" mark, in headless Chromium
 *    with 4x CPU throttling, median of RUNS loads;
 *  - menu open time: from pushing the menu screen to the first frame showing its rows, for the
 *    generated 3,000-product store against the generated 30-product one (same page, same throttling).
 */
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { chromium } from "playwright-core";
import { build } from "vite";
import { startSandbox } from "../sandbox/server.ts";
import { appDefines } from "../vite.config.ts";
import { initialScripts, median, ratio } from "./measure.ts";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const root = resolve(import.meta.dirname, "..");

async function buildBoth(): Promise<{ app: string; blank: string }> {
  const app = join(root, "dist");
  const blank = join(root, "dist-blank");
  execFileSync("npx", ["vite", "build", "--mode", "development", "--logLevel", "warn"], {
    cwd: root,
    stdio: "inherit",
  });
  await build({
    root: join(root, "bench/blank"),
    logLevel: "warn",
    plugins: [react()],
    define: appDefines(),
    build: { outDir: blank, emptyOutDir: true, target: "es2022" },
  });
  return { app, blank };
}

function initialJsGzip(dist: string): number {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  return initialScripts(html).reduce(
    (sum, src) => sum + gzipSync(readFileSync(join(dist, src.replace(/^\//, "")))).length,
    0,
  );
}

function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ||
    execFileSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).trim()
  );
}

async function buildMenuPage(): Promise<string> {
  const out = join(root, "dist-bench-menu");
  await build({
    root: join(root, "bench/menu"),
    envDir: root,
    mode: "development",
    logLevel: "warn",
    plugins: [react()],
    define: appDefines(),
    build: { outDir: out, emptyOutDir: true, target: "es2022" },
  });
  return out;
}

/** Median time between two performance marks over RUNS loads of `path`. */
async function markSpanMs(dist: string, path: string, from: string | null, to: string): Promise<number> {
  const sandbox = await startSandbox({ distDir: dist });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--disable-background-networking"],
  });
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await page.goto(`${sandbox.url}${path}`, { waitUntil: "commit" });
      const t = await page.evaluate(
        ([start, end]) =>
          new Promise<number>((done) => {
            const check = () => {
              const m = performance.getEntriesByName(end)[0];
              const s = start ? performance.getEntriesByName(start)[0] : null;
              if (m) done(m.startTime - (s?.startTime ?? 0));
              else setTimeout(check, 5);
            };
            check();
          }),
        [from, to] as const,
      );
      times.push(t);
      await context.close();
    }
  } finally {
    await browser.close();
    await sandbox.close();
  }
  return median(times);
}

const { app, blank } = await buildBoth();
const js = { app: initialJsGzip(app), blank: initialJsGzip(blank) };
const start = {
  app: await markSpanMs(app, "/", null, "first-screen"),
  blank: await markSpanMs(blank, "/", null, "first-screen"),
};
const menuPage = await buildMenuPage();
const menuOpen = {
  large: await markSpanMs(menuPage, "/?mid=90", "menu-open", "menu-ready"),
  small: await markSpanMs(menuPage, "/?mid=91", "menu-open", "menu-ready"),
};
console.log(
  `initial JavaScript (gzip): app ${js.app} B, blank ${js.blank} B, ratio ${ratio(js.app, js.blank)}`,
);
console.log(
  `first screen (4x CPU, median of ${RUNS}): app ${start.app.toFixed(0)} ms, blank ${start.blank.toFixed(0)} ms, ratio ${ratio(start.app, start.blank)}`,
);
console.log(
  `menu open time, 3,000 vs 30 products (4x CPU, median of ${RUNS}): ${menuOpen.large.toFixed(0)} ms vs ${menuOpen.small.toFixed(0)} ms, ratio ${ratio(menuOpen.large, menuOpen.small)} (goal under 2)`,
);
