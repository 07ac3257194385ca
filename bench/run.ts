/**
 * `npm run bench`: builds the app and a blank React page the same way and prints the app's figures
 * as ratios to the blank page's, so that they hold on a noisy machine:
 *  - initial JavaScript: gzip bytes of the scripts the first page load fetches;
 *  - first screen: navigation start to the first screen's "first-screen" mark, in headless Chromium
 *    with 4x CPU throttling, median of RUNS loads: the login screen on a first start, and the tab bar
 *    on a start with a stored sign-in (both against the blank page loaded the same way).
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { chromium, type Page } from "playwright-core";
import { build } from "vite";
import { DEMO_PASSWORD, DEMO_PHONE } from "../sandbox/seed.ts";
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

const VIEWPORT = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true };
const ARGS = ["--disable-gpu", "--disable-background-networking"];

async function timeToMark(page: Page, url: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.goto(url, { waitUntil: "commit" });
  const t = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        const check = () => {
          const m = performance.getEntriesByName("first-screen")[0];
          if (m) done(m.startTime);
          else setTimeout(check, 5);
        };
        check();
      }),
  );
  await cdp.detach();
  return t;
}

/** A first start: a fresh browser profile each time. */
async function firstStartMs(dist: string): Promise<number> {
  const sandbox = await startSandbox({ distDir: dist });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ARGS });
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext(VIEWPORT);
      times.push(await timeToMark(await context.newPage(), `${sandbox.url}/`));
      await context.close();
    }
  } finally {
    await browser.close();
    await sandbox.close();
  }
  return median(times);
}

/** A start with a stored sign-in: one profile, signed in once (the blank page just loads once first). */
async function signedInStartMs(dist: string, signIn: boolean): Promise<number> {
  const sandbox = await startSandbox({ distDir: dist });
  const profile = mkdtempSync(join(tmpdir(), "kelmar-bench-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ARGS,
    ...VIEWPORT,
  });
  const times: number[] = [];
  try {
    const first = await context.newPage();
    await first.goto(`${sandbox.url}/`);
    if (signIn) {
      await first.getByLabel("Mobile number").fill(DEMO_PHONE);
      await first.getByRole("textbox", { name: "Password" }).fill(DEMO_PASSWORD);
      await first.getByRole("button", { name: "LOG IN" }).click();
      await first.locator(".bottom-nav-bar").waitFor();
    }
    await first.close();
    for (let i = 0; i < RUNS; i++) {
      const page = await context.newPage();
      times.push(await timeToMark(page, `${sandbox.url}/`));
      if (signIn && !(await page.locator(".bottom-nav-bar").isVisible())) {
        throw new Error("the signed-in start did not show the tab bar");
      }
      await page.close();
    }
  } finally {
    await context.close();
    await sandbox.close();
    rmSync(profile, { recursive: true, force: true });
  }
  return median(times);
}

const { app, blank } = await buildBoth();
const js = { app: initialJsGzip(app), blank: initialJsGzip(blank) };
const login = { app: await firstStartMs(app), blank: await firstStartMs(blank) };
const tabs = { app: await signedInStartMs(app, true), blank: await signedInStartMs(blank, false) };
const line = (name: string, v: { app: number; blank: number }) =>
  `${name} (4x CPU, median of ${RUNS}): app ${v.app.toFixed(0)} ms, blank ${v.blank.toFixed(0)} ms, ratio ${ratio(v.app, v.blank)}`;
console.log(
  `initial JavaScript (gzip): app ${js.app} B, blank ${js.blank} B, ratio ${ratio(js.app, js.blank)}`,
);
console.log(line("start-up to the login screen", login));
console.log(line("start-up to the tab bar (stored sign-in)", tabs));
