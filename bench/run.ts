/**
 * `npm run bench`: builds the app and a blank React page the same way and prints the app's figures
 * as ratios to the blank page's, so that they hold on a noisy machine:
 *  - initial JavaScript: gzip bytes of the scripts the first page load fetches;
 *  - first screen: navigation start to the first screen's "first-screen" mark, in headless Chromium
 *    with 4x CPU throttling, median of RUNS loads: the login screen on a first start, and the tab bar
 *    on a start with a stored sign-in (both against the blank page loaded the same way);
 *  - menu open time: from pushing the menu screen to the first frame showing its rows, for the
 *    generated 3,000-product store against the generated 30-product one (same page, same throttling);
 *  - frame time while flinging: the median and 95th-percentile interval between animation frames
 *    while the same fling pattern (down and up, decelerating) scrolls each of those two menus;
 *  - frame time of the stamp pop: the median and 95th-percentile frame interval while the 16 slots
 *    of a 20-stamp card turn stamped at once and pop, against the same page's idle frame interval;
 *  - order list redraw: from a tab tap and from a polled merge of every order to the next painted
 *    frame, with five cards and with every order paged in, for 1,000 orders against 10.
 *
 * `BENCH_ONLY=stamps` runs only the stamp pop, `BENCH_ONLY=orders` only the order list.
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
import { tokenFor } from "../sandbox/testing.ts";
import { appDefines } from "../vite.config.ts";
import { initialScripts, median, percentile, ratio } from "./measure.ts";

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

/** Loads `url` with 4x CPU throttling; the time of mark `to`, counted from mark `from` or navigation. */
async function timeToMark(
  page: Page,
  url: string,
  to = "first-screen",
  from: string | null = null,
  then: (() => Promise<void>) | null = null,
): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.goto(url, { waitUntil: "commit" });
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
  if (then) await then();
  await cdp.detach();
  return t;
}

/** A bench page of its own (`bench/<name>`), built like the app. */
async function buildBenchPage(name: string): Promise<string> {
  const out = join(root, `dist-bench-${name}`);
  await build({
    root: join(root, "bench", name),
    envDir: root,
    mode: "development",
    logLevel: "warn",
    plugins: [react()],
    define: appDefines(),
    build: { outDir: out, emptyOutDir: true, target: "es2022" },
  });
  return out;
}

interface MenuRuns {
  /** Median time from pushing the menu to its first rows. */
  openMs: number;
  /** Frame intervals while flinging the product list, over all runs. */
  frames: number[];
}

/** Over RUNS fresh loads of the menu page: the time to its first rows, then a fling through the list. */
async function menuRuns(dist: string, mid: number): Promise<MenuRuns> {
  const sandbox = await startSandbox({ distDir: dist });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ARGS });
  const times: number[] = [];
  const frames: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext(VIEWPORT);
      const page = await context.newPage();
      times.push(
        await timeToMark(page, `${sandbox.url}/?mid=${mid}`, "menu-ready", "menu-open", async () => {
          // Let the first images and the cart check settle, then fling at the same 4x throttling.
          await page.waitForTimeout(300);
          frames.push(...(await page.evaluate(() => window.flingMenu())));
        }),
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await sandbox.close();
  }
  return { openMs: median(times), frames };
}

type RedrawKind = "tab" | "merge";
const REDRAWS: Array<[RedrawKind, boolean]> = [
  ["tab", false],
  ["tab", true],
  ["merge", false],
  ["merge", true],
];

/**
 * Over RUNS fresh loads of the order list with `count` orders: the median time of each redraw kind,
 * keyed "tab five", "tab all", "merge five", "merge all".
 */
async function orderRedraws(dist: string, count: number): Promise<Record<string, number>> {
  const sandbox = await startSandbox({ distDir: dist });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ARGS });
  const times: Record<string, number[]> = {};
  try {
    await fetch(`${sandbox.url}/__sandbox/bulk-orders`, { method: "POST", body: JSON.stringify({ count }) });
    const token = tokenFor(sandbox, 1001);
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext(VIEWPORT);
      const page = await context.newPage();
      await timeToMark(page, `${sandbox.url}/?token=${token}`, "orders-ready", null, async () => {
        for (const [kind, all] of REDRAWS) {
          const key = `${kind} ${all ? "all" : "five"}`;
          // biome-ignore lint/suspicious/noAssignInExpressions: collecting per key
          (times[key] ??= []).push(
            await page.evaluate(([k, a]) => window.redraw(k, a), [kind, all] as const),
          );
        }
      });
      await context.close();
    }
  } finally {
    await browser.close();
    await sandbox.close();
  }
  return Object.fromEntries(Object.entries(times).map(([k, v]) => [k, median(v)]));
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

interface StampRuns {
  idle: number[];
  /** Per run, the longest interval of the refresh and redraw that start the pops. */
  redraw: number[];
  pops: number[];
}

/** Over RUNS fresh loads of the stamp page: idle frames, then the frames while 16 stamps pop at once. */
async function stampRuns(dist: string): Promise<StampRuns> {
  const sandbox = await startSandbox({ distDir: dist });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ARGS });
  const idle: number[] = [];
  const redraw: number[] = [];
  const pops: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext(VIEWPORT);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await page.goto(`${sandbox.url}/`);
      const run = await page.evaluate(() => window.popStamps());
      idle.push(...run.idle);
      redraw.push(Math.max(...run.redraw));
      pops.push(...run.pops);
      await cdp.detach();
      await context.close();
    }
  } finally {
    await browser.close();
    await sandbox.close();
  }
  return { idle, redraw, pops };
}

/** Prints the stamp pop's figures; false when one misses its goal. */
async function benchStampPop(): Promise<boolean> {
  const { idle, redraw, pops } = await stampRuns(await buildBenchPage("stamps"));
  const base = median(idle);
  console.log(
    `longest frame of the refresh that starts the stamp pop (4x CPU, median of ${RUNS}): ${median(redraw).toFixed(1)} ms vs idle ${base.toFixed(1)} ms, ratio ${ratio(median(redraw), base)}`,
  );
  let met = true;
  for (const [name, p] of [
    ["median", 50],
    ["95th-percentile", 95],
  ] as const) {
    const value = percentile(pops, p);
    const r = value / base;
    met &&= r < STAMP_POP_GOAL;
    console.log(
      `${name} frame interval during the stamp pop, 16 slots at once (4x CPU, ${pops.length} frames over ${RUNS} runs): ${value.toFixed(1)} ms vs idle ${base.toFixed(1)} ms, ratio ${ratio(value, base)} (goal under ${STAMP_POP_GOAL})`,
    );
  }
  return met;
}

const STAMP_POP_GOAL = 1.5;

const ORDER_REDRAW_GOAL = 2;

/** Prints the order list's redraw figures; false when one misses its goal. */
async function benchOrderList(): Promise<boolean> {
  const page = await buildBenchPage("orders");
  const many = await orderRedraws(page, 1000);
  const few = await orderRedraws(page, 10);
  const names: Record<string, string> = {
    "tab five": "a tab tap, five cards",
    "tab all": "a tab tap, all paged in",
    "merge five": "a polled merge, five cards",
    "merge all": "a polled merge, all paged in",
  };
  let met = true;
  for (const [key, name] of Object.entries(names)) {
    met &&= many[key] / few[key] < ORDER_REDRAW_GOAL;
    console.log(
      `order list redraw after ${name}, 1,000 vs 10 orders (4x CPU, median of ${RUNS}): ${many[key].toFixed(1)} ms vs ${few[key].toFixed(1)} ms, ratio ${ratio(many[key], few[key])} (goal under ${ORDER_REDRAW_GOAL})`,
    );
  }
  return met;
}

if (process.env.BENCH_ONLY === "stamps") {
  if (!(await benchStampPop())) process.exitCode = 1;
} else if (process.env.BENCH_ONLY === "orders") {
  if (!(await benchOrderList())) process.exitCode = 1;
} else {
  await benchAll();
}

async function benchAll(): Promise<void> {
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
  const menuPage = await buildBenchPage("menu");
  const large = await menuRuns(menuPage, 90);
  const small = await menuRuns(menuPage, 91);
  console.log(
    `menu open time, 3,000 vs 30 products (4x CPU, median of ${RUNS}): ${large.openMs.toFixed(0)} ms vs ${small.openMs.toFixed(0)} ms, ratio ${ratio(large.openMs, small.openMs)} (goal under 2)`,
  );
  const frameLine = (name: string, p: number) => {
    const a = percentile(large.frames, p);
    const b = percentile(small.frames, p);
    return `${name} frame interval while flinging, 3,000 vs 30 products (4x CPU, ${large.frames.length} vs ${small.frames.length} frames over ${RUNS} runs): ${a.toFixed(1)} ms vs ${b.toFixed(1)} ms, ratio ${ratio(a, b)}`;
  };
  console.log(frameLine("median", 50));
  console.log(frameLine("95th-percentile", 95));
  if (!(await benchStampPop())) process.exitCode = 1;
  if (!(await benchOrderList())) process.exitCode = 1;
}
