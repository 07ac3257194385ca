/**
 * `npm run bench`: what a customer sees, at 4x CPU throttling in headless Chromium, as ratios to a
 * blank React page built by Vite the same way, so the figures hold on a noisy machine.
 *
 * - Initial JavaScript: gzip bytes of every script fetched before the first screen is painted.
 * - Start-up: navigation to the first screen painted (Element Timing on the login button); with a
 *   stored sign-in, to the home tab's header painted. App and blank runs alternate, each in a fresh
 *   browser context; the figures are medians.
 * - Menu open: signed in, a touch on the store item of the tab bar to the first product row painted,
 *   3,000-product store against the 30-product store, runs alternating the same way.
 * - Fling: touch flings through many categories of the 3,000-product menu; the median and 95th
 *   percentile of the intervals between frames, as ratios to the idle frame interval of the same page,
 *   and how many scroll frames found the list's rows short of its viewport (blank list on screen).
 *
 * - Stamp pop: the median and 95th-percentile frame interval while the 16 slots of a 20-stamp card
 *   turn stamped at once and pop, against the same page's idle frame interval.
 * - Order list redraw: from a tab tap and from a polled merge of every order to the next painted
 *   frame, with five cards and with every order paged in, for 1,000 orders against 10.
 * - Checkout quantity tap: a "+" on a line, made just after an idle frame, to the next painted
 *   frame, a cart of 100 lines against one of 2 (the bill is computed once per change, not per
 *   render).
 *
 * Prints each figure beside its goal and exits non-zero when one misses. Not part of `npm test`.
 * `BENCH_ONLY` picks parts, comma-separated: `login` (initial JavaScript and login painted), `stored`
 * (stored sign-in), `menu` (menu open and fling), `stamps`, `orders`, `checkout`; `BENCH_RUNS` sets
 * the runs.
 */
import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { LARGE_MENU_MID, SMALL_GENERATED_MID } from "../sandbox/menu_seed.ts";
import { DEMO_PASSWORD, DEMO_PHONE } from "../sandbox/seed.ts";
import { type RunningSandbox, startSandbox } from "../sandbox/server.ts";
import { tokenFor } from "../sandbox/testing.ts";
import { appDefines } from "../vite.config.ts";
import {
  type FetchedResource,
  type Figure,
  median,
  passes,
  peakSpeed,
  percentile,
  reportLines,
  scriptsFetchedBefore,
} from "./measure.ts";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** The parts `BENCH_ONLY` can name, comma-separated; without it every part runs. */
const PART = {
  login: "login",
  stored: "stored",
  menu: "menu",
  stamps: "stamps",
  orders: "orders",
  checkout: "checkout",
} as const;
const chosen = (process.env.BENCH_ONLY ?? "").split(",").filter((p) => p !== "");
const only = (part: string): boolean => chosen.length === 0 || chosen.includes(part);
/** The app and the blank page are served from ports of their own (the stored sign-in is per origin). */
const APP_PORT = Number(process.env.BENCH_PORT ?? 8870);
const BLANK_PORT = APP_PORT + 1;
const THROTTLE = 4;
const root = resolve(import.meta.dirname, "..");

const VIEWPORT = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, locale: "en-MY" };
const ARGS = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--no-first-run",
];

function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ||
    execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
      encoding: "utf8",
    }).trim()
  );
}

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

/** The time an element marked `elementtiming="<id>"` was painted (after `after`), waiting for it. */
function paintOf(page: Page, id: string, after = 0, timeoutMs = 30_000): Promise<number> {
  return page.evaluate(
    ([name, since, limit]) =>
      new Promise<number>((done, fail) => {
        const timer = setTimeout(() => fail(new Error(`"${name}" was not painted`)), limit);
        new PerformanceObserver((list, observer) => {
          const times = list
            .getEntries()
            .map((e) => e as PerformanceEntry & { identifier: string; renderTime: number; loadTime: number })
            .filter((e) => e.identifier === name)
            .map((e) => e.renderTime || e.loadTime)
            .filter((t) => t > since);
          if (times.length === 0) return;
          observer.disconnect();
          clearTimeout(timer);
          done(Math.min(...times));
        }).observe({ type: "element", buffered: true });
      }),
    [id, after, timeoutMs] as const,
  );
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
}

const fetchedResources = (page: Page): Promise<FetchedResource[]> =>
  page.evaluate(() =>
    performance.getEntriesByType("resource").map((e) => ({ name: e.name, startTime: e.startTime })),
  );

function gzipBytes(dist: string, paths: readonly string[]): number {
  return paths.reduce((sum, p) => sum + gzipSync(readFileSync(join(dist, p))).length, 0);
}

interface FirstStart {
  paintMs: number;
  jsGzip: number;
  scripts: string[];
}

/** A first start in a fresh context: the first screen painted, and the scripts fetched until then. */
async function firstStart(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  server: RunningSandbox,
  dist: string,
): Promise<FirstStart> {
  const context = await browser.newContext(VIEWPORT);
  try {
    const page = await context.newPage();
    await throttle(page);
    await page.goto(`${server.url}/`, { waitUntil: "commit" });
    const paintMs = await paintOf(page, "first-screen");
    const scripts = scriptsFetchedBefore(await fetchedResources(page), paintMs);
    return { paintMs, scripts, jsGzip: gzipBytes(dist, scripts) };
  } finally {
    await context.close();
  }
}

/** A browser profile that has been through `prepare` once; each run starts from a copy of it. */
async function makeProfile(prepare: (page: Page) => Promise<void>): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), "kelmar-bench-profile-"));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: ARGS,
    ...VIEWPORT,
  });
  try {
    await prepare(context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
  }
  return dir;
}

/** Runs `body` in a fresh copy of `profile` (a new browser, the stored sign-in and the cache kept). */
async function withProfileCopy<T>(
  profile: string,
  body: (context: BrowserContext, page: Page) => Promise<T>,
): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), "kelmar-bench-run-"));
  cpSync(profile, dir, { recursive: true });
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: ARGS,
    ...VIEWPORT,
  });
  try {
    return await body(context, context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A start with a stored sign-in: navigation to the element `id` painted. */
function storedStart(profile: string, url: string, id: string): Promise<number> {
  return withProfileCopy(profile, async (_context, page) => {
    await throttle(page);
    await page.goto(url, { waitUntil: "commit" });
    return paintOf(page, id);
  });
}

interface MenuRun {
  openMs: number;
  /** Frame intervals while flinging, and the idle interval of the same page just before. */
  frames: number[];
  idleMs: number;
  /** How many times the rail's highlight moved while flinging, and how far the list travelled. */
  railChanges: number;
  travelledPx: number;
  /** The fastest the list moved between two frames, in px per second. */
  peakSpeed: number;
  /** Scroll frames in which the list's rows did not cover its viewport (blank list on screen). */
  unfilled: number;
}

const storeOf = (mid: number) => ({ mid, company: mid === LARGE_MENU_MID ? "Mega Menu Mart" : "Small Mart" });

/** Signed in with `mid` as the last store visited: a touch on the store item to the first row painted. */
function menuRun(profile: string, url: string, mid: number, fling: boolean): Promise<MenuRun> {
  return withProfileCopy(profile, async (context, page) => {
    await context.addInitScript(
      ({ store }) => {
        localStorage.setItem(
          "CapacitorStorage.app.last_visited_store_data",
          JSON.stringify(JSON.stringify(store)),
        );
        localStorage.setItem("CapacitorStorage.app.last_visited_mid", JSON.stringify(store.mid));
        const w = window as unknown as { __taps: number[] };
        w.__taps = [];
        addEventListener("touchstart", (e) => w.__taps.push(e.timeStamp), { capture: true, passive: true });
      },
      { store: storeOf(mid) },
    );
    await throttle(page);
    await page.goto(url, { waitUntil: "commit" });
    await paintOf(page, "home-header");
    // The home tab's own loads settle first, as they would before a customer's thumb gets there.
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(500);
    const item = await page.locator(".nav-store").boundingBox();
    if (!item) throw new Error("no store item in the tab bar");
    await page.touchscreen.tap(item.x + item.width / 2, item.y + item.height / 2);
    const tapAt = await page.evaluate(() => {
      const taps = (window as unknown as { __taps: number[] }).__taps;
      return taps[taps.length - 1] ?? Number.NaN;
    });
    const rowAt = await paintOf(page, "product-row", tapAt);
    const run: MenuRun = {
      openMs: rowAt - tapAt,
      frames: [],
      idleMs: Number.NaN,
      railChanges: 0,
      travelledPx: 0,
      peakSpeed: 0,
      unfilled: 0,
    };
    if (fling) Object.assign(run, await flingMenu(page));
    return run;
  });
}

/**
 * Touch flicks up the product list, one after another, as a thumb races down a menu. A phone caps a
 * fling at about 8,000 dp/s (Android's maximum fling velocity); desktop Chromium allows 17,000 px/s
 * and boosts a flick that lands while the list still coasts, up to twice what a phone ever shows. So
 * each flick is released at about 7,500 px/s and the next one lands once the list has slowed enough
 * not to be boosted; the peak speed seen is reported beside the figures.
 */
const FLICKS = 10;
const FLICK_GAP_MS = 1500;
const FLICK_STEP_PX = 50;
/** The fastest a phone flings a list, in CSS px (dp) per second. */
const PHONE_FLING_CAP = 8000;

/** One flick: a finger down, five fast moves up 50 px each 8 ms apart, and up; the list flings on. */
async function flick(cdp: CDPSession, x: number, startY: number): Promise<void> {
  let y = startY;
  let at = Date.now() / 1000;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }], timestamp: at });
  for (let k = 0; k < 5; k++) {
    y -= FLICK_STEP_PX;
    at += 0.008;
    await new Promise((r) => setTimeout(r, 8));
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }], timestamp: at });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [], timestamp: at + 0.008 });
  await new Promise((r) => setTimeout(r, FLICK_GAP_MS));
}

/** What the page records while flinging (in the page, read back when the list rests). */
interface FlingRecord {
  frames: number[];
  /** Each frame's time and list offset. */
  samples: [number, number][];
  rail: number;
  stop: boolean;
  top: number;
  unfilled: number;
}

/** Touch flings down the product list; frame intervals recorded from the first touch until it rests. */
async function flingMenu(
  page: Page,
): Promise<Pick<MenuRun, "frames" | "idleMs" | "railChanges" | "travelledPx" | "peakSpeed" | "unfilled">> {
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(500);
  const list = await page.locator('[data-testid="product-list"]').boundingBox();
  if (!list) throw new Error("no product list");
  const idle = await page.evaluate(
    () =>
      new Promise<number[]>((done) => {
        const frames: number[] = [];
        let last = -1;
        const step = (now: number) => {
          if (last >= 0) frames.push(now - last);
          last = now;
          if (frames.length >= 90) done(frames);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
  await page.evaluate(() => {
    const w = window as unknown as { __fling: FlingRecord };
    const listEl = document.querySelector<HTMLElement>('[data-testid="product-list"]');
    w.__fling = { frames: [], samples: [], rail: 0, stop: false, top: listEl?.scrollTop ?? 0, unfilled: 0 };
    // Before the list handles a scroll, its rows must still cover what the compositor has scrolled
    // to; where they don't, the customer saw blank list.
    document.addEventListener(
      "scroll",
      (e) => {
        if (e.target !== listEl || !listEl || w.__fling.stop) return;
        // Rows are in reading order: the first and the last one bound what is filled.
        const rows = listEl.querySelectorAll('[data-testid="product-row"]');
        if (rows.length === 0) return;
        const view = listEl.getBoundingClientRect();
        const top = rows[0].getBoundingClientRect().top;
        const bottom = rows[rows.length - 1].getBoundingClientRect().bottom;
        if (top > view.top + 1 || bottom < view.bottom - 1) w.__fling.unfilled++;
      },
      { capture: true, passive: true },
    );
    const rail = document.querySelector(".menu-rail");
    if (rail) {
      new MutationObserver((records) => {
        for (const r of records)
          if ((r.target as Element).classList.contains("is-selected")) w.__fling.rail++;
      }).observe(rail, { subtree: true, attributes: true, attributeFilter: ["class"] });
    }
    let last = -1;
    const step = (now: number) => {
      if (w.__fling.stop) return;
      if (last >= 0) w.__fling.frames.push(now - last);
      w.__fling.samples.push([now, listEl?.scrollTop ?? 0]);
      last = now;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  const cdp = await page.context().newCDPSession(page);
  const x = Math.round(list.x + list.width / 2);
  for (let f = 0; f < FLICKS; f++) await flick(cdp, x, Math.round(list.y + list.height * 0.85));
  // The last fling coasts on after the finger lifts: wait until the list rests.
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const el = document.querySelector<HTMLElement>('[data-testid="product-list"]');
        let top = el?.scrollTop ?? 0;
        let still = 0;
        const tick = setInterval(() => {
          const now = el?.scrollTop ?? 0;
          still = now === top ? still + 1 : 0;
          top = now;
          if (still >= 6) {
            clearInterval(tick);
            done();
          }
        }, 50);
      }),
  );
  const result = await page.evaluate(() => {
    const w = window as unknown as { __fling: FlingRecord };
    w.__fling.stop = true;
    const el = document.querySelector<HTMLElement>('[data-testid="product-list"]');
    return {
      unfilled: w.__fling.unfilled,
      frames: w.__fling.frames,
      samples: w.__fling.samples,
      rail: w.__fling.rail,
      travelled: (el?.scrollTop ?? 0) - w.__fling.top,
    };
  });
  // The resting time after the fling is idle time: leave out the frames after the list stopped.
  return {
    frames: result.frames.slice(0, Math.max(1, result.frames.length - 18)),
    idleMs: median(idle),
    railChanges: result.rail,
    travelledPx: result.travelled,
    peakSpeed: peakSpeed(result.samples),
    unfilled: result.unfilled,
  };
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByLabel("Mobile number").fill(DEMO_PHONE);
  await page.getByRole("textbox", { name: "Password" }).fill(DEMO_PASSWORD);
  await page.getByRole("button", { name: "LOG IN" }).click();
  await page.locator(".bottom-nav-bar").waitFor();
  await page.locator(".home-header").waitFor();
  await page.waitForLoadState("networkidle");
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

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

const STAMP_POP_GOAL = 1.5;
const ORDER_REDRAW_GOAL = 2;

/** The stamp pop's figures. */
async function stampPopFigures(): Promise<Figure[]> {
  const { idle, redraw, pops } = await stampRuns(await buildBenchPage("stamps"));
  const base = median(idle);
  console.log(
    `  longest frame of the refresh that starts the stamp pop: ${median(redraw).toFixed(1)} ms vs idle ${base.toFixed(1)} ms`,
  );
  return (
    [
      ["median", 50],
      ["p95", 95],
    ] as const
  ).map(([name, p]) => ({
    name: `stamp pop, frame interval ${name} vs idle`,
    ratio: percentile(pops, p) / base,
    goal: STAMP_POP_GOAL,
    detail: `${percentile(pops, p).toFixed(1)} ms vs idle ${base.toFixed(1)} ms, ${pops.length} frames over ${RUNS} runs`,
  }));
}

/** The order list's redraw figures, 1,000 orders against 10. */
async function orderListFigures(): Promise<Figure[]> {
  const page = await buildBenchPage("orders");
  const many = await orderRedraws(page, 1000);
  const few = await orderRedraws(page, 10);
  const names: Record<string, string> = {
    "tab five": "a tab tap, five cards",
    "tab all": "a tab tap, all paged in",
    "merge five": "a polled merge, five cards",
    "merge all": "a polled merge, all paged in",
  };
  return Object.entries(names).map(([key, name]) => ({
    name: `order list redraw after ${name}, 1,000 vs 10`,
    ratio: many[key] / few[key],
    goal: ORDER_REDRAW_GOAL,
    detail: `${many[key].toFixed(1)} ms vs ${few[key].toFixed(1)} ms`,
  }));
}

const CHECKOUT_TAP_GOAL = 1.5;
const TAPS_PER_RUN = 5;

/** Over RUNS fresh checkouts of `lines` lines, the times of TAPS_PER_RUN "+" taps each to the next paint. */
async function checkoutTaps(dist: string, lines: number): Promise<number[]> {
  const sandbox = await startSandbox({ distDir: dist });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ARGS });
  const taps: number[] = [];
  try {
    const query = new URLSearchParams({
      token: tokenFor(sandbox, 1001),
      password: DEMO_PASSWORD,
      phone: `6${DEMO_PHONE}`,
      lines: String(lines),
    });
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext(VIEWPORT);
      const page = await context.newPage();
      await timeToMark(page, `${sandbox.url}/?${query}`, "checkout-ready", null, async () => {
        for (let t = 0; t < TAPS_PER_RUN; t++) taps.push(await page.evaluate(() => window.tapPlus()));
      });
      await context.close();
    }
  } finally {
    await browser.close();
    await sandbox.close();
  }
  return taps;
}

/** The checkout's quantity tap, 100 lines against 2. */
async function checkoutFigures(): Promise<Figure[]> {
  const page = await buildBenchPage("checkout");
  const many = median(await checkoutTaps(page, 100));
  const few = median(await checkoutTaps(page, 2));
  return [
    {
      name: "checkout quantity tap to the next frame, 100 vs 2 lines",
      ratio: many / few,
      goal: CHECKOUT_TAP_GOAL,
      detail: `${many.toFixed(1)} ms vs ${few.toFixed(1)} ms, ${RUNS * TAPS_PER_RUN} taps each`,
    },
  ];
}

/** The start-up, menu and fling figures against the blank page. */
async function appFigures(): Promise<Figure[]> {
  const { app, blank } = await buildBoth();
  const appServer = await startSandbox({ distDir: app, port: APP_PORT });
  const blankServer = await startSandbox({ distDir: blank, port: BLANK_PORT });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ARGS });
  const figures: Figure[] = [];
  const cleanup: string[] = [];
  try {
    console.log(`bench: ${RUNS} runs of each, app and blank alternating, ${THROTTLE}x CPU throttling`);
    const appFirst: FirstStart[] = [];
    const blankFirst: FirstStart[] = [];
    for (let i = 0; i < (only(PART.login) ? RUNS : 0); i++) {
      appFirst.push(await firstStart(browser, appServer, app));
      blankFirst.push(await firstStart(browser, blankServer, blank));
    }
    if (only(PART.login)) {
      const jsApp = median(appFirst.map((r) => r.jsGzip));
      const jsBlank = median(blankFirst.map((r) => r.jsGzip));
      const counted = appFirst.find((r) => r.jsGzip === jsApp) ?? appFirst[0];
      figures.push({
        name: "initial JavaScript (gzip)",
        ratio: jsApp / jsBlank,
        goal: 1.4,
        detail: `app ${jsApp} B in ${counted.scripts.length} scripts, blank ${jsBlank} B`,
      });
      const loginApp = median(appFirst.map((r) => r.paintMs));
      const loginBlank = median(blankFirst.map((r) => r.paintMs));
      figures.push({
        name: "login painted",
        ratio: loginApp / loginBlank,
        goal: 1.3,
        detail: `app ${ms(loginApp)}, blank ${ms(loginBlank)}`,
      });
      console.log(`  scripts before the login is painted: ${counted.scripts.join(" ")}`);
    }
    if (!only(PART.stored) && !only(PART.menu)) return figures;

    const signedIn = await makeProfile((page) => signIn(page, `${appServer.url}/`));
    const blankProfile = await makeProfile(async (page) => {
      await page.goto(`${blankServer.url}/`);
      await page.getByText("blank").waitFor();
    });
    cleanup.push(signedIn, blankProfile);
    const homeTimes: number[] = [];
    const blankTimes: number[] = [];
    for (let i = 0; i < (only(PART.stored) ? RUNS : 0); i++) {
      homeTimes.push(await storedStart(signedIn, `${appServer.url}/`, "home-header"));
      blankTimes.push(await storedStart(blankProfile, `${blankServer.url}/`, "first-screen"));
    }
    if (only(PART.stored)) {
      const home = median(homeTimes);
      const blankStored = median(blankTimes);
      figures.push({
        name: "stored sign-in: home header painted",
        ratio: home / blankStored,
        goal: 2,
        detail: `app ${ms(home)}, blank ${ms(blankStored)}`,
      });
    }
    if (!only(PART.menu)) return figures;

    const large: MenuRun[] = [];
    const small: MenuRun[] = [];
    for (let i = 0; i < RUNS; i++) {
      large.push(await menuRun(signedIn, `${appServer.url}/`, LARGE_MENU_MID, true));
      small.push(await menuRun(signedIn, `${appServer.url}/`, SMALL_GENERATED_MID, false));
    }
    const openLarge = median(large.map((r) => r.openMs));
    const openSmall = median(small.map((r) => r.openMs));
    figures.push({
      name: "menu open, 3,000 vs 30 products",
      ratio: openLarge / openSmall,
      goal: 1.5,
      detail: `tap to first row painted: ${ms(openLarge)} vs ${ms(openSmall)}`,
    });
    // Each run's frames against that run's own idle interval, then pooled.
    const relative = large.flatMap((r) => r.frames.map((f) => f / r.idleMs));
    const idle = median(large.map((r) => r.idleMs));
    const flingDetail = `${relative.length} frames over ${RUNS} runs, idle ${idle.toFixed(1)} ms, rail moved ${median(large.map((r) => r.railChanges))} times and the list ${Math.round(median(large.map((r) => r.travelledPx)))} px per run (medians), peak speed ${Math.round(Math.max(...large.map((r) => r.peakSpeed)))} px/s (a phone flings at most ${PHONE_FLING_CAP}), blank list in ${large.reduce((n, r) => n + r.unfilled, 0)} scroll frames`;
    figures.push({
      name: "fling, frame interval median vs idle",
      ratio: percentile(relative, 50),
      goal: 1.2,
      detail: flingDetail,
    });
    figures.push({
      name: "fling, frame interval p95 vs idle",
      ratio: percentile(relative, 95),
      goal: 1.2,
      detail: `${(percentile(relative, 95) * idle).toFixed(1)} ms`,
    });
  } finally {
    await browser.close();
    await appServer.close();
    await blankServer.close();
    for (const dir of cleanup) rmSync(dir, { recursive: true, force: true });
  }
  return figures;
}

const figures: Figure[] = [
  ...(only(PART.login) || only(PART.stored) || only(PART.menu) ? await appFigures() : []),
  ...(only(PART.stamps) ? await stampPopFigures() : []),
  ...(only(PART.orders) ? await orderListFigures() : []),
  ...(only(PART.checkout) ? await checkoutFigures() : []),
];
for (const line of reportLines(figures)) console.log(line);
const missed = figures.filter((f) => !passes(f));
if (missed.length > 0) {
  console.log(`bench: ${missed.length} of ${figures.length} goals missed`);
  process.exitCode = 1;
} else console.log(`bench: all ${figures.length} goals met`);
