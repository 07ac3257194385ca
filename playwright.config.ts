/*
 * Runs the e2e specs one at a time in Chromium against a sandbox server that Playwright starts
 * itself and treats as ready once its state address answers. One port number feeds the server's
 * environment, that address and the tests' base URL, so the three agree. The browser path is
 * looked up while the configuration loads, so a machine without Chromium fails before any test
 * starts.
 */
import { execFileSync } from "node:child_process";
import { defineConfig, devices } from "@playwright/test";

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // The shell exits non-zero when it finds neither name, which makes execFileSync throw into the
    // catch; trim drops the newline after the path.
    return execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
      encoding: "utf8",
    }).trim();
  } catch {
    throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
  }
}

const port = Number(process.env.E2E_PORT ?? 8799);

export default defineConfig({
  testDir: "e2e",
  testMatch: "*.e2e.ts",
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: [["list"]],
  use: {
    ...devices["Pixel 7"],
    browserName: "chromium",
    baseURL: `http://localhost:${port}`,
    timezoneId: "Asia/Kuala_Lumpur",
    locale: "en-MY",
    // Sheets, dialogs and snack bars appear without their animations, so a test never waits on one.
    reducedMotion: "reduce",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
      ],
    },
    trace: "off",
  },
  webServer: {
    command: `node sandbox/main.ts`,
    env: { PORT: String(port), SANDBOX_DIST: "dist" },
    url: `http://localhost:${port}/__sandbox/state`,
    reuseExistingServer: false,
    timeout: 30_000,
    stdout: "ignore",
  },
});
